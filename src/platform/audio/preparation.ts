import { AudioLoadError, type AudioSourceSpec } from './AudioEngine';
import type { TrackCache } from './cachedSource';
import { classifyLoadFailure } from './loadFailure';
import { SeamlessTimeline, type Segment } from './seamless';
import { attachStream, type Detach } from './streamAttachment';
import { dropKeptTrack } from '../offline/dropKeptTrack';

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
/** `MediaError.MEDIA_ERR_NETWORK`: the file could not be fetched, which says nothing of its bytes. */
const MEDIA_ERR_NETWORK = 2;
/** The element's signs that media is arriving; each one gives the preparation a new while. */
const ARRIVALS = ['progress', 'loadedmetadata', 'loadeddata', 'canplay'] as const;

/** What a preparation needs of its engine. */
export interface PreparationContext {
  readonly element: HTMLMediaElement;
  readonly fetch: typeof fetch;
  readonly trackCache: TrackCache | null;
  /** How long the preparation may go without any media arriving. */
  readonly loadTimeoutMs: number;
  /** Puts the engine's speed and loop on the element before the media is attached. */
  applySettings(): void;
  /** The media's duration is known now. */
  durationKnown(): void;
  /** The ready child broke; the preparation was not abandoned. */
  broke(error: AudioLoadError): void;
}

/**
 * One child on the element, from the start of its preparation until it is released. It owns
 * the abort controller, the timeout, its element listener, the streaming library's instance and
 * the kept copy's URL. After every await it checks that it was not abandoned: an abandoned one
 * never touches the element again, and a failure it learns of afterwards goes nowhere.
 */
export class Preparation {
  private readonly controller = new AbortController();
  private wantedMs: number;
  private metadataKnown = false;
  private preparingNow = true;
  private classifying = false;
  private playedUrl: string;
  private detach: Detach | null = null;
  private releaseCopy: () => void = () => {};
  private finished: Promise<void> | null = null;
  /** Set when the child plays on a seamless timeline, with the ones that follow it. */
  timeline: SeamlessTimeline | null = null;
  /** Where the child is on the timeline; the element's own time is the child's without one. */
  segment: Segment | null = null;

  constructor(
    private readonly ctx: PreparationContext,
    public index: number,
    private readonly spec: AudioSourceSpec,
    readonly url: string,
    position: number,
    /** Whether to try the seamless timeline first. */
    private readonly seamless = false,
  ) {
    this.wantedMs = position;
    this.playedUrl = url;
  }

  get preparing(): boolean {
    return this.preparingNow;
  }

  get abandoned(): boolean {
    return this.controller.signal.aborted;
  }

  /** Where the child is to start; a new value during the preparation is applied before it ends. */
  get wanted(): number {
    return this.wantedMs;
  }

  set wanted(ms: number) {
    this.wantedMs = ms;
    if (this.preparingNow && this.metadataKnown && !this.abandoned) {
      this.ctx.element.currentTime = this.offset + ms / 1000;
    }
  }

  /** Where the child starts on the element's time line, in seconds. */
  get offset(): number {
    return this.segment?.start ?? 0;
  }

  /** Settles once the child is ready at the wanted position, or with why it is not. */
  get done(): Promise<void> {
    return (this.finished ??= this.run());
  }

  /** Ends it: whoever waits on it gets `reason`, and it lets go of everything it holds. */
  release(reason: AudioLoadError): void {
    this.controller.abort(reason);
    this.ctx.element.removeEventListener('error', this.onError);
    this.detach?.();
    this.detach = null;
    this.timeline?.close();
    this.releaseCopy();
    this.releaseCopy = () => {};
  }

  private async run(): Promise<void> {
    const { signal } = this.controller;
    const { element, trackCache, loadTimeoutMs } = this.ctx;
    // A slow link that keeps delivering may take as long as it needs; only a silent one fails.
    const stalled = () =>
      this.controller.abort(
        new AudioLoadError(
          'timeout',
          `Nothing arrived from ${this.url} for ${loadTimeoutMs} ms`,
          this.url,
        ),
      );
    let timer = setTimeout(stalled, loadTimeoutMs);
    const arrived = () => {
      clearTimeout(timer);
      timer = setTimeout(stalled, loadTimeoutMs);
    };
    for (const type of ARRIVALS) element.addEventListener(type, arrived);
    try {
      element.addEventListener('error', this.onError);
      if (this.spec.caching && this.spec.stream === 'progressive' && trackCache) {
        const copy = await trackCache.playable(this.url, signal);
        if (signal.aborted) copy.release();
        signal.throwIfAborted();
        this.playedUrl = copy.url;
        this.releaseCopy = copy.release;
      }
      if (this.seamless) {
        this.timeline = await SeamlessTimeline.open(
          element,
          this.ctx.fetch,
          this.url,
          this.index,
          signal,
          () => this.failed(this.url),
        );
        this.segment = this.timeline?.segmentAt(0) ?? null;
      }
      this.ctx.applySettings();
      if (!this.timeline) {
        await attachStream(element, this.playedUrl, this.spec.stream, {
          signal,
          attached: (detach) => (this.detach = detach),
          onFatal: () => this.failed(this.url),
        });
      }
      await until(element, ['loadedmetadata'], () => element.readyState >= HAVE_METADATA, signal);
      this.metadataKnown = true;
      if (this.wantedMs > 0) element.currentTime = this.wantedMs / 1000;
      this.ctx.durationKnown();
      // A position wanted meanwhile has been put on the element already (see `wanted`).
      await until(
        element,
        ['canplay', 'canplaythrough', 'seeked'],
        () => element.readyState >= HAVE_FUTURE_DATA && !element.seeking,
        signal,
      );
      this.preparingNow = false;
    } catch (e) {
      throw signal.aborted ? signal.reason : e;
    } finally {
      clearTimeout(timer);
      for (const type of ARRIVALS) element.removeEventListener(type, arrived);
    }
  }

  private readonly onError = () => {
    // A kept copy that does not play is no good the next time either: the next play fetches
    // the track anew.
    if (!this.abandoned && this.playedUrl !== this.url) {
      void this.ctx.trackCache?.forget(this.url).catch(() => {});
    } else if (!this.abandoned && this.ctx.element.error?.code !== MEDIA_ERR_NETWORK) {
      // The same for the offline worker's copy of an asset track, which the element reads
      // under the track's own URL.
      dropKeptTrack(this.url);
    }
    this.failed(this.playedUrl);
  };

  /**
   * The element or the library gave up. The element says only "not supported", so the URL is
   * probed; the answer counts only if this child is still the element's by then.
   */
  private failed(url: string): void {
    const { signal } = this.controller;
    if (signal.aborted || this.classifying) return;
    this.classifying = true;
    classifyLoadFailure(url, this.ctx.fetch, signal).then(
      (error) => {
        if (signal.aborted) return;
        if (this.preparingNow) this.controller.abort(error);
        else this.ctx.broke(error);
      },
      () => {
        // Abandoned while probing: the failure belongs to nobody now.
      },
    );
  }
}

/** Resolves once `done()` holds, checked at each of `types`; rejects when `signal` aborts. */
export function until(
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
