/*
 * Checks `createFetchAssets` against a small server that lives behind a fake fetch function.
 * `setup` chooses whether that server honours the Range header, ignores it or answers a shifted
 * range, and it records the requests and the chunks pulled from the body. The cases then compare
 * the bytes returned with slices of one shared file, or the failure's code with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { AssetLoadError } from './AssetBundle';
import { createFetchAssets } from './fetchAssets';

/**
 * The values repeat every 251 bytes, which is out of step with the 100-byte chunks: the ten chunks
 * start with ten different values, so a window cut at the wrong chunk does not compare equal.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

type Server = 'ranges' | 'noRanges' | 'wrongRange';

/** A server over FILE, answering in 100-byte chunks and counting the chunks it had to send. */
function setup(server: Server = 'ranges', base = '/app') {
  const requests: { url: string; range: string | null }[] = [];
  let chunksSent = 0;
  const body = (bytes: Uint8Array) =>
    new ReadableStream<Uint8Array>({
      pull(controller) {
        // The counter is also the read position, so a `setup` can stream only one body; a second
        // would start where the first stopped. The pull that closes the stream is counted too.
        const at = chunksSent++ * 100;
        if (at >= bytes.length) controller.close();
        else controller.enqueue(bytes.slice(at, at + 100));
      },
    });
  const fetchFn = async (url: string, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range');
    requests.push({ url, range });
    if (!url.endsWith('/track.mp3')) return new Response('not found', { status: 404 });
    const asked = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
    if (!asked || server === 'noRanges') return new Response(body(FILE));
    // Asked for bytes 0-9, the `wrongRange` server answers `bytes 1-9/1000`, whose first byte is
    // not the one asked for.
    const start = Number(asked[1]) + (server === 'wrongRange' ? 1 : 0);
    if (start >= FILE.length) return new Response(null, { status: 416 });
    // Both ends of a Range header are inclusive. For 900 up to 5000 the header says 900-4999, the
    // end is cut to 999, and `slice(900, 1000)` sends 100 bytes.
    const end = Math.min(Number(asked[2]), FILE.length - 1);
    return new Response(body(FILE.slice(start, end + 1)), {
      status: 206,
      headers: { 'content-range': `bytes ${start}-${end}/${FILE.length}` },
    });
  };
  const assets = createFetchAssets(base, fetchFn);
  return { assets, requests, chunksSent: () => chunksSent };
}

/**
 * Gives null when the load succeeds, and an unexpected error as itself, so neither can pass for a
 * failure code.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof AssetLoadError ? error.code : error),
  );

describe('createFetchAssets', () => {
  it('asks for a range with a Range header and answers those bytes', async () => {
    const { assets, requests } = setup();
    expect(await assets.loadAsset('dir/track.mp3', { start: 0, end: 10 })).toEqual(
      FILE.slice(0, 10),
    );
    expect(requests).toEqual([{ url: '/app/dir/track.mp3', range: 'bytes=0-9' }]);
  });

  it.each<[string, Server, { start: number; end: number }, Uint8Array]>([
    ['a range inside the file', 'ranges', { start: 250, end: 420 }, FILE.slice(250, 420)],
    ['a range past the end', 'ranges', { start: 900, end: 5000 }, FILE.slice(900)],
    ['a range after the end', 'ranges', { start: 1000, end: 1010 }, new Uint8Array(0)],
    ['a server without ranges', 'noRanges', { start: 250, end: 420 }, FILE.slice(250, 420)],
    ['no server ranges, past the end', 'noRanges', { start: 900, end: 5000 }, FILE.slice(900)],
  ])('%s', async (_name, server, range, expected) => {
    const { assets } = setup(server);
    expect(await assets.loadAsset('track.mp3', range)).toEqual(expected);
  });

  it('stops downloading once the range is read when the server ignores ranges', async () => {
    const { assets, chunksSent } = setup('noRanges');
    await assets.loadAsset('track.mp3', { start: 0, end: 150 });
    // The two chunks the range needs, and at most one the stream fetched ahead, of ten.
    expect(chunksSent()).toBeLessThanOrEqual(3);
  });

  it('answers the whole asset without a range', async () => {
    const { assets, requests } = setup();
    expect(await assets.loadAsset('track.mp3')).toEqual(FILE);
    expect(requests[0].range).toBeNull();
  });

  it.each([
    ['a missing asset', '/app', 'missing.mp3', 'ranges', 'notFound'],
    ['a key that climbs out of the assets', '/app', '../track.mp3', 'ranges', 'outsideBundle'],
    ['a key that names another host', '/', '/evil.example/track.mp3', 'ranges', 'outsideBundle'],
    ['an answer for another range', '/app', 'track.mp3', 'wrongRange', 'badAnswer'],
  ] as const)('fails for %s', async (_name, base, key, server, code) => {
    const { assets, requests } = setup(server, base);
    expect(await failure(assets.loadAsset(key, { start: 0, end: 10 }))).toBe(code);
    // The containment check comes before the fetch, so a rejected key must not have caused any
    // request.
    if (code === 'outsideBundle') expect(requests).toEqual([]);
  });
});
