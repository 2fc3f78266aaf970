import { AudioLoadError, type StreamKind } from './AudioEngine';

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Undoes an attachment: destroys the streaming library's instance, which lets go of the element. */
export type Detach = () => void;

export interface AttachOptions {
  /** Aborted when the child was abandoned: then nothing is attached. */
  readonly signal: AbortSignal;
  /** Gets the way to undo the attachment at the moment it is made. */
  readonly attached: (detach: Detach) => void;
  /** The library gave up on the stream. */
  readonly onFatal: () => void;
}

/**
 * A streaming library's code. Its fetch is the stream's first request: a failed one fails the
 * load as the network would. The next load fetches it afresh.
 */
async function library<T>(load: () => Promise<T>, url: string): Promise<T> {
  try {
    return await load();
  } catch {
    throw new AudioLoadError('network', 'The streaming library could not be loaded', url);
  }
}

/**
 * Points the element at `url`. Progressive files and natively playable HLS go to `src`; other
 * HLS goes through hls.js, DASH through dash.js, each loaded only when such a child is prepared.
 * Rejects with the signal's reason when it was aborted while the library loaded.
 */
export async function attachStream(
  element: HTMLMediaElement,
  url: string,
  kind: StreamKind,
  { signal, attached, onFatal }: AttachOptions,
): Promise<void> {
  signal.throwIfAborted();
  if (kind === 'progressive' || (kind === 'hls' && element.canPlayType(HLS_MIME) !== '')) {
    element.src = url;
    return;
  }
  if (kind === 'hls') {
    const { default: Hls } = await library(() => import('hls.js'), url);
    // The element may belong to another child by now.
    signal.throwIfAborted();
    const hls = new Hls();
    attached(() => hls.destroy());
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) onFatal();
    });
    hls.attachMedia(element);
    hls.loadSource(url);
    return;
  }
  const dashjs = await library(() => import('dashjs'), url);
  signal.throwIfAborted();
  const player = dashjs.MediaPlayer().create();
  attached(() => player.reset());
  // Its console logging would otherwise run on every segment.
  player.updateSettings({ debug: { logLevel: 0 } });
  player.on('error', onFatal);
  player.initialize(element, url, false);
}
