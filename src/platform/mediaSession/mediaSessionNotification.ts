import type {
  MediaNotification,
  NotificationAction,
  NotificationEntry,
  NotificationStatus,
} from './MediaNotification';

/** Answers a page-usable URL for a local "file:///" artwork URI, or undefined when there is none. */
export type ArtworkResolver = (uri: string) => Promise<string | undefined>;

export interface MediaSessionNotificationOptions {
  readonly session?: MediaSession;
  /** The `MediaMetadata` constructor. */
  readonly metadata?: typeof MediaMetadata;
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
        return;
      }
      const describe = (artwork: MediaImage[]) =>
        new Metadata({
          title: entry.title,
          album: entry.album,
          artist: entry.artist ?? '',
          artwork,
        });
      session.metadata = describe([]);
      const artUri = entry.artUri;
      if (!artUri) return;
      const lookup = artUri.startsWith('file:') ? resolveArtwork(artUri) : Promise.resolve(artUri);
      lookup.then(
        (src) => {
          if (src && token === shown) session.metadata = describe([{ src }]);
        },
        // An unreadable picture leaves the notification without one.
        () => {},
      );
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
      session.playbackState = 'none';
      clearPosition();
      setActions(null);
    },
  } satisfies MediaNotification;
}
