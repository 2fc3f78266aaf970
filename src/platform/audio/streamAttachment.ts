import type { StreamKind } from './AudioEngine';

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Undoes an attachment: detaches the streaming library from the element. */
export type Detach = () => void;

/**
 * Points the element at `url`. Progressive files and natively playable HLS go to `src`; other
 * HLS goes through hls.js, DASH through dash.js, each loaded only when such a child is prepared.
 * `onFatal` is called when the library gives up on the stream.
 */
export async function attachStream(
  element: HTMLMediaElement,
  url: string,
  kind: StreamKind,
  onFatal: () => void,
): Promise<Detach> {
  if (kind === 'progressive' || (kind === 'hls' && element.canPlayType(HLS_MIME) !== '')) {
    element.src = url;
    return () => {};
  }
  if (kind === 'hls') {
    const { default: Hls } = await import('hls.js');
    const hls = new Hls();
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) onFatal();
    });
    hls.attachMedia(element);
    hls.loadSource(url);
    return () => hls.destroy();
  }
  const dashjs = await import('dashjs');
  const player = dashjs.MediaPlayer().create();
  // Its console logging would otherwise run on every segment.
  player.updateSettings({ debug: { logLevel: 0 } });
  player.on('error', onFatal);
  player.initialize(element, url, false);
  return () => player.reset();
}
