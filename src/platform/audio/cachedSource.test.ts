/*
 * Runs a real `TrackCache` over an in-memory cache storage and a local fetch that answers from a
 * table of bodies and logs every URL it is asked for. `setup` builds one such set per test, so
 * nothing carries over between tests. A test plays tracks through the `play` helper, which waits
 * for the download to settle, then compares three things: the address handed out, the keys left in
 * storage and the log of requests. Without that wait, checks on the stored keys would race the
 * download.
 */
import { describe, expect, it } from 'vitest';
import { TrackCache, type TrackCacheOptions } from './cachedSource';

/**
 * The part of the Cache Storage the track cache uses, as the browser does it: a put reads the
 * whole body first and keeps nothing when the body fails; keys come oldest first; a match is a
 * response of its own.
 */
class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new FakeCache()));
    return cache;
  }
}

class FakeCache {
  readonly entries = new Map<string, { bytes: Uint8Array; headers: Headers }>();

  async put(request: string, response: Response): Promise<void> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    // `Map.set` on an existing key keeps its old place, so the entry is deleted first; a track put
    // again then counts as the newest in `keys()`.
    this.entries.delete(request);
    this.entries.set(request, { bytes, headers: new Headers(response.headers) });
  }

  async match(request: string | Request): Promise<Response | undefined> {
    const entry = this.entries.get(typeof request === 'string' ? request : request.url);
    // A miss short-circuits to undefined. A hit builds a new `Response` because a body can be read
    // only once.
    return entry && new Response(entry.bytes.slice(), { headers: entry.headers });
  }

  async keys(): Promise<Request[]> {
    // `Request` normalises its URL, so passing a key back to `match` or `delete` finds the entry
    // only if it was stored under an absolute, already normalised address, as the test URLs are.
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  async delete(request: string | Request): Promise<boolean> {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
}

const URL_A = 'https://tracks.test/a.mp3';
const URL_B = 'https://tracks.test/b.mp3';
const URL_C = 'https://tracks.test/c.mp3';
const MP3 = 'audio/mpeg';

interface Served {
  status?: number;
  type?: string | null;
  bytes: number;
  /** The announced length, when it differs from the bytes sent (null: none announced). */
  announced?: number | null;
}

function setup(served: Record<string, Served>, options: TrackCacheOptions = {}) {
  const storage = new FakeCacheStorage();
  const fetched: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    // Logged before the answer is built, so the log counts requests, not successes.
    fetched.push(url);
    // Defaults replace only undefined, so an explicit null survives and leaves its header out.
    // With `{ bytes: 400, announced: 1000 }`, 400 bytes go out under a content-length of 1000.
    const { status = 200, type = MP3, bytes, announced = bytes } = served[url]!;
    const headers = new Headers();
    if (type !== null) headers.set('content-type', type);
    if (announced !== null) headers.set('content-length', String(announced));
    return new Response(new Uint8Array(bytes).fill(7), { status, headers });
  }) as typeof globalThis.fetch;
  const cache = new TrackCache({
    caches: storage as unknown as CacheStorage,
    fetch,
    cacheName: 'tracks',
    ...options,
  });
  // Reads the map directly instead of calling `open`, so looking creates no cache; before the
  // first `open` the list is empty.
  const kept = () => [...(storage.caches.get('tracks')?.entries.keys() ?? [])];
  const signal = new AbortController().signal;
  /** Asks where to play `url` from and waits for the download this may start. */
  const play = async (url: string) => {
    // The address is settled before the download is awaited, so a first play reports the network
    // URL although the copy is stored by the time this returns.
    const track = await cache.playable(url, signal);
    await cache.downloaded(url);
    return track;
  };
  return { cache, storage, fetched, kept, play, signal };
}

describe('TrackCache', () => {
  it('plays a new track from the network while it is kept, and the kept copy afterwards', async () => {
    const { play, fetched, kept } = setup({ [URL_A]: { bytes: 1000 } });
    expect((await play(URL_A)).url).toBe(URL_A);
    expect(kept()).toEqual([URL_A]);
    const copy = await play(URL_A);
    expect(copy.url).toMatch(/^blob:/);
    // This is the global `fetch`, not the one inside `setup`, so reading the blob adds nothing to
    // `fetched`.
    const bytes = new Uint8Array(await (await fetch(copy.url)).arrayBuffer());
    expect(bytes).toEqual(new Uint8Array(1000).fill(7));
    copy.release();
    expect(fetched).toEqual([URL_A]);
  });

  it('downloads a track once however often it is asked for meanwhile', async () => {
    const { cache, fetched, kept, signal } = setup({ [URL_A]: { bytes: 10 } });
    const first = await cache.playable(URL_A, signal);
    // Asked before `downloaded` is awaited, so both calls get the network address and must share
    // one request.
    const second = await cache.playable(URL_A, signal);
    expect([first.url, second.url]).toEqual([URL_A, URL_A]);
    await cache.downloaded(URL_A);
    expect(fetched).toEqual([URL_A]);
    expect(kept()).toEqual([URL_A]);
  });

  it.each<[string, TrackCacheOptions]>([
    ['two tracks', { maxEntries: 2 }],
    ['the bytes of two', { maxBytes: 250 }],
  ])('keeps at most %s, dropping the oldest first', async (_what, options) => {
    const served = { [URL_A]: { bytes: 100 }, [URL_B]: { bytes: 100 }, [URL_C]: { bytes: 100 } };
    const { play, kept } = setup(served, options);
    // Played one after another, so the age order is fixed. At 100 bytes each, the third track
    // brings the total to 300, over 250; dropping the first leaves 200.
    for (const url of [URL_A, URL_B, URL_C]) await play(url);
    expect(kept()).toEqual([URL_B, URL_C]);
  });

  it.each<[string, Served]>([
    ['a page served with 200, as a captive portal does', { type: 'text/html', bytes: 500 }],
    ['an error page in JSON', { type: 'application/json; charset=utf-8', bytes: 50 }],
    ['an answer of no type', { type: null, bytes: 500 }],
    ['a body shorter than its announced length', { bytes: 400, announced: 1000 }],
    ['a body longer than its announced length', { bytes: 1000, announced: 400 }],
    ['a track larger than the cache', { bytes: 3000, announced: null }],
    ['a partial answer', { status: 206, bytes: 500 }],
  ])('keeps nothing of %s, and plays from the network again', async (_what, answer) => {
    // Only the 3000-byte body exceeds this limit, so the other answers must be refused for their
    // own defect, not their size.
    const { play, kept, fetched } = setup({ [URL_A]: answer }, { maxBytes: 2000 });
    await play(URL_A);
    expect(kept()).toEqual([]);
    expect((await play(URL_A)).url).toBe(URL_A);
    expect(fetched).toEqual([URL_A, URL_A]);
  });

  it.each<[string, string, number | null]>([
    ['MP3', 'audio/mpeg', 800],
    ['AAC with parameters', 'Audio/AAC; codecs=mp4a.40.2', 800],
    ['Ogg', 'application/ogg', 800],
    ['MP4', 'video/mp4', 800],
    ['the generic binary type of file hosts', 'application/octet-stream', 800],
    ['a length nobody announced', 'audio/mpeg', null],
  ])('keeps %s', async (_what, type, announced) => {
    // The mixed-case type with parameters passes only if matching ignores both case and
    // parameters. A null length sends no content-length, and the track must still be kept.
    const { play, kept } = setup({ [URL_A]: { type, bytes: 800, announced } });
    await play(URL_A);
    expect(kept()).toEqual([URL_A]);
  });

  it('forgets a kept copy, so that the next play fetches the track anew', async () => {
    const { cache, play, kept, fetched } = setup({ [URL_A]: { bytes: 100 } });
    await play(URL_A);
    await cache.forget(URL_A);
    expect(kept()).toEqual([]);
    expect((await play(URL_A)).url).toBe(URL_A);
    expect(fetched).toEqual([URL_A, URL_A]);
    expect(kept()).toEqual([URL_A]);
  });
});
