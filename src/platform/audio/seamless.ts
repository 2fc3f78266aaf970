import { id3v2TagLength } from './id3Tag';
import { readMp3Gapless, type Mp3Gapless } from './mp3Gapless';

/**
 * The largest file that plays seamlessly: the one playing and the one after it must fit the
 * browser's buffer for one audio stream together (Chromium refused a second copy of 9.2 MiB).
 * Larger files play from `src`, as streams and network tracks do.
 */
export const SEAMLESS_MAX_BYTES = 4 * 1024 * 1024;

/** More than the Info frame of any bit rate and sample rate (at most 1441 bytes). */
const INFO_FRAME_ROOM = 2048;
const MIME = 'audio/mpeg';

/** One child on the timeline: it starts at `start` seconds and lasts `length` seconds. */
export interface Segment {
  readonly index: number;
  readonly start: number;
  readonly length: number;
}

const endOf = (s: Segment) => s.start + s.length;

type Bytes = Uint8Array<ArrayBuffer>;

function bytesOf(chunks: Bytes[], length: number): Bytes {
  const all = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

/**
 * Opens `url` and reads up to its first audio frame: the gapless facts and a reader for the rest,
 * or null when the file is too big, has no LAME length header, or does not answer (the plain path
 * then fetches it again and reports why it fails).
 */
async function openTrack(
  fetchFn: typeof fetch,
  url: string,
  signal: AbortSignal,
): Promise<{ info: Mp3Gapless; head: Bytes; rest: ReadableStreamDefaultReader<Bytes> } | null> {
  const response = await fetchFn(url, { signal }).catch(() => null);
  if (!response?.ok || !response.body) return null;
  if (Number(response.headers.get('content-length') ?? 0) > SEAMLESS_MAX_BYTES) {
    void response.body.cancel().catch(() => {});
    return null;
  }
  const reader = response.body.getReader();
  const chunks: Bytes[] = [];
  let length = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (value) {
      chunks.push(value);
      length += value.length;
    }
    const head = bytesOf(chunks, length);
    const info = readMp3Gapless(head);
    const enough = length >= (id3v2TagLength(head) ?? 0) + INFO_FRAME_ROOM;
    if (info || enough || done) {
      if (!info) void reader.cancel().catch(() => {});
      return info ? { info, head, rest: reader } : null;
    }
  }
}

/**
 * Tracks played one after another on one media element through Media Source Extensions, each
 * cut by the append window to its own samples (the encoder's delay and padding left out), so the
 * next one, or the same one again for repeat one, starts on the sample after the last one of the
 * one before. The decoder's own delay of 529 samples the browser drops by itself.
 *
 * The engine keeps at most two children here: the one playing and the one planned after it; a
 * child is dropped once playback has moved past it.
 */
export class SeamlessTimeline {
  private readonly source = new MediaSource();
  private readonly objectUrl = URL.createObjectURL(this.source);
  private buffer: SourceBuffer | null = null;
  private readonly segments: Segment[] = [];
  private appending: Promise<void> = Promise.resolve();
  /** Settles once the child's bytes have all been read (or given up on), for each child here. */
  private readonly reading = new Map<Segment, Promise<void>>();
  private readonly controller = new AbortController();
  /** Counts plans, so that a plan dropped meanwhile appends nothing more. */
  private plan = 0;
  private closed = false;

  private constructor(
    private readonly fetchFn: typeof fetch,
    private readonly onFatal: () => void,
  ) {}

  static supported(): boolean {
    return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(MIME);
  }

  /**
   * Puts child `index` from `url` on `element`, or answers null (nothing attached) when the file
   * cannot play seamlessly. Its bytes go on streaming in after it has answered.
   */
  static async open(
    element: HTMLMediaElement,
    fetchFn: typeof fetch,
    url: string,
    index: number,
    signal: AbortSignal,
    onFatal: () => void,
  ): Promise<SeamlessTimeline | null> {
    const track = await openTrack(fetchFn, url, signal);
    if (!track) return null;
    if (signal.aborted) {
      void track.rest.cancel().catch(() => {});
      signal.throwIfAborted();
    }
    const timeline = new SeamlessTimeline(fetchFn, onFatal);
    signal.addEventListener('abort', () => timeline.close(), { once: true });
    element.src = timeline.objectUrl;
    await new Promise<void>((resolve, reject) => {
      timeline.source.addEventListener('sourceopen', () => resolve(), { once: true });
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    // Attached: the element holds the source now, and the URL is no longer needed.
    URL.revokeObjectURL(timeline.objectUrl);
    const buffer = timeline.source.addSourceBuffer(MIME);
    // MP3 carries no timestamps: the browser counts them, which only the sequence mode allows.
    buffer.mode = 'sequence';
    buffer.addEventListener('error', () => timeline.fatal());
    timeline.buffer = buffer;
    timeline.appendTrack(index, 0, track.info, track.head, track.rest, timeline.plan);
    return timeline;
  }

  /** The child playing at the element's `time`, or the last one before it. */
  segmentAt(time: number): Segment | undefined {
    return this.segments.findLast((s) => s.start <= time + 1e-6) ?? this.segments[0];
  }

  /** The child planned after the one at `time`, if any. */
  after(segment: Segment): Segment | undefined {
    return this.segments.find((s) => s.start >= endOf(segment) - 1e-6);
  }

  /**
   * Plans child `index` from `url` after `current`: answers false, with the stream ended, when it
   * cannot follow seamlessly, so the element ends there and the next child plays as usual.
   */
  async follow(current: Segment, index: number, url: string): Promise<boolean> {
    const plan = ++this.plan;
    const track = await openTrack(this.fetchFn, url, this.controller.signal);
    if (this.closed || plan !== this.plan) {
      void track?.rest.cancel().catch(() => {});
      return false;
    }
    if (!track) {
      this.end();
      return false;
    }
    this.appendTrack(index, endOf(current), track.info, track.head, track.rest, plan);
    return true;
  }

  /** Takes back whatever was planned after `current`. */
  dropAfter(current: Segment): void {
    this.plan++;
    const from = endOf(current);
    const kept = this.segments.filter((s) => s.start < from - 1e-6);
    if (kept.length === this.segments.length) return;
    for (const s of this.segments.slice(kept.length)) this.reading.delete(s);
    this.segments.splice(0, this.segments.length, ...kept);
    this.queue(() => this.buffer!.remove(from, Infinity));
  }

  /** Lets go of the children before `current`, which playback has left. */
  dropBefore(current: Segment): void {
    const before = this.segments.filter((s) => s.start < current.start - 1e-6);
    if (before.length === 0) return;
    for (const s of before) this.reading.delete(s);
    this.segments.splice(0, before.length);
    // A little of the end of the one before stays, for the decoder still at the seam.
    if (current.start > 0.5) this.queue(() => this.buffer!.remove(0, current.start - 0.5));
  }

  /**
   * No child follows: the element ends after the ones appended, once their bytes are all in (a
   * byte appended after the end would open the stream again, and the element would wait at its
   * end instead of ending). A plan made meanwhile takes over.
   */
  end(): void {
    const plan = this.plan;
    void Promise.all(this.reading.values()).then(() => {
      if (plan !== this.plan) return;
      this.queue(() => {
        if (this.source.readyState === 'open') this.source.endOfStream();
      });
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.abort();
    // Revoked at attachment already, unless it was let go before.
    URL.revokeObjectURL(this.objectUrl);
  }

  private appendTrack(
    index: number,
    start: number,
    info: Mp3Gapless,
    head: Bytes,
    rest: ReadableStreamDefaultReader<Bytes>,
    plan: number,
  ): void {
    const segment = { index, start, length: info.samples / info.sampleRate };
    this.segments.push(segment);
    const stale = () => this.closed || plan !== this.plan;
    this.queue(() => {
      const buffer = this.buffer!;
      // A new parse, with the window cut to this track's own samples. An ended stream has no
      // parse under way, and setting the offset opens it again.
      if (this.source.readyState === 'open') buffer.abort();
      buffer.appendWindowEnd = start + segment.length;
      buffer.appendWindowStart = start;
      // Set last: in the sequence mode it is where the next frames go.
      buffer.timestampOffset = start - info.delay / info.sampleRate;
      buffer.appendBuffer(head.subarray(info.audioStart));
    });
    const pump = async () => {
      for (;;) {
        const { value, done } = await rest.read();
        if (stale()) return void rest.cancel().catch(() => {});
        if (value) this.queue(() => this.buffer!.appendBuffer(value));
        if (done) return;
      }
    };
    this.reading.set(
      segment,
      pump().catch(() => {
        if (!stale()) this.fatal();
      }),
    );
  }

  /** Runs `step` once the buffer is idle, and waits for the update it starts. */
  private queue(step: () => void): void {
    this.appending = this.appending.then(async () => {
      if (this.closed || this.source.readyState === 'closed') return;
      const buffer = this.buffer!;
      try {
        step();
      } catch (e) {
        // Full: nothing more follows; the element ends after what it holds.
        if (e instanceof DOMException && e.name === 'QuotaExceededError') {
          if (this.source.readyState === 'open') this.source.endOfStream();
          return;
        }
        throw e;
      }
      if (buffer.updating) {
        await new Promise((resolve) =>
          buffer.addEventListener('updateend', resolve, { once: true }),
        );
      }
    });
    this.appending = this.appending.catch(() => this.fatal());
  }

  private fatal(): void {
    if (this.closed) return;
    this.onFatal();
  }
}
