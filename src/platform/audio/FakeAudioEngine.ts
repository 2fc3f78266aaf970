import { BehaviorSubject, Subject } from 'rxjs';
import {
  AudioLoadError,
  nextPlaybackEvent,
  playbackEventOf,
  type AudioEngine,
  type AudioLoadErrorCode,
  type AudioSourceSpec,
  type LoopSetting,
  type PlaybackEvent,
  type PlayerPhase,
} from './AudioEngine';
import { movedIndex } from './playOrder';
import { VirtualClock, type Clock } from './virtualClock';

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

/** How one source behaves in the fake. */
export interface FakeMedia {
  /** Its length; unknown when absent (and not among the constructor's durations). */
  readonly duration?: number;
  /**
   * How long preparing it takes, with nothing arriving meanwhile (so one longer than the load
   * time-out fails with `timeout`); 0, the default, prepares it at once.
   */
  readonly prepareMs?: number;
  /** Preparing it fails, `prepareMs` after it began, with this kind. */
  readonly fails?: AudioLoadErrorCode;
  /** Playback breaks on reaching `at`; the failure's kind is told `reportMs` later. */
  readonly breaks?: {
    readonly at: number;
    readonly code: AudioLoadErrorCode;
    readonly reportMs?: number;
  };
}

export interface FakeEngineOptions {
  /** Its time; a `VirtualClock` that stands still unless run, by default. */
  readonly clock?: Clock;
  /** By source URI. */
  readonly media?: Readonly<Record<string, FakeMedia>>;
  readonly loadTimeoutMs?: number;
}

/** The child being prepared or played. Once abandoned, nothing of it acts again. */
class FakeChild {
  preparing = true;
  abandoned = false;
  broken = false;
  readonly done: Promise<void>;
  private settle!: { resolve(): void; reject(e: unknown): void };
  private readonly cancels: (() => void)[] = [];

  constructor(
    public index: number,
    readonly uri: string,
    public wanted: number,
  ) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // Whoever started the preparation reports its failure; nobody else has to listen.
    this.done.catch(() => {});
  }

  after(clock: Clock, ms: number, fn: () => void): void {
    this.cancels.push(clock.setTimeout(() => this.abandoned || fn(), ms));
  }

  ready(): void {
    this.preparing = false;
    this.settle.resolve();
  }

  fail(error: AudioLoadError): void {
    this.settle.reject(error);
  }

  abandon(): void {
    this.abandoned = true;
    this.cancels.splice(0).forEach((cancel) => cancel());
    this.settle.reject(new AudioLoadError('aborted', 'Superseded', this.uri));
  }
}

function isAborted(e: unknown): boolean {
  return e instanceof AudioLoadError && e.code === 'aborted';
}

/**
 * An engine for tests that keeps the engine contract (`engineContract.ts`) on a clock of its
 * own: preparations take their time and can be abandoned, positions move while playing, children
 * end, repeat with loop one, fail to prepare or break later. With the default clock time stands
 * still, so preparations of 0 ms (the default) finish within the call and positions move only
 * when told to. Records every call; tests may also drive it by hand (the controls below).
 */
export class FakeAudioEngine implements AudioEngine {
  readonly currentIndex$ = new BehaviorSubject<number | null>(null);
  readonly playbackEvents$: BehaviorSubject<PlaybackEvent>;
  readonly duration$ = new BehaviorSubject<number | null>(null);
  readonly phase$ = new BehaviorSubject<PlayerPhase>('idle');
  readonly playing$ = new BehaviorSubject(false);
  /** Tests may also push failures here. */
  readonly errors$ = new Subject<AudioLoadError>();

  playing = false;
  phase: PlayerPhase = 'idle';
  bufferedPosition = 0;
  duration: number | null = null;
  currentIndex: number | null = null;
  speed = 1;
  loop: LoopSetting = 'off';
  shuffle = false;
  disposed = false;

  readonly clock: Clock;
  readonly calls: FakeEngineCall[] = [];
  /** How many playback events have been emitted, the replayed first one included. */
  eventCount = 1;
  private sources: AudioSourceSpec[] = [];
  private readonly failures = new Map<FakeEngineMethod, Error>();
  private readonly media: Readonly<Record<string, FakeMedia>>;
  private readonly loadTimeoutMs: number;
  private child: FakeChild | null = null;
  /** The position while it stands still, and where it started from while it runs. */
  private held = 0;
  /** Clock time the position has been running from; null while it stands still. */
  private since: number | null = null;
  private cancelNext: () => void = () => {};
  private generation = 0;

  /** `durations` by source URI; a URI not listed (here or in `media`) has no known duration. */
  constructor(
    private readonly durations: Readonly<Record<string, number>> = {},
    options: FakeEngineOptions = {},
  ) {
    this.clock = options.clock ?? new VirtualClock();
    this.media = options.media ?? {};
    this.loadTimeoutMs = options.loadTimeoutMs ?? 15_000;
    this.playbackEvents$ = new BehaviorSubject(playbackEventOf(this));
  }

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

  get position(): number {
    if (this.child?.preparing) return this.child.wanted;
    if (this.since === null) return this.held;
    const at = this.held + Math.trunc((this.clock.now() - this.since) * this.speed);
    return this.duration === null ? at : Math.min(at, this.duration);
  }

  set position(ms: number) {
    if (this.child?.preparing) this.child.wanted = ms;
    this.held = ms;
    if (this.since !== null) this.since = this.clock.now();
  }

  /** The next call of `method` rejects with `error`. */
  failNext(method: FakeEngineMethod, error: Error): void {
    this.failures.set(method, error);
  }

  async load(sources: readonly AudioSourceSpec[]): Promise<number | null> {
    this.record('load', sources);
    if (this.disposed) return null;
    this.release();
    const generation = ++this.generation;
    this.sources = [...sources];
    if (sources.length === 0) {
      this.currentIndex = null;
      this.currentIndex$.next(null);
      this.setDuration(null);
      this.enter('idle');
      return null;
    }
    const child = this.prepare(0, 0);
    try {
      await child.done;
    } catch (e) {
      // A seek into another child took over; the playlist itself stands.
      if (isAborted(e) && generation === this.generation && this.child !== null) return null;
      throw e;
    }
    return this.duration;
  }

  async play(): Promise<void> {
    this.record('play');
    if (this.disposed || this.sources.length === 0) return;
    this.changePlaying(true);
    const child = this.child;
    if (child?.preparing) return;
    if (this.phase === 'completed') await this.quietly(this.prepare(0, 0));
    else if (!child) await this.quietly(this.prepare(this.currentIndex ?? 0, this.held));
    else this.retime();
  }

  async pause(): Promise<void> {
    this.record('pause');
    if (this.disposed) return;
    this.changePlaying(false);
    this.retime();
  }

  async stop(): Promise<void> {
    this.record('stop');
    if (this.disposed) return;
    const position = this.position;
    this.release();
    this.held = position;
    this.changePlaying(false);
    this.enter('idle');
  }

  async dispose(): Promise<void> {
    this.record('dispose');
    if (this.disposed) return;
    this.release();
    this.changePlaying(false);
    this.enter('idle');
    this.disposed = true;
    for (const subject of [
      this.currentIndex$,
      this.playbackEvents$,
      this.duration$,
      this.phase$,
      this.playing$,
      this.errors$,
    ]) {
      subject.complete();
    }
  }

  async seek(position: number, index?: number): Promise<void> {
    this.record('seek', position, index);
    if (this.disposed || this.sources.length === 0) return;
    const target = index ?? this.currentIndex ?? 0;
    if (!Number.isInteger(target) || target < 0 || target >= this.sources.length) {
      throw new RangeError(`No playlist child ${target}`);
    }
    const at = Math.max(0, Math.round(position));
    const child = this.child;
    if (child?.preparing && child.index === target) {
      child.wanted = at;
      return this.quietly(child);
    }
    if (target !== this.currentIndex || !child) return this.quietly(this.prepare(target, at));
    this.freeze();
    this.held = this.duration === null ? at : Math.min(at, this.duration);
    this.enter('buffering');
    this.publish(true);
    this.enter('ready');
    this.retime();
  }

  async setSpeed(speed: number): Promise<void> {
    this.record('setSpeed', speed);
    if (this.disposed || !(speed > 0)) return;
    this.freeze();
    this.speed = speed;
    this.publish();
    this.retime();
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
    if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < n)) {
      throw new RangeError(`Cannot move child ${from} to ${to} in a playlist of ${n}`);
    }
    const [moved] = this.sources.splice(from, 1);
    this.sources.splice(to, 0, moved!);
    if (this.child) this.child.index = movedIndex(this.child.index, from, to);
    const current = this.currentIndex;
    if (current === null) return;
    const next = movedIndex(current, from, to);
    if (next !== current) {
      this.currentIndex = next;
      this.currentIndex$.next(next);
      this.publish();
    }
  }

  // Controls for tests.

  /** Emits one playback event with the current values. */
  emitEvent(): void {
    this.eventCount++;
    this.playbackEvents$.next(playbackEventOf(this));
  }

  /** Enters `phase` as if the media had done so (on `phase$` when it is new), with an event. */
  setPhase(phase: PlayerPhase): void {
    this.freeze();
    if (phase !== this.phase) {
      this.announcePending();
      this.phase = phase;
      this.phase$.next(phase);
    }
    this.emitEvent();
    this.retime();
  }

  setPlaying(playing: boolean): void {
    this.freeze();
    this.playing = playing;
    this.playing$.next(playing);
    this.emitEvent();
    this.retime();
  }

  /** Makes child `index` current, with its duration, without preparing it. */
  setIndex(index: number | null): void {
    this.currentIndex = index;
    this.currentIndex$.next(index);
    this.setDuration(index === null ? null : this.durationOf(this.sources[index]!.uri));
  }

  setDuration(duration: number | null): void {
    this.freeze();
    this.duration = duration;
    this.duration$.next(duration);
    this.publish();
    this.retime();
  }

  /** Moves the position on as playing at the current speed would; no event. */
  advance(ms: number): void {
    if (this.playing) this.held += Math.trunc(ms * this.speed);
    this.retime();
  }

  /** The current child plays to its end: repeats, moves to the next child, or completes. */
  finishTrack(): void {
    this.freeze();
    if (this.duration !== null) this.held = this.duration;
    this.ended();
  }

  private ended(): void {
    const child = this.child;
    const index = this.currentIndex;
    if (!child || child.preparing || index === null || this.disposed) return;
    if (this.loop === 'one') {
      this.held = 0;
      this.retime();
      this.publish(true);
      return;
    }
    if (index + 1 < this.sources.length) {
      this.prepare(index + 1, 0).done.catch((e: unknown) => {
        if (!isAborted(e)) this.failPlaying(e as AudioLoadError);
      });
      return;
    }
    this.playing = false;
    this.playing$.next(false);
    this.enter('completed');
    this.retime();
  }

  /** Makes child `index` current and starts preparing it; the returned child settles when done. */
  private prepare(index: number, position: number): FakeChild {
    this.release();
    const { uri } = this.sources[index]!;
    const child = new FakeChild(index, uri, position);
    this.child = child;
    this.currentIndex = index;
    this.currentIndex$.next(index);
    this.duration = null;
    this.duration$.next(null);
    this.enter('loading');
    this.publish(true);
    const media = this.mediaOf(uri);
    const prepareMs = media.prepareMs ?? 0;
    const settle = () =>
      media.fails
        ? this.failPreparation(child, new AudioLoadError(media.fails, `Could not load ${uri}`, uri))
        : this.finishPreparation(child);
    if (prepareMs > this.loadTimeoutMs) {
      child.after(this.clock, this.loadTimeoutMs, () =>
        this.failPreparation(
          child,
          new AudioLoadError('timeout', `Nothing loaded from ${uri} in time`, uri),
        ),
      );
    } else if (prepareMs === 0) settle();
    else child.after(this.clock, prepareMs, settle);
    return child;
  }

  private finishPreparation(child: FakeChild): void {
    const duration = this.durationOf(child.uri);
    if (duration !== this.duration) {
      this.duration = duration;
      this.duration$.next(duration);
      this.publish();
    }
    this.held = duration === null ? child.wanted : Math.min(child.wanted, duration);
    child.ready();
    this.enter('ready');
    this.publish(true);
    this.retime();
  }

  private failPreparation(child: FakeChild, error: AudioLoadError): void {
    if (this.child !== child) return;
    this.child = null;
    this.held = child.wanted;
    this.changePlaying(false);
    this.enter('idle');
    this.retime();
    child.fail(error);
  }

  /** A failure nobody awaits: goes out on `errors$` once playback has stopped. */
  private failPlaying(error: AudioLoadError): void {
    if (this.disposed) return;
    const position = this.position;
    this.release();
    this.held = position;
    this.changePlaying(false);
    this.enter('idle');
    this.errors$.next(error);
  }

  private async quietly(child: FakeChild): Promise<void> {
    try {
      await child.done;
    } catch (e) {
      if (!isAborted(e)) throw e;
    }
  }

  /** Abandons the current child, keeping where it was. */
  private release(): void {
    const child = this.child;
    this.held = this.position;
    this.child = null;
    child?.abandon();
    this.retime();
  }

  /** Stops the position where it is now, before something it depends on changes. */
  private freeze(): void {
    this.held = this.position;
    if (this.since !== null) this.since = this.clock.now();
  }

  /** Starts or stops the position's run and arms the timer for the end of the child or a break. */
  private retime(): void {
    this.freeze();
    this.cancelNext();
    this.cancelNext = () => {};
    const child = this.child;
    const running =
      this.playing && this.phase === 'ready' && !!child && !child.preparing && !child.broken;
    this.since = running ? this.clock.now() : null;
    if (!running) return;
    const { breaks } = this.mediaOf(child.uri);
    const breakAt = breaks && breaks.at >= this.held ? breaks.at : null;
    const stops = [this.duration, breakAt].filter((at): at is number => at !== null);
    if (stops.length === 0) return;
    const stopAt = Math.min(...stops);
    this.cancelNext = this.clock.setTimeout(
      () => {
        this.held = stopAt;
        this.since = this.clock.now();
        if (stopAt === breakAt && breaks && stopAt !== this.duration) this.breakDown(child, breaks);
        else this.ended();
      },
      (stopAt - this.held) / this.speed,
    );
  }

  private breakDown(child: FakeChild, breaks: NonNullable<FakeMedia['breaks']>): void {
    child.broken = true;
    this.retime();
    child.after(this.clock, breaks.reportMs ?? 0, () => {
      if (this.child === child) {
        this.failPlaying(
          new AudioLoadError(breaks.code, `${child.uri} broke while playing`, child.uri),
        );
      }
    });
  }

  private mediaOf(uri: string): FakeMedia {
    return this.media[uri] ?? {};
  }

  private durationOf(uri: string): number | null {
    return this.mediaOf(uri).duration ?? this.durations[uri] ?? null;
  }

  /**
   * Enters `phase`: on `phase$` first, then by an event. A phase that a `phase$` subscriber's
   * call interrupted still gets its event before the next one comes.
   */
  private enter(phase: PlayerPhase): void {
    if (phase === this.phase) return;
    this.announcePending();
    this.phase = phase;
    this.phase$.next(phase);
    this.publish();
  }

  private announcePending(): void {
    if (this.playbackEvents$.value.phase !== this.phase) this.publish();
  }

  private changePlaying(playing: boolean): void {
    if (playing !== this.playing) {
      this.playing = playing;
      this.playing$.next(playing);
    }
    this.publish();
  }

  /** Emits when a shown field changed; `jumped` for a position change that is no mere tick. */
  private publish(jumped = false): void {
    if (this.disposed) return;
    if (nextPlaybackEvent(this.playbackEvents$.value, this, jumped)) this.emitEvent();
  }

  private record(method: FakeEngineMethod, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure) {
      this.failures.delete(method);
      throw failure;
    }
  }
}
