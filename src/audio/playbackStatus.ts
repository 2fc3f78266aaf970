import type { AudioLoadErrorCode } from '../platform/audio/AudioEngine';

export type ServiceState =
  | 'none'
  | 'connecting'
  | 'ready'
  | 'buffering'
  | 'fastForwarding'
  | 'rewinding'
  | 'skippingToPrevious'
  | 'skippingToNext'
  | 'skippingToQueueItem'
  | 'completed'
  | 'stopped'
  | 'error';

export type RepeatSetting = 'none' | 'one' | 'all' | 'group';
export type ShuffleSetting = 'none' | 'all' | 'group';

/** The service's playback state as clients see it. Times in whole ms; `updateTime` since 1970. */
export interface PlaybackStatus {
  readonly processingState: ServiceState;
  readonly playing: boolean;
  /** The position at `updateTime`. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly repeatMode: RepeatSetting;
  readonly shuffleMode: ShuffleSetting;
  /** Why the current track could not be played; only with processing state error. */
  readonly errorCode?: AudioLoadErrorCode;
}

/** What clients see before anything was published and after the service stopped. */
export const DEFAULT_STATUS: PlaybackStatus = Object.freeze({
  processingState: 'none',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1.0,
  updateTime: 0,
  repeatMode: 'none',
  shuffleMode: 'none',
});
