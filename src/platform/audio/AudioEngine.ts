import type { Observable } from 'rxjs';

/** The engine's own processing phase. */
export type PlayerPhase = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopSetting = 'off' | 'one';

export type StreamKind = 'progressive' | 'hls' | 'dash';

/** One child of the concatenating playlist. */
export interface AudioSourceSpec {
  /** "asset:///<key>" for an app asset, else an absolute URL. */
  readonly uri: string;
  readonly stream: StreamKind;
  /** Keep the downloaded file and play the kept copy from then on. */
  readonly caching: boolean;
}

/** Emitted whenever anything the notification shows may have changed. Times in whole ms. */
export interface PlaybackEvent {
  readonly phase: PlayerPhase;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
}

export type AudioLoadErrorCode = 'notFound' | 'undecodable' | 'network' | 'timeout' | 'aborted';

/** A source that could not be prepared. `code` tells the kinds apart. */
export class AudioLoadError extends Error {
  override readonly name = 'AudioLoadError';
  constructor(
    readonly code: AudioLoadErrorCode,
    message: string,
    readonly uri?: string,
  ) {
    super(message);
  }
}

/**
 * An audio player over a concatenating playlist whose children are prepared lazily. All times
 * are whole milliseconds. Streams replay their latest value to a new subscriber.
 */
export interface AudioEngine {
  readonly currentIndex$: Observable<number | null>;
  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly duration$: Observable<number | null>;
  readonly phase$: Observable<PlayerPhase>;
  readonly playing$: Observable<boolean>;
  /**
   * Failures no returned promise reports: a later child that fails to prepare when the one
   * before it ends, or media that breaks while playing. Playback stops (phase idle) first.
   */
  readonly errors$?: Observable<AudioLoadError>;

  readonly playing: boolean;
  readonly phase: PlayerPhase;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
  readonly length: number;

  /** Replaces the playlist and prepares its first child; resolves with its duration. */
  load(sources: readonly AudioSourceSpec[]): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Back to idle; the playlist stays and is prepared again on the next play or seek. */
  stop(): Promise<void>;
  /**
   * Releases the element and every source; the engine is unusable afterwards, but its getters
   * still answer (the playback task publishes one last status from them after disposing).
   */
  dispose(): Promise<void>;
  /** Seeks within child `index` (the current child when absent). */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoop(loop: LoopSetting): Promise<void>;
  setShuffle(enabled: boolean): Promise<void>;
  /** Moves a playlist child; moving the current child does not interrupt it. */
  move(from: number, to: number): Promise<void>;
}
