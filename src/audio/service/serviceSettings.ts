/*
 * Holds the fixed data for the media notification and for starting the service: the buttons, the
 * system actions, the compact selection and the start settings. The constants are frozen because
 * every importer shares the same objects. The compact indices do not count positions in
 * `CONTROLS`, where 3 would be stop; they count in a row where play and pause share place 1, which
 * puts next at 3.
 */
import type {
  NotificationControl,
  NotificationSystemAction,
} from '../../platform/mediaSession/MediaNotification';

/** One button of the media notification. */
export interface ControlButton {
  /** A drawable resource of the service. */
  readonly icon: string;
  /** The button's accessibility text. */
  readonly label: string;
  readonly action: NotificationControl;
}

/**
 * Freezing is shallow, so each button is frozen by itself as well. `satisfies` checks every entry
 * against `ControlButton` yet keeps the exact keys, so a misspelt button name fails to compile.
 */
export const CONTROLS = Object.freeze({
  previous: Object.freeze({
    icon: 'drawable/ic_action_skip_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  }),
  play: Object.freeze({ icon: 'drawable/ic_action_play_arrow', label: 'Play', action: 'play' }),
  pause: Object.freeze({ icon: 'drawable/ic_action_pause', label: 'Pause', action: 'pause' }),
  stop: Object.freeze({ icon: 'drawable/ic_action_stop', label: 'Stop', action: 'stop' }),
  next: Object.freeze({
    icon: 'drawable/ic_action_skip_next',
    label: 'Next',
    action: 'skipToNext',
  }),
} satisfies Record<string, ControlButton>);

export const SYSTEM_ACTIONS: readonly NotificationSystemAction[] = Object.freeze([
  'seekTo',
  'seekForward',
  'seekBackward',
]);

/** previous, play or pause, next. */
export const COMPACT_INDICES: readonly number[] = Object.freeze([0, 1, 3]);

/** The settings every start of the background service uses (plain data, structured-clone safe). */
export interface ServiceStartSettings {
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  /** ARGB, 0xAARRGGBB. */
  readonly notificationColor: number;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidEnableQueue: boolean;
  /** Null: artwork at full size. */
  readonly androidArtDownscaleSize: { readonly width: number; readonly height: number } | null;
  /** Whole ms. */
  readonly fastForwardInterval: number;
  /**
   * Whole ms too, set independently of the forward step.
   */
  readonly rewindInterval: number;
}

/**
 * One freeze is enough while every value is a primitive or null; a size object for the artwork
 * would need its own. The colour splits into alpha 0xff (opaque), red 0x21, green 0x96 and blue
 * 0xf3.
 */
export const SERVICE_START_SETTINGS: ServiceStartSettings = Object.freeze({
  androidNotificationChannelName: 'Audio Service Demo',
  androidNotificationChannelDescription: null,
  notificationColor: 0xff2196f3,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidResumeOnClick: true,
  androidStopForegroundOnPause: false,
  androidEnableQueue: true,
  androidArtDownscaleSize: null,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
});
