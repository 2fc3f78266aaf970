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

  private async store(url: string): Promise<void> {
    const response = await this.fetchFn(url);
    const length = Number(response.headers.get('content-length') ?? 0);
    // Only a whole file of a size the cache may hold is kept.
    if (response.status !== 200 || length > this.maxBytes) {
      await response.body?.cancel();
      return;
    }
    const cache = await this.caches!.open(this.cacheName);
    await cache.put(url, response);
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

async function sizeOf(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const length = Number(response.headers.get('content-length'));
  return length > 0 ? length : (await response.blob()).size;
}
