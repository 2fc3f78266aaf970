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

/** What an engine shows, read the same way by every engine. */
type ShownFields = Pick<
  AudioEngine,
  'phase' | 'playing' | 'position' | 'bufferedPosition' | 'duration' | 'currentIndex' | 'speed'
>;

/** The engine's shown fields as one event. */
export function playbackEventOf(engine: ShownFields): PlaybackEvent {
  return {
    phase: engine.phase,
    playing: engine.playing,
    position: engine.position,
    bufferedPosition: engine.bufferedPosition,
    duration: engine.duration,
    currentIndex: engine.currentIndex,
    speed: engine.speed,
  };
}

/**
 * The event an engine publishes after `last`, or null when nothing worth one changed: a shown
 * field changed, or the position jumped (`jumped`: a seek or a new child, not the clock's tick
 * that every listener computes itself). Every engine publishes through this, so that they all
 * keep the same promise about which changes reach a listener.
 */
export function nextPlaybackEvent(
  last: PlaybackEvent,
  engine: ShownFields,
  jumped: boolean,
): PlaybackEvent | null {
  const next = playbackEventOf(engine);
  const changed =
    last.phase !== next.phase ||
    last.playing !== next.playing ||
    last.bufferedPosition !== next.bufferedPosition ||
    last.duration !== next.duration ||
    last.currentIndex !== next.currentIndex ||
    last.speed !== next.speed ||
    (jumped && last.position !== next.position);
  return changed ? next : null;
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
 * are whole milliseconds. Streams replay their latest value to a new subscriber (a new engine:
 * idle, not playing, no index, no duration).
 *
 * Order of what comes out: making a child current gives its index, then a null duration, then
 * phase loading; its duration comes before phase ready. A phase change reaches `phase$` before
 * the playback event that carries it, and every phase gets its event, even when a `phase$`
 * subscriber acts on the engine at once (stopping it on completed, say). Only the current
 * child's preparation changes anything: one abandoned for another child, another playlist or a
 * stop never touches the engine again, nor does a failure that is told only after its child
 * was left.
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

  /**
   * Replaces the playlist and prepares its first child; resolves with its duration, or with
   * null when a seek into another child came first. Rejects with `aborted` when another load, a
   * stop or a dispose came first, and with the failure when the first child cannot be prepared.
   */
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
  /**
   * Seeks within child `index` (the current child when absent). Within the ready current child
   * the phase is buffering until the media is there, then ready again. Into another child, that
   * child is prepared at the position. During the preparation of that same child, the position
   * is taken over and the seek resolves once the child is ready there (and rejects with its
   * failure). A seek superseded by another one resolves.
   */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoop(loop: LoopSetting): Promise<void>;
  setShuffle(enabled: boolean): Promise<void>;
  /** Moves a playlist child; moving the current child does not interrupt it. */
  move(from: number, to: number): Promise<void>;
}
