import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import {
  AudioLoadError,
  type AudioEngine,
  type AudioSourceSpec,
  type LoopSetting,
  type PlaybackEvent,
  type PlayerPhase,
} from './AudioEngine';
import { AUDIO_CACHE_NAME, cachedSourceUrl } from './cachedSource';
import { classifyLoadFailure } from './loadFailure';
import { movedIndex, nextInOrder, shuffledOrder } from './playOrder';
import { resolveSourceUrl } from './sourceUrl';
import { attachStream } from './streamAttachment';

export interface HtmlAudioEngineOptions {
  /** Where "asset:///" keys live; the app's base URL by default. */
  readonly baseUrl?: string;
  /** How long preparing one child may take before it fails with `timeout`. */
  readonly loadTimeoutMs?: number;
  readonly element?: HTMLAudioElement;
  readonly fetch?: typeof fetch;
  readonly caches?: CacheStorage;
  readonly cacheName?: string;
}

const HAVE_FUTURE_DATA = 3;

/** One child being made ready to play; aborting it settles whoever waits on it. */
interface Preparation {
  index: number;
  readonly controller: AbortController;
  readonly url: string;
  /** Position to start at, applied once the media's metadata is known. */
  position: number;
}

/**
 * The audio engine over one media element. Only the current child is ever attached to the
 * element; the next one is fetched when the current one ends. Nothing runs per frame: the
 * position is read from the element when asked, and events go out only when something a
 * notification shows has changed.
 */
export class HtmlAudioEngine implements AudioEngine {
  private readonly element: HTMLAudioElement;
  private readonly baseUrl: string;
  private readonly loadTimeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly cacheStorage: CacheStorage | undefined;
  private readonly cacheName: string;

  private sources: AudioSourceSpec[] = [];
  private order: number[] | null = null;
  private shuffle = false;
  private loop: LoopSetting = 'off';
  private rate = 1;
  private wantsPlay = false;
  /** Position kept while nothing is attached (after stop, during preparation). */
  private heldPosition = 0;
  private preparation: Preparation | null = null;
  private detach: () => void = () => {};
  private hasStream = false;
  private disposed = false;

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

  constructor(options: HtmlAudioEngineOptions = {}) {
    this.element = options.element ?? new Audio();
    this.baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
    this.loadTimeoutMs = options.loadTimeoutMs ?? 15_000;
    this.fetchFn = options.fetch ?? fetch.bind(globalThis);
    this.cacheStorage = options.caches ?? globalThis.caches;
    this.cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.eventSubject = new BehaviorSubject(this.snapshot());
    this.playbackEvents$ = this.eventSubject.asObservable();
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
    if (this.preparation) return this.preparation.position;
    if (!this.attached) return this.heldPosition;
    return Math.round(this.element.currentTime * 1000);
  }

  get bufferedPosition(): number {
    if (this.preparation || !this.attached) return 0;
    const { buffered, currentTime } = this.element;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.01) end = Math.max(end, buffered.end(i));
    }
    return Math.round(end * 1000);
  }

  async load(sources: readonly AudioSourceSpec[]): Promise<number | null> {
    if (this.disposed) return null;
    this.release();
    this.sources = [...sources];
    this.order = this.shuffle ? shuffledOrder(this.sources.length, 0) : null;
    if (this.sources.length === 0) {
      this.indexSubject.next(null);
      this.durationSubject.next(null);
      this.setPhase('idle');
      this.publish();
      return null;
    }
    await this.prepare(0, 0);
    return this.duration;
  }

  async play(): Promise<void> {
    if (this.disposed || this.sources.length === 0) return;
    this.setPlaying(true);
    if (this.preparation) return;
    if (this.phase === 'completed') {
      await this.prepareQuietly(this.order?.[0] ?? 0, 0);
    } else if (!this.attached) {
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
    if (this.preparation?.index === target) {
      this.preparation.position = at;
      return;
    }
    if (target !== this.currentIndex || !this.attached) {
      await this.prepareQuietly(target, at);
      return;
    }
    const duration = this.duration;
    this.element.currentTime = (duration === null ? at : Math.min(at, duration)) / 1000;
    if (this.phase === 'completed') {
      this.setPhase(this.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
      if (this.wantsPlay) void this.startElement();
    }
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
    this.loop = loop;
    this.element.loop = loop === 'one';
  }

  async setShuffle(enabled: boolean): Promise<void> {
    this.shuffle = enabled;
    this.order = enabled ? shuffledOrder(this.sources.length, this.currentIndex ?? 0) : null;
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
    if (this.preparation) this.preparation.index = movedIndex(this.preparation.index, from, to);
    const current = this.currentIndex;
    if (current !== null) this.indexSubject.next(movedIndex(current, from, to));
    this.publish();
  }

  /** Whether a child's media is on the element (a streaming library may hold it as it likes). */
  private get attached(): boolean {
    return this.element.hasAttribute('src') || this.hasStream;
  }

  /** Makes child `index` current and ready; rejects with an `AudioLoadError`. */
  private async prepare(index: number, position: number): Promise<void> {
    this.release();
    const spec = this.sources[index]!;
    const url = resolveSourceUrl(spec.uri, this.baseUrl);
    const controller = new AbortController();
    const preparation: Preparation = { index, controller, url, position };
    this.preparation = preparation;
    const { signal } = controller;
    const timer = setTimeout(
      () =>
        controller.abort(
          new AudioLoadError(
            'timeout',
            `Nothing loaded from ${url} in ${this.loadTimeoutMs} ms`,
            url,
          ),
        ),
      this.loadTimeoutMs,
    );
    this.indexSubject.next(index);
    this.durationSubject.next(null);
    this.setPhase('loading');
    this.publish(true);
    let playedUrl = url;
    const fail = (failedUrl: string) => {
      if (signal.aborted) return;
      classifyLoadFailure(failedUrl, this.fetchFn, signal).then(
        (error) => controller.abort(error),
        () => {},
      );
    };
    const onError = () => fail(playedUrl);
    this.element.addEventListener('error', onError);
    try {
      let releaseCopy = () => {};
      if (spec.caching && spec.stream === 'progressive') {
        const copy = await cachedSourceUrl(
          url,
          { caches: this.cacheStorage, fetch: this.fetchFn, cacheName: this.cacheName },
          signal,
        );
        playedUrl = copy.url;
        releaseCopy = copy.release;
      }
      signal.throwIfAborted();
      this.applySettings();
      const detachStream = await attachStream(this.element, playedUrl, spec.stream, () =>
        fail(url),
      );
      this.hasStream = spec.stream !== 'progressive';
      this.detach = () => {
        detachStream();
        releaseCopy();
      };
      signal.throwIfAborted();
      await until(this.element, ['loadedmetadata'], () => this.element.readyState >= 1, signal);
      if (preparation.position > 0) this.element.currentTime = preparation.position / 1000;
      this.updateDuration();
      await until(
        this.element,
        ['canplay', 'canplaythrough', 'seeked'],
        () => this.element.readyState >= HAVE_FUTURE_DATA && !this.element.seeking,
        signal,
      );
    } catch (e) {
      clearTimeout(timer);
      this.element.removeEventListener('error', onError);
      if (this.preparation === preparation) {
        this.preparation = null;
        this.release();
        this.heldPosition = preparation.position;
        this.setPlaying(false);
        this.setPhase('idle');
        this.publish();
      }
      throw signal.aborted ? signal.reason : e;
    }
    clearTimeout(timer);
    this.element.removeEventListener('error', onError);
    this.preparation = null;
    this.updateDuration();
    this.setPhase('ready');
    this.publish(true);
    if (this.wantsPlay) await this.startElement();
  }

  /** Preparation where a superseded attempt is no failure and a real one is thrown. */
  private async prepareQuietly(index: number, position: number): Promise<void> {
    try {
      await this.prepare(index, position);
    } catch (e) {
      if (!(e instanceof AudioLoadError && e.code === 'aborted')) throw e;
    }
  }

  /** Detaches the current child and settles a preparation in flight as aborted. */
  private release(): void {
    const pending = this.preparation;
    this.preparation = null;
    pending?.controller.abort(new AudioLoadError('aborted', 'Superseded', pending.url));
    this.detach();
    this.detach = () => {};
    this.hasStream = false;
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
    this.element.loop = this.loop === 'one';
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
      if (!this.preparation && this.phase === 'ready') {
        this.setPhase('buffering');
        this.publish();
      }
    },
    playing: () => this.backToReady(),
    canplay: () => this.backToReady(),
    durationchange: () => {
      if (!this.preparation && this.attached) this.updateDuration();
    },
    seeked: () => {
      if (!this.preparation) this.publish(true);
    },
    progress: () => {
      if (!this.preparation) this.publish();
    },
    error: () => {
      if (this.preparation || !this.attached || this.phase === 'idle') return;
      const url = this.element.currentSrc;
      const index = this.currentIndex;
      const uri = index === null ? url : (this.sources[index]?.uri ?? url);
      void classifyLoadFailure(url, this.fetchFn).then((error) => this.failPlaying(error, uri));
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
    if (!this.preparation && this.phase === 'buffering') {
      this.setPhase('ready');
      this.publish();
    }
  }

  /** The end of a child: the next one in order, or completed after the last. */
  private async advance(): Promise<void> {
    const current = this.currentIndex;
    if (this.preparation || current === null || this.disposed) return;
    if (this.loop === 'one') {
      this.element.currentTime = 0;
      await this.startElement();
      return;
    }
    const next = nextInOrder(current, this.sources.length, this.order);
    if (next === null) {
      this.setPlaying(false);
      this.setPhase('completed');
      this.publish();
      return;
    }
    try {
      await this.prepareQuietly(next, 0);
    } catch (e) {
      this.failPlaying(e, this.sources[next]?.uri);
    }
  }

  /** A failure nobody awaits: goes out on `errors$`, and playback stops. */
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
    const seconds = this.element.duration;
    const ms = Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
    if (ms !== this.duration) {
      this.durationSubject.next(ms);
      this.publish();
    }
  }

  private setPhase(phase: PlayerPhase): void {
    if (phase !== this.phase) this.phaseSubject.next(phase);
  }

  private setPlaying(playing: boolean): void {
    this.wantsPlay = playing;
    if (playing !== this.playing) this.playingSubject.next(playing);
    this.publish();
  }

  private snapshot(): PlaybackEvent {
    return {
      phase: this.phase,
      playing: this.playing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
      speed: this.rate,
    };
  }

  /** Emits when a shown field changed; `jumped` for a position change that is no mere tick. */
  private publish(jumped = false): void {
    if (this.disposed) return;
    const next = this.snapshot();
    const last = this.eventSubject.value;
    const same =
      last.phase === next.phase &&
      last.playing === next.playing &&
      last.bufferedPosition === next.bufferedPosition &&
      last.duration === next.duration &&
      last.currentIndex === next.currentIndex &&
      last.speed === next.speed;
    if (!same || (jumped && last.position !== next.position)) this.eventSubject.next(next);
  }
}

/** Resolves once `done()` holds, checked at each of `types`; rejects when `signal` aborts. */
function until(
  target: EventTarget,
  types: readonly string[],
  done: () => boolean,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    if (done()) return resolve();
    const check = () => {
      if (!done()) return;
      cleanup();
      resolve();
    };
    const abort = () => {
      cleanup();
      reject(signal.reason);
    };
    const cleanup = () => {
      for (const type of types) target.removeEventListener(type, check);
      signal.removeEventListener('abort', abort);
    };
    for (const type of types) target.addEventListener(type, check);
    signal.addEventListener('abort', abort, { once: true });
  });
}
