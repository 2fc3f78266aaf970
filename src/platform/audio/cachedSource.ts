export const AUDIO_CACHE_NAME = 'audio-cache-v1';

export interface TrackCacheOptions {
  /** Absent in an insecure context: then nothing is kept. */
  readonly caches?: CacheStorage;
  readonly fetch?: typeof fetch;
  readonly cacheName?: string;
  /** At most this many tracks are kept; the oldest goes first. */
  readonly maxEntries?: number;
  /** At most this many bytes are kept; the oldest track goes first. */
  readonly maxBytes?: number;
}

/** A URL the element can play a track from; `release` lets go of it. */
export interface PlayableTrack {
  readonly url: string;
  release(): void;
}

/**
 * Network tracks kept in the Cache Storage. A track not kept yet plays from the network at once
 * while one background download (never two of the same file) stores it; later plays take the
 * kept copy. The copy goes to the element as an object URL of the cached response's blob,
 * which the Cache Storage backs with its own file: the element reads the ranges it needs from
 * there, and the track is not held in memory (nor while it is stored: the download streams into
 * the cache).
 */
export class TrackCache {
  private static sharedCache: TrackCache | undefined;

  /** The process's one track cache, created on first use. */
  static shared(): TrackCache {
    return (TrackCache.sharedCache ??= new TrackCache());
  }

  private readonly caches: CacheStorage | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly cacheName: string;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly downloads = new Map<string, Promise<void>>();

  constructor(options: TrackCacheOptions = {}) {
    this.caches = 'caches' in options ? options.caches : globalThis.caches;
    this.fetchFn = options.fetch ?? fetch.bind(globalThis);
    this.cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
    this.maxEntries = options.maxEntries ?? 64;
    this.maxBytes = options.maxBytes ?? 256 * 1024 * 1024;
  }

  /** Where to play `url` from now; rejects with the signal's reason when it aborts meanwhile. */
  async playable(url: string, signal: AbortSignal): Promise<PlayableTrack> {
    const direct = { url, release: () => {} };
    if (!this.caches) return direct;
    const cache = await this.caches.open(this.cacheName);
    signal.throwIfAborted();
    const kept = this.downloads.has(url) ? undefined : await cache.match(url);
    signal.throwIfAborted();
    if (!kept) {
      this.download(url);
      return direct;
    }
    const blob = await kept.blob();
    signal.throwIfAborted();
    const objectUrl = URL.createObjectURL(blob);
    return { url: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
  }

  /** Settles when the download of `url` under way (if any) has ended. */
  downloaded(url: string): Promise<void> {
    return this.downloads.get(url) ?? Promise.resolve();
  }

  private download(url: string): void {
    if (this.downloads.has(url)) return;
    const done = this.store(url)
      .catch(() => {
        // The track plays from the network all the same, and the next play tries again.
      })
      .finally(() => this.downloads.delete(url));
    this.downloads.set(url, done);
  }

  /** Lets go of the kept copy of `url`, say because the element could not play it. */
  async forget(url: string): Promise<void> {
    if (!this.caches) return;
    const cache = await this.caches.open(this.cacheName);
    await cache.delete(url);
  }

  private async store(url: string): Promise<void> {
    const response = await this.fetchFn(url);
    const announced = response.headers.get('content-length');
    const length = announced === null ? null : Number(announced);
    // Only a whole audio file of a size the cache may hold is kept: a captive portal's page or
    // an error page served with 200 would otherwise be replayed for good.
    if (
      response.status !== 200 ||
      !response.body ||
      !isAudioType(response.headers.get('content-type')) ||
      (length !== null && !(length <= this.maxBytes))
    ) {
      await response.body?.cancel();
      return;
    }
    const cache = await this.caches!.open(this.cacheName);
    // A body that ends short of (or runs past) its announced length fails the put, which then
    // keeps nothing.
    const body = response.body.pipeThrough(lengthCheck(length, this.maxBytes));
    await cache.put(
      url,
      new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      }),
    );
    await this.trim(cache);
  }

  /** Deletes the oldest tracks until the cache is within its bounds. */
  private async trim(cache: Cache): Promise<void> {
    const requests = await cache.keys();
    const sizes = await Promise.all(
      requests.map(async (request) => sizeOf(await cache.match(request))),
    );
    let count = requests.length;
    let bytes = sizes.reduce((sum, size) => sum + size, 0);
    for (
      let i = 0;
      i < requests.length && (count > this.maxEntries || bytes > this.maxBytes);
      i++
    ) {
      await cache.delete(requests[i]!);
      count--;
      bytes -= sizes[i]!;
    }
  }
}

/**
 * Audio the element plays from a file: any audio type, the containers served under other
 * names (Ogg, MP4, WebM), and the generic binary type that many file hosts serve tracks as (a
 * copy of one that turns out not to play is dropped on its first failure).
 */
function isAudioType(contentType: string | null): boolean {
  const type = contentType?.split(';')[0]!.trim().toLowerCase() ?? '';
  return /^audio\/[a-z0-9.+-]+$/.test(type) || PLAYABLE_CONTAINERS.has(type);
}

const PLAYABLE_CONTAINERS = new Set([
  'application/ogg',
  'video/ogg',
  'video/mp4',
  'video/webm',
  'application/octet-stream',
]);

/** Passes the bytes on and fails once they are more than `max`, or end other than `length`. */
function lengthCheck(length: number | null, max: number): TransformStream<Uint8Array, Uint8Array> {
  let count = 0;
  return new TransformStream({
    transform(chunk, controller) {
      count += chunk.byteLength;
      if (count > (length ?? max))
        throw new Error(`The track is longer than ${length ?? max} bytes`);
      controller.enqueue(chunk);
    },
    flush() {
      if (length !== null && count !== length) {
        throw new Error(`The track ended after ${count} of ${length} bytes`);
      }
    },
  });
}

async function sizeOf(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const length = Number(response.headers.get('content-length'));
  return length > 0 ? length : (await response.blob()).size;
}
