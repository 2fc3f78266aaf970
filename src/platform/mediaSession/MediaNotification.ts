/**
 * What the background service needs of the media notification. The web adapter is the Media
 * Session API (`mediaSessionNotification`); the Android host draws the same from these calls.
 * Values are plain data (structured-clone safe): times in whole milliseconds.
 */
export interface NotificationEntry {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  /** "file:///..." or an http(s) URL of the artwork, when there is one. */
  readonly artUri?: string;
  readonly duration?: number;
}

export type NotificationControl = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
export type NotificationSystemAction = 'seekTo' | 'seekForward' | 'seekBackward';

export interface NotificationStatus {
  readonly controls: readonly NotificationControl[];
  readonly systemActions: readonly NotificationSystemAction[];
  readonly compactIndices: readonly number[];
  readonly playing: boolean;
  /** Whether anything plays or is about to: false once the service has stopped or failed. */
  readonly active: boolean;
  readonly position: number;
  readonly duration?: number;
  readonly speed: number;
}

/** A user action on the notification, the lock screen or a headset, as a service request. */
export type NotificationAction =
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'stop' }
  | { readonly type: 'skipToNext' }
  | { readonly type: 'skipToPrevious' }
  | { readonly type: 'seekTo'; readonly position: number }
  | { readonly type: 'fastForward' }
  | { readonly type: 'rewind' };

export interface MediaNotification {
  /** Shows the entry (null clears the notification's metadata). */
  showEntry(entry: NotificationEntry | null): void;
  showStatus(status: NotificationStatus): void;
  /** Routes every user action into the service's one request path. */
  onAction(handler: (action: NotificationAction) => void): void;
  /** The service ended: remove the notification and the handlers. */
  close(): void;
}
