import { ReplaySubject, Subject } from 'rxjs';
import type {
  AudioEngine,
  AudioLoadError,
  AudioSourceSpec,
  LoopSetting,
  PlaybackEvent,
  PlayerPhase,
} from './AudioEngine';

export interface FakeEngineCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

export type FakeEngineMethod =
  | 'load'
  | 'play'
  | 'pause'
  | 'stop'
  | 'dispose'
  | 'seek'
  | 'setSpeed'
  | 'setLoop'
  | 'setShuffle'
  | 'move';

/**
 * An engine for tests: a playlist in memory whose phases, index, duration and position move
 * only when told to, or as a real engine's would on load, seek and move. Records every call.
 * A phase change is announced by its playback event first, then on `phase$`.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly currentIndex$ = new ReplaySubject<number | null>(1);
  readonly playbackEvents$ = new ReplaySubject<PlaybackEvent>(1);
  readonly duration$ = new ReplaySubject<number | null>(1);
  readonly phase$ = new ReplaySubject<PlayerPhase>(1);
  readonly playing$ = new ReplaySubject<boolean>(1);
  /** Tests push failures that no call reports. */
  readonly errors$ = new Subject<AudioLoadError>();

  playing = false;
  phase: PlayerPhase = 'idle';
  position = 0;
  bufferedPosition = 0;
  duration: number | null = null;
  currentIndex: number | null = null;
  speed = 1;
  loop: LoopSetting = 'off';
  shuffle = false;
  disposed = false;

  readonly calls: FakeEngineCall[] = [];
  /** How many playback events have been emitted. */
  eventCount = 0;
  private sources: AudioSourceSpec[] = [];
  private readonly failures = new Map<FakeEngineMethod, Error>();

  /** `durations` by source URI; a URI not listed has no known duration. */
  constructor(private readonly durations: Readonly<Record<string, number>> = {}) {}

  get length(): number {
    return this.sources.length;
  }

  /** The playlist's URIs in child order. */
  get playlist(): string[] {
    return this.sources.map((source) => source.uri);
  }

  get loadedSources(): readonly AudioSourceSpec[] {
    return this.sources;
  }

  /** The next call of `method` rejects with `error`. */
  failNext(method: FakeEngineMethod, error: Error): void {
    this.failures.set(method, error);
  }

  async load(sources: readonly AudioSourceSpec[]): Promise<number | null> {
    this.record('load', sources);
    this.sources = [...sources];
    this.setPhase('loading');
    if (sources.length === 0) {
      this.setIndex(null);
      this.setPhase('idle');
      return null;
    }
    this.position = 0;
    this.setIndex(0);
    this.setPhase('ready');
    return this.duration;
  }

  async play(): Promise<void> {
    this.record('play');
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.playing = false;
    this.playing$.next(false);
    this.setPhase('idle');
  }

  async dispose(): Promise<void> {
    this.record('dispose');
    this.disposed = true;
  }

  async seek(position: number, index?: number): Promise<void> {
    this.record('seek', position, index);
    if (index !== undefined && (index < 0 || index >= this.sources.length)) {
      throw new RangeError(`No playlist child ${index}`);
    }
    if (index !== undefined && index !== this.currentIndex) this.setIndex(index);
    this.position = Math.max(0, position);
    this.setPhase('buffering');
    this.setPhase('ready');
  }

  async setSpeed(speed: number): Promise<void> {
    this.record('setSpeed', speed);
    this.speed = speed;
    this.emitEvent();
  }

  async setLoop(loop: LoopSetting): Promise<void> {
    this.record('setLoop', loop);
    this.loop = loop;
  }

  async setShuffle(enabled: boolean): Promise<void> {
    this.record('setShuffle', enabled);
    this.shuffle = enabled;
  }

  async move(from: number, to: number): Promise<void> {
    this.record('move', from, to);
    const n = this.sources.length;
    if (from < 0 || from >= n || to < 0 || to >= n) throw new RangeError('No such child');
    const [moved] = this.sources.splice(from, 1);
    this.sources.splice(to, 0, moved);
    const current = this.currentIndex;
    if (current === null) return;
    let next = current;
    if (current === from) next = to;
    else if (from < current && to >= current) next = current - 1;
    else if (from > current && to <= current) next = current + 1;
    if (next !== current) {
      this.currentIndex = next;
      this.currentIndex$.next(next);
      this.emitEvent();
    }
  }

  // Controls for tests.

  /** Emits one playback event with the current values. */
  emitEvent(): void {
    this.eventCount++;
    this.playbackEvents$.next({
      phase: this.phase,
      playing: this.playing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
      speed: this.speed,
    });
  }

  setPhase(phase: PlayerPhase): void {
    this.phase = phase;
    this.emitEvent();
    this.phase$.next(phase);
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
    this.playing$.next(playing);
    this.emitEvent();
  }

  /** Makes child `index` current, with its duration. */
  setIndex(index: number | null): void {
    this.currentIndex = index;
    this.currentIndex$.next(index);
    this.setDuration(index === null ? null : (this.durations[this.sources[index].uri] ?? null));
  }

  setDuration(duration: number | null): void {
    this.duration = duration;
    this.duration$.next(duration);
  }

  /** Moves the position on as playing at the current speed would; no event. */
  advance(ms: number): void {
    if (this.playing) this.position += Math.trunc(ms * this.speed);
  }

  /** The current child plays to its end: repeats, moves to the next child, or completes. */
  finishTrack(): void {
    const index = this.currentIndex;
    if (index === null) return;
    this.position = 0;
    if (this.loop === 'one') this.emitEvent();
    else if (index + 1 < this.sources.length) {
      this.setIndex(index + 1);
      this.emitEvent();
    } else this.setPhase('completed');
  }

  private record(method: FakeEngineMethod, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.disposed) throw new Error(`The engine was disposed before ${method}`);
    const failure = this.failures.get(method);
    if (failure) {
      this.failures.delete(method);
      throw failure;
    }
  }
}
