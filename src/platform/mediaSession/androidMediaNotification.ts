import {
  MediaSession,
  type MediaSessionAction as PluginAction,
  type MediaSessionPlugin,
  type MetadataOptions,
} from '@capgo/capacitor-media-session';
import type { ErrorReporter } from '../report/ErrorReporter';
import { capacitorTempFiles, pathOfFileUri, type TempFiles } from '../tempFiles';
import { toBase64 } from '../tempFiles/capacitorTempFiles';
import type { MediaNotification } from './MediaNotification';
import type { ResolvedArtwork } from '../tempFiles/resolveArtwork';
import { mediaSessionNotification } from './mediaSessionNotification';

/** The part of the media-session plug-in the notification uses. */
export type MediaSessionPort = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
>;

export interface AndroidMediaNotificationOptions {
  readonly plugin?: MediaSessionPort;
  /** Where the artwork files are (the temporary directory). */
  readonly files?: Pick<TempFiles, 'read'>;
  /** Takes the plug-in's failures: nobody waits for a notification update. */
  readonly reporter: ErrorReporter;
}

/**
 * The actions the plug-in gets handlers for. It draws a notification button for each one that
 * has a handler, so only the notification's own buttons are given one (previous, play or pause,
 * next, stop) and the seek bar's seek; the fast-forward and rewind buttons it would add are left out.
 */
const NOTIFICATION_ACTIONS: ReadonlySet<string> = new Set<PluginAction>([
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
]);

/** The plug-in keeps its last picture unless handed one; this source decodes to none. */
const NO_ARTWORK = [{ src: '' }];

/**
 * The media notification in the Android host, where the WebView has no `navigator.mediaSession`:
 * the media-session plug-in's foreground service shows it, fed through the same logic as the
 * browser's session. Its native side loads only https and data URLs, so a local artwork file is
 * handed over as a data URL of its bytes.
 */
export function androidMediaNotification(
  options: AndroidMediaNotificationOptions,
): MediaNotification {
  const { plugin = MediaSession, files = capacitorTempFiles, reporter } = options;
  return mediaSessionNotification({
    session: pluginSession(plugin, reporter),
    metadata: PluginMetadata as unknown as typeof MediaMetadata,
    resolveArtwork: (uri) => artworkDataUrl(files, uri),
  });
}

/** What `mediaSessionNotification` builds metadata with; the session reads the options back. */
class PluginMetadata {
  constructor(readonly options: MediaMetadataInit) {}
}

/** A `MediaSession` whose every change goes to the plug-in, in the order it was made. */
function pluginSession(plugin: MediaSessionPort, reporter: ErrorReporter): MediaSession {
  const send = (call: Promise<void>) => void call.catch((error) => reporter.report(error));
  let metadata: MediaMetadata | null = null;
  let playbackState: MediaSessionPlaybackState = 'none';
  const handlers = new Map<PluginAction, MediaSessionActionHandler>();
  // One native handler per action for the app's lifetime: each registration is a call the
  // bridge keeps open, so replacing handlers happens here, not in the plug-in.
  const registered = new Set<PluginAction>();

  const session = {
    get metadata() {
      return metadata;
    },
    set metadata(value: MediaMetadata | null) {
      metadata = value;
      send(plugin.setMetadata(metadataOptions(value as unknown as PluginMetadata | null)));
    },
    get playbackState() {
      return playbackState;
    },
    set playbackState(value: MediaSessionPlaybackState) {
      playbackState = value;
      send(plugin.setPlaybackState({ playbackState: value }));
    },
    setActionHandler(name: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      // The same answer a browser gives for an action it does not offer.
      if (!NOTIFICATION_ACTIONS.has(name)) throw new TypeError(`No notification action ${name}`);
      const action = name as PluginAction;
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      if (registered.has(action)) return;
      registered.add(action);
      send(
        plugin.setActionHandler({ action }, (details) =>
          handlers.get(action)?.({
            action,
            ...(typeof details.seekTime === 'number' && { seekTime: details.seekTime }),
          }),
        ),
      );
    },
    setPositionState(state?: MediaPositionState) {
      // The plug-in keeps the values it is not given, so a cleared state is sent as zeros.
      send(
        plugin.setPositionState({
          duration: state?.duration ?? 0,
          position: state?.position ?? 0,
          playbackRate: state?.playbackRate ?? 1,
        }),
      );
    },
  };
  return session as unknown as MediaSession;
}

function metadataOptions(metadata: PluginMetadata | null): MetadataOptions {
  const init = metadata?.options ?? {};
  const src = init.artwork?.[0]?.src;
  return {
    title: init.title ?? '',
    artist: init.artist ?? '',
    album: init.album ?? '',
    artwork: src && /^(https:|data:)/.test(src) ? [{ src }] : NO_ARTWORK,
  };
}

/** The data URL of an artwork file of the temporary directory; undefined for any other URI. */
async function artworkDataUrl(
  files: Pick<TempFiles, 'read'>,
  uri: string,
): Promise<ResolvedArtwork | undefined> {
  const path = pathOfFileUri(uri);
  if (path === null) return undefined;
  const bytes = await files.read(path);
  // The decoder reads the picture's own format from its bytes, whatever the type says.
  return { url: `data:image/jpeg;base64,${toBase64(bytes)}`, release() {} };
}
