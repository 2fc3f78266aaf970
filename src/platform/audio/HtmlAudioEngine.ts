import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import {
  AudioLoadError,
  nextPlaybackEvent,
  playbackEventOf,
  type AudioEngine,
  type AudioSourceSpec,
  type LoopSetting,
  type PlaybackEvent,
  type PlayerPhase,
} from './AudioEngine';
import { TrackCache } from './cachedSource';
import { movedIndex, nextInOrder, shuffledOrder } from './playOrder';
import { Preparation, until, type PreparationContext } from './preparation';
import { SeamlessTimeline } from './seamless';
import { resolveSourceUrl } from './sourceUrl';

export interface HtmlAudioEngineOptions {
  /** Where "asset:///" keys live; the app's base URL by default. */
  readonly baseUrl?: string;
  /**
   * How long preparing one child may go without any media arriving before it fails with
   * `timeout`; a slow link that keeps delivering is given the time it needs.
   */
  readonly loadTimeoutMs?: number;
  readonly element?: HTMLAudioElement;
  readonly fetch?: typeof fetch;
  /** Where caching sources keep their tracks; the process's shared cache by default, null for none. */
  readonly trackCache?: TrackCache | null;
}

const HAVE_FUTURE_DATA = 3;

function isAborted(e: unknown): boolean {
  return e instanceof AudioLoadError && e.code === 'aborted';
}

/**
 * The audio engine over one media element. Only the current child is ever attached to the
 * element, by its `Preparation`; the next one is fetched when the current one ends. Nothing runs
 * per frame: the position is read from the element when asked, and events go out only when
 * something a notification shows has changed.
 */
export class HtmlAudioEngine implements AudioEngine {
  private readonly element: HTMLAudioElement;
  private readonly baseUrl: string;
  private readonly loadTimeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly trackCache: TrackCache | null;

  private sources: AudioSourceSpec[] = [];
  private order: number[] | null = null;
  private shuffle = false;
  private loop: LoopSetting = 'off';
  private rate = 1;
  private wantsPlay = false;
  /** Position kept while nothing is attached (after stop or a failure). */
  private heldPosition = 0;
  /** The child on the element, preparing or ready; null when nothing is attached. */
  private current: Preparation | null = null;
  /** Counts loads, so that a load can tell a seek that took over from a newer playlist. */
  private generation = 0;
  private disposed = false;
  /** Looks again whether playback has crossed into the child planned next on the timeline. */
  private crossingTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly phaseSubject = new BehaviorSubject<PlayerPhase>('idle');
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<AudioLoadError>();

  readonly phase$: Observable<PlayerPhase> = this.phaseSubject.asObservable();
  readonly playing$: Observable<boolean> = this.playingSubject.asObservable();
  readonly currentIndex$: Observable<number | null> = this.indexSubject.asObservable();
  readonly duration$: Observable<number | null> = this.durationSubject.asObservable();
  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<AudioLoadError> = this.errorSubject.asObservable();

  private readonly context: PreparationContext;

  constructor(options: HtmlAudioEngineOptions = {}) {
    this.element = options.element ?? new Audio();
    this.baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
    this.loadTimeoutMs = options.loadTimeoutMs ?? 15_000;
    this.fetchFn = options.fetch ?? fetch.bind(globalThis);
    this.trackCache = options.trackCache === undefined ? TrackCache.shared() : options.trackCache;
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.eventSubject = new BehaviorSubject(playbackEventOf(this));
    this.playbackEvents$ = this.eventSubject.asObservable();
    this.context = {
      element: this.element,
      fetch: this.fetchFn,
      trackCache: this.trackCache,
      loadTimeoutMs: this.loadTimeoutMs,
      applySettings: () => this.applySettings(),
      durationKnown: () => this.updateDuration(),
      broke: (error) => this.failPlaying(error),
    };
    this.listen();
  }

  get phase(): PlayerPhase {
    return this.phaseSubject.value;
  }
  get playing(): boolean {
    return this.playingSubject.value;
  }
  get currentIndex(): number | null {
    return this.indexSubject.value;
  }
  get duration(): number | null {
    return this.durationSubject.value;
  }
  get speed(): number {
    return this.rate;
  }
  get length(): number {
    return this.sources.length;
  }

  get position(): number {
    const current = this.current;
    if (!current) return this.heldPosition;
    if (current.preparing) return current.wanted;
    const ms = Math.round((this.element.currentTime - current.offset) * 1000);
    // Past its end, until the crossing into the next child is seen.
    return Math.max(0, Math.min(ms, this.duration ?? ms));
  }

  get bufferedPosition(): number {
    if (!this.ready) return 0;
    const { buffered, currentTime } = this.element;
    const offset = this.current!.offset;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.01) end = Math.max(end, buffered.end(i));
    }
    const ms = Math.round((end - offset) * 1000);
    return Math.max(0, Math.min(ms, this.duration ?? ms));
  }

  async load(sources: readonly AudioSourceSpec[]): Promise<number | null> {
    if (this.disposed) return null;
    this.release();
    const generation = ++this.generation;
    this.sources = [...sources];
    this.order = this.shuffle ? shuffledOrder(this.sources.length, 0) : null;
    if (this.sources.length === 0) {
      this.indexSubject.next(null);
      this.durationSubject.next(null);
      this.setPhase('idle');
      this.publish();
      return null;
    }
    try {
      await this.prepare(0, 0);
    } catch (e) {
      // A seek into another child took over; the playlist itself stands.
      if (isAborted(e) && generation === this.generation && this.current) return null;
      throw e;
    }
    return this.duration;
  }

  async play(): Promise<void> {
    if (this.disposed || this.sources.length === 0) return;
    this.setPlaying(true);
    const current = this.current;
    if (current?.preparing) return;
    if (this.phase === 'completed') {
      await this.prepareQuietly(this.order?.[0] ?? 0, 0);
    } else if (!current) {
      await this.prepareQuietly(this.currentIndex ?? 0, this.heldPosition);
    } else {
      await this.startElement();
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.element.pause();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    const position = this.position;
    this.release();
    this.heldPosition = position;
    this.setPlaying(false);
    this.setPhase('idle');
    this.publish();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.release();
    this.setPlaying(false);
    this.setPhase('idle');
    this.publish();
    this.disposed = true;
    this.unlisten();
    for (const subject of [
      this.phaseSubject,
      this.playingSubject,
      this.indexSubject,
      this.durationSubject,
      this.eventSubject,
      this.errorSubject,
    ]) {
      subject.complete();
    }
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed || this.sources.length === 0) return;
    const target = index ?? this.currentIndex ?? 0;
    if (!Number.isInteger(target) || target < 0 || target >= this.sources.length) {
      throw new RangeError(`No playlist child ${target}`);
    }
    const at = Math.max(0, Math.round(position));
    const current = this.current;
    if (current?.preparing && current.index === target) {
      current.wanted = at;
      try {
        await current.done;
      } catch (e) {
        if (!isAborted(e)) throw e;
      }
      return;
    }
    if (target !== this.currentIndex || !current) {
      await this.prepareQuietly(target, at);
      return;
    }
    const duration = this.duration;
    this.element.currentTime =
      current.offset + (duration === null ? at : Math.min(at, duration)) / 1000;
    this.setPhase('buffering');
    this.publish(true);
    await until(
      this.element,
      ['seeked', 'emptied'],
      () => !this.element.seeking,
      AbortSignal.timeout(this.loadTimeoutMs),
    ).catch(() => {});
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0)) return;
    this.rate = speed;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.publish();
  }

  async setLoop(loop: LoopSetting): Promise<void> {
    const changed = loop !== this.loop;
    this.loop = loop;
    this.element.loop = this.elementLoops;
    if (changed) this.replan();
  }

  async setShuffle(enabled: boolean): Promise<void> {
    this.shuffle = enabled;
    this.order = enabled ? shuffledOrder(this.sources.length, this.currentIndex ?? 0) : null;
    this.replan();
  }

  async move(from: number, to: number): Promise<void> {
    const n = this.sources.length;
    if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < n)) {
      throw new RangeError(`Cannot move child ${from} to ${to} in a playlist of ${n}`);
    }
    if (from === to) return;
    const [child] = this.sources.splice(from, 1);
    this.sources.splice(to, 0, child!);
    this.order = this.order?.map((i) => movedIndex(i, from, to)) ?? null;
    if (this.current) this.current.index = movedIndex(this.current.index, from, to);
    const index = this.currentIndex;
    if (index !== null && movedIndex(index, from, to) !== index) {
      this.indexSubject.next(movedIndex(index, from, to));
      this.publish();
    }
    this.replan();
  }

  /** The element's own loop repeats one child; a seamless timeline repeats it by itself. */
  private get elementLoops(): boolean {
    return this.loop === 'one' && !this.current?.timeline;
  }

  /** The child after the current one in the current order, or null after the last. */
  private followingIndex(current: number): number | null {
    return this.loop === 'one' ? current : nextInOrder(current, this.sources.length, this.order);
  }

  /** Whether child `index` may go on a seamless timeline: an app asset of plain MP3 bytes. */
  private seamlessCandidate(index: number): boolean {
    const spec = this.sources[index];
    return (
      spec !== undefined &&
      spec.stream === 'progressive' &&
      !spec.caching &&
      spec.uri.startsWith('asset:///') &&
      SeamlessTimeline.supported()
    );
  }

  /**
   * Puts the child that comes next after the current one on its timeline, so that it follows
   * without a gap, or ends the timeline there when it cannot (the element then ends, and the
   * next child is prepared as usual).
   */
  private planNext(): void {
    const current = this.current;
    const timeline = current?.timeline;
    const segment = current?.segment;
    if (!current || current.preparing || !timeline || !segment) return;
    timeline.dropBefore(segment);
    const next = this.followingIndex(current.index);
    if (next === null || !this.seamlessCandidate(next)) {
      timeline.end();
      return;
    }
    const url = resolveSourceUrl(this.sources[next]!.uri, this.baseUrl);
    void timeline.follow(segment, next, url).then((planned) => {
      if (planned && this.current === current) this.watchCrossing();
    });
  }

  /** The order, the loop or the playlist changed: what follows the current child may too. */
  private replan(): void {
    const current = this.current;
    if (!current?.timeline || !current.segment || current.preparing) return;
    current.timeline.dropAfter(current.segment);
    this.planNext();
  }

  /** Once playback reaches the planned child, it becomes the current one. */
  private watchCrossing(): void {
    clearTimeout(this.crossingTimer);
    const current = this.current;
    const segment = current?.segment;
    const next = segment && current.timeline?.after(segment);
    if (!current || !next) return;
    const left = next.start - this.element.currentTime;
    if (left > 0) {
      this.crossingTimer = setTimeout(
        () => this.watchCrossing(),
        (left * 1000) / Math.max(this.rate, 0.1) + 5,
      );
      return;
    }
    current.segment = next;
    const changed = current.index !== next.index;
    current.index = next.index;
    if (changed) this.indexSubject.next(next.index);
    this.updateDuration();
    this.publish(true);
    this.planNext();
  }

  /** Whether the current child is on the element and prepared. */
  private get ready(): boolean {
    return this.current !== null && !this.current.preparing;
  }

  /** Makes child `index` current and ready; rejects with an `AudioLoadError`. */
  private async prepare(index: number, position: number): Promise<void> {
    this.release();
    const spec = this.sources[index]!;
    const url = resolveSourceUrl(spec.uri, this.baseUrl);
    const preparation = new Preparation(
      this.context,
      index,
      spec,
      url,
      position,
      this.seamlessCandidate(index),
    );
    this.current = preparation;
    this.indexSubject.next(index);
    this.durationSubject.next(null);
    this.setPhase('loading');
    this.publish(true);
    try {
      await preparation.done;
    } catch (e) {
      if (this.current === preparation) {
        this.current = null;
        preparation.release(new AudioLoadError('aborted', 'Failed', url));
        this.resetElement();
        this.heldPosition = preparation.wanted;
        this.setPlaying(false);
        this.setPhase('idle');
        this.publish();
      }
      throw e;
    }
    // Abandoned between its last step and this one.
    if (this.current !== preparation) throw new AudioLoadError('aborted', 'Superseded', url);
    this.updateDuration();
    this.setPhase('ready');
    this.publish(true);
    this.planNext();
    if (this.wantsPlay) await this.startElement();
  }

  /** Preparation where a superseded attempt is no failure and a real one is thrown. */
  private async prepareQuietly(index: number, position: number): Promise<void> {
    try {
      await this.prepare(index, position);
    } catch (e) {
      if (!isAborted(e)) throw e;
    }
  }

  /** Detaches the current child; a preparation in flight settles as aborted. */
  private release(): void {
    clearTimeout(this.crossingTimer);
    const current = this.current;
    this.current = null;
    current?.release(new AudioLoadError('aborted', 'Superseded', current.url));
    this.resetElement();
  }

  private resetElement(): void {
    this.element.pause();
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private applySettings(): void {
    this.element.defaultPlaybackRate = this.rate;
    this.element.playbackRate = this.rate;
    this.element.preservesPitch = true;
    this.element.loop = this.elementLoops;
  }

  private async startElement(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      // A pause or a source change while play() was pending is no failure of play.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      this.setPlaying(false);
      this.publish();
      throw e;
    }
  }

  private readonly handlers: Record<string, () => void> = {
    ended: () => void this.advance(),
    waiting: () => {
      if (this.ready && this.phase === 'ready') {
        this.setPhase('buffering');
        this.publish();
      }
    },
    playing: () => this.backToReady(),
    canplay: () => this.backToReady(),
    durationchange: () => {
      if (this.ready) this.updateDuration();
    },
    seeked: () => {
      if (!this.ready) return;
      this.backToReady();
      this.publish(true);
      this.watchCrossing();
    },
    progress: () => {
      if (this.ready) this.publish();
    },
  };

  private listen(): void {
    for (const [type, handler] of Object.entries(this.handlers)) {
      this.element.addEventListener(type, handler);
    }
  }

  private unlisten(): void {
    for (const [type, handler] of Object.entries(this.handlers)) {
      this.element.removeEventListener(type, handler);
    }
  }

  private backToReady(): void {
    const settled = this.element.readyState >= HAVE_FUTURE_DATA && !this.element.seeking;
    if (this.ready && this.phase === 'buffering' && settled) {
      this.setPhase('ready');
      this.publish();
    }
  }

  /** The end of a child: the next one in order, or completed after the last. */
  private async advance(): Promise<void> {
    const current = this.currentIndex;
    if (!this.ready || current === null || this.disposed) return;
    if (this.loop === 'one') {
      this.element.currentTime = this.current?.offset ?? 0;
      await this.startElement();
      return;
    }
    const next = nextInOrder(current, this.sources.length, this.order);
    if (next === null) {
      this.setPlaying(false, false);
      this.setPhase('completed');
      return;
    }
    try {
      await this.prepareQuietly(next, 0);
    } catch (e) {
      this.failPlaying(e, this.sources[next]?.uri);
    }
  }

  /** A failure nobody awaits: goes out on `errors$` once playback has stopped. */
  private failPlaying(e: unknown, uri?: string): void {
    if (this.disposed) return;
    const error =
      e instanceof AudioLoadError
        ? e
        : new AudioLoadError('undecodable', e instanceof Error ? e.message : String(e), uri);
    const position = this.position;
    this.release();
    this.heldPosition = position;
    this.setPlaying(false);
    this.setPhase('idle');
    this.publish();
    this.errorSubject.next(error);
  }

  private updateDuration(): void {
    const seconds = this.current?.segment?.length ?? this.element.duration;
    const ms = Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
    if (ms !== this.duration) {
      this.durationSubject.next(ms);
      this.publish();
    }
  }

  /**
   * `phase$` first, then the event. When a `phase$` subscriber acts on the engine at once, the
   * phase it interrupted gets its event before the next phase comes.
   */
  private setPhase(phase: PlayerPhase): void {
    if (phase === this.phase) return;
    if (this.eventSubject.value.phase !== this.phase) this.publish();
    this.phaseSubject.next(phase);
    this.publish();
  }

  private setPlaying(playing: boolean, announce = true): void {
    this.wantsPlay = playing;
    if (playing !== this.playing) this.playingSubject.next(playing);
    if (announce) this.publish();
  }

  /** Emits when a shown field changed; `jumped` for a position change that is no mere tick. */
  private publish(jumped = false): void {
    if (this.disposed) return;
    const next = nextPlaybackEvent(this.eventSubject.value, this, jumped);
    if (next) this.eventSubject.next(next);
  }
}
