import type {
  MediaNotification,
  NotificationAction,
  NotificationEntry,
  NotificationStatus,
} from './MediaNotification';
import type { ArtworkResolver, ResolvedArtwork } from '../tempFiles/resolveArtwork';

/** The artwork the notification shows, and the entry and URI it was read for. */
interface ShownArtwork {
  readonly id: string;
  readonly uri: string;
  readonly resolved: ResolvedArtwork;
}

export interface MediaSessionNotificationOptions {
  readonly session?: MediaSession;
  /** The `MediaMetadata` constructor. */
  readonly metadata?: typeof MediaMetadata;
  /** The notification releases each answer once, when it no longer shows that artwork. */
  readonly resolveArtwork?: ArtworkResolver;
}

/** The session actions and the service request each one stands for. */
const ACTIONS: readonly [
  MediaSessionAction,
  (d: MediaSessionActionDetails) => NotificationAction | null,
][] = [
  ['play', () => ({ type: 'play' })],
  ['pause', () => ({ type: 'pause' })],
  ['stop', () => ({ type: 'stop' })],
  ['previoustrack', () => ({ type: 'skipToPrevious' })],
  ['nexttrack', () => ({ type: 'skipToNext' })],
  [
    'seekto',
    (d) =>
      Number.isFinite(d.seekTime)
        ? { type: 'seekTo', position: Math.max(0, Math.round(d.seekTime! * 1000)) }
        : null,
  ],
  // The service applies its own intervals; the offset the system proposes is not used.
  ['seekforward', () => ({ type: 'fastForward' })],
  ['seekbackward', () => ({ type: 'rewind' })],
];

/**
 * The media notification as the Media Session API: metadata with artwork, playback and
 * position state, and the system's media actions routed into the service's request path.
 */
export function mediaSessionNotification(
  options: MediaSessionNotificationOptions = {},
): MediaNotification {
  const session = options.session ?? navigator.mediaSession;
  const Metadata = options.metadata ?? MediaMetadata;
  const resolveArtwork = options.resolveArtwork ?? (async () => undefined);
  /** Counts shown entries, so an artwork lookup that finishes late cannot overwrite a newer one. */
  let shown = 0;
  let artwork: ShownArtwork | null = null;

  const dropArtwork = () => {
    artwork?.resolved.release();
    artwork = null;
  };

  const setActions = (handler: ((action: NotificationAction) => void) | null) => {
    for (const [name, toAction] of ACTIONS) {
      try {
        session.setActionHandler(
          name,
          handler &&
            ((details) => {
              const action = toAction(details);
              if (action) handler(action);
            }),
        );
      } catch {
        // A browser that does not know this action simply does not offer it.
      }
    }
  };

  const clearPosition = () => session.setPositionState?.();

  return {
    showEntry(entry: NotificationEntry | null) {
      const token = ++shown;
      if (!entry) {
        session.metadata = null;
        dropArtwork();
        return;
      }
      const describe = (art?: ResolvedArtwork) =>
        new Metadata({
          title: entry.title,
          album: entry.album,
          artist: entry.artist ?? '',
          artwork: art ? [{ src: art.url }] : [],
        });
      if (!entry.artUri) {
        session.metadata = describe();
        dropArtwork();
        return;
      }
      const uri = entry.artUri;
      // The picture shown for this very entry and URI stays until the new lookup answers.
      if (artwork?.id !== entry.id || artwork.uri !== uri) dropArtwork();
      session.metadata = describe(artwork?.resolved);
      // Looked up every time: the file behind a URI is rewritten for each track of that title,
      // so what it held when it was last read may be another track's picture by now.
      const lookup = uri.startsWith('file:')
        ? // An unreadable picture leaves the notification without one.
          resolveArtwork(uri).catch(() => undefined)
        : Promise.resolve({ url: uri, release() {} });
      void lookup.then((resolved) => {
        if (token !== shown || (resolved && resolved.url === artwork?.resolved.url)) {
          // Newer entry shown meanwhile, or the very picture on screen (a data or web URL).
          resolved?.release();
          return;
        }
        dropArtwork();
        if (resolved) artwork = { id: entry.id, uri, resolved };
        session.metadata = describe(resolved);
      });
    },

    showStatus(status: NotificationStatus) {
      session.playbackState = !status.active ? 'none' : status.playing ? 'playing' : 'paused';
      const duration = status.duration;
      if (!status.active || duration === undefined || !(duration > 0)) {
        clearPosition();
        return;
      }
      session.setPositionState?.({
        duration: duration / 1000,
        playbackRate: status.speed > 0 ? status.speed : 1,
        position: Math.min(Math.max(status.position, 0), duration) / 1000,
      });
    },

    onAction(handler) {
      setActions(handler);
    },

    close() {
      shown++;
      session.metadata = null;
      dropArtwork();
      session.playbackState = 'none';
      clearPosition();
      setActions(null);
    },
  } satisfies MediaNotification;
}
