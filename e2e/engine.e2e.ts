import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AudioSourceSpec, StreamKind } from '../src/platform/audio/AudioEngine';
import { launchBrowser, openPage, origin } from './support/browser';
import { startFaultyMediaServer, type FaultyMediaServer } from './support/faultyMedia';
import type {} from './lab/engine';

/**
 * Milliseconds a position or duration may be off. It agrees with closeTo(x, -2), whose tolerance
 * is half of 10 to the power 2, also 50.
 */
const SLACK = 50;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

/**
 * A path is joined to the test server's origin, while an address that already starts with http is
 * kept as it is. The failure table further down calls this while tests are being collected, so
 * origin() has to work before any beforeAll has run.
 */
function source(
  path: string,
  stream: StreamKind = 'progressive',
  caching = false,
): AudioSourceSpec {
  return { uri: path.startsWith('http') ? path : origin() + path, stream, caching };
}

const A = '/fixtures/track-a.mp3';
const B = '/fixtures/track-b.mp3';
const C = '/fixtures/track-c.mp3';
const LONG = '/fixtures/long.mp3';

/** The length a stream's manifest declares, in ms: the sum of its HLS segments, or the MPD's. */
function declaredDuration(path: string): number {
  // The leading slash is cut off because resolve would take "/fixtures/..." as an absolute path
  // and drop the directory of this file.
  const text = readFileSync(resolve(import.meta.dirname, path.slice(1)), 'utf8');
  const segments = [...text.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
  // Segment lengths are added in seconds and rounded once at the end, so lengths of 2, 2 and 1.95
  // would give 5950. A text without any segment line is read as an MPD instead.
  if (segments.length > 0) return Math.round(segments.reduce((a, b) => a + b, 0) * 1000);
  // Matches a duration written in seconds alone, such as PT5.95S. A form with minutes or hours
  // gives null, and the destructuring then throws.
  const [, seconds] = /mediaPresentationDuration="PT([\d.]+)S"/.exec(text)!;
  return Math.round(Number(seconds) * 1000);
}

/**
 * Init scripts and routes have to be in place before the page's own code runs, so they go in
 * through setupPage rather than being added to the page this returns.
 */
async function setup(setupPage?: (page: Page) => Promise<void>) {
  const { page, errors, context } = await openPage(browser, '/lab/engine.html', (_c, p) =>
    setupPage ? setupPage(p) : Promise.resolve(),
  );
  await page.waitForFunction(() => window.engineLab !== undefined);
  const state = () =>
    page.evaluate(() => {
      // The engine object itself cannot cross from the page to the test, so its values are copied
      // into a plain object. Reading them in one evaluate keeps them from the same moment;
      // separate calls would let playback move on in between.
      const e = window.engineLab.engine;
      return {
        phase: e.phase,
        playing: e.playing,
        position: e.position,
        duration: e.duration,
        currentIndex: e.currentIndex,
        speed: e.speed,
        length: e.length,
      };
    });
  // A failed load comes back as a value with code, name and elapsed, not as a rejection, so tests
  // can compare success and failure alike.
  const load = (sources: AudioSourceSpec[]) =>
    page.evaluate((s) => window.engineLab.tryLoad(s), sources);
  /** Waits until the engine's position has passed `ms` (the element really plays). */
  const playedPast = (ms: number, index?: number) =>
    page.waitForFunction(
      ([ms, index]) => {
        const e = window.engineLab.engine;
        // Positions count from the start of the current child, so both conditions are tested
        // together: without the index, the old child's position could satisfy a wait meant for the
        // next one. Leaving index out accepts any child.
        return e.position > ms! && (index === undefined || e.currentIndex === index);
      },
      [ms, index] as const,
      { timeout: 15_000 },
    );
  // This page's own requests by path: journeys in other files fetch the same fixtures meanwhile,
  // so the server's shared count would mix theirs in.
  const requested = new Map<string, number>();
  // Listening starts once the page is open, so callers take a count before and after a step and
  // compare the two.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // The pathname leaves out host and query. A blob: address has a different pathname from the
    // fixture's, so playing a kept copy does not raise the fixture's count.
    requested.set(pathname, (requested.get(pathname) ?? 0) + 1);
  });
  const hits = async (path: string) => requested.get(path) ?? 0;
  return { page, context, errors, state, load, playedPast, hits };
}

describe('audio engine in the browser', () => {
  it('reports each child duration when it becomes current, fetching a child only then', async () => {
    const { page, state, load, hits } = await setup();
    const before = await Promise.all([A, B, C].map(hits));
    expect(await load([source(A), source(B), source(C)])).toEqual({
      duration: expect.closeTo(3000, -2),
    });
    const afterLoad = await Promise.all([A, B, C].map(hits));
    expect(afterLoad[0]! - before[0]!).toBeGreaterThan(0);
    // Loading the list may touch the first child alone; B and C must still have the counts they
    // had before.
    expect(afterLoad.slice(1)).toEqual(before.slice(1));

    const durations: (number | null)[] = [];
    for (const index of [0, 1, 2]) {
      await page.evaluate((i) => window.engineLab.engine.seek(0, i), index);
      // State is read as soon as seek resolves, with no further wait, so seek must not resolve
      // until the new child is ready and its duration is known.
      const s = await state();
      expect(s).toMatchObject({ currentIndex: index, phase: 'ready', length: 3 });
      durations.push(s.duration);
    }
    // A duration still null would count as 0 in the subtraction and miss by the full length, so it
    // fails here too.
    [3000, 4000, 5000].forEach((want, i) =>
      expect(Math.abs(durations[i]! - want)).toBeLessThanOrEqual(SLACK),
    );
    expect((await hits(C)) - before[2]!).toBeGreaterThan(0);
  });

  it('plays, pauses, seeks, stops and plays again from where it stopped', async () => {
    const { page, state, load, playedPast } = await setup();
    await load([source(LONG)]);
    await page.evaluate(() => window.engineLab.engine.play());
    await playedPast(400);
    expect(await state()).toMatchObject({ phase: 'ready', playing: true });

    await page.evaluate(() => window.engineLab.engine.pause());
    const paused = (await state()).position;
    await page.waitForTimeout(400);
    // The position is compared exactly, without slack: 400 ms after the pause it may not have
    // moved at all.
    expect(await state()).toMatchObject({ playing: false, position: paused });

    await page.evaluate(() => window.engineLab.engine.seek(20_000));
    expect(Math.abs((await state()).position - 20_000)).toBeLessThanOrEqual(SLACK);
    // The 50 is written out because this function runs in the page, where SLACK does not exist.
    const seekEvent = await page.evaluate(() =>
      window.engineLab.events.some((e) => Math.abs(e.position - 20_000) <= 50),
    );
    expect(seekEvent).toBe(true);

    await page.evaluate(() => window.engineLab.engine.stop());
    expect(await state()).toMatchObject({ phase: 'idle', playing: false, length: 1 });
    await page.evaluate(() => window.engineLab.engine.play());
    // Shows that play resumed near 20 s. Starting again from 0 would need 20.3 s of playback,
    // longer than the 15 s playedPast waits.
    await playedPast(20_300);
    expect(await state()).toMatchObject({ phase: 'ready', playing: true, currentIndex: 0 });
  });

  it('skips forward and back by seeking into another child, and keeps playing', async () => {
    const { page, state, load, playedPast } = await setup();
    await load([source(A), source(B), source(C)]);
    await page.evaluate(() => window.engineLab.engine.play());
    await playedPast(200, 0);
    await page.evaluate(() => window.engineLab.engine.seek(1000, 2));
    // Play is not called again after the seek, so getting from 1000 to 1300 shows that the jump to
    // another child kept playback going.
    await playedPast(1300, 2);
    expect(await state()).toMatchObject({ playing: true, phase: 'ready' });
    await page.evaluate(() => window.engineLab.engine.seek(0, 1));
    await playedPast(300, 1);
    expect(Math.abs((await state()).duration! - 4000)).toBeLessThanOrEqual(SLACK);
  });

  it('advances to the next child at the end and completes after the last with loop off', async () => {
    const { page, state, load, playedPast } = await setup();
    await load([source(A), source(B)]);
    await page.evaluate(() => window.engineLab.engine.play());
    // Leaves 400 ms of the 3 s child. The later seek to 3600 gives no index either, so it applies
    // to the second child and leaves 400 ms of its 4 s.
    await page.evaluate(() => window.engineLab.engine.seek(2600));
    await playedPast(100, 1);
    await page.evaluate(() => window.engineLab.engine.seek(3600));
    await page.waitForFunction(() => window.engineLab.engine.phase === 'completed', null, {
      timeout: 5000,
    });
    expect(await state()).toMatchObject({ currentIndex: 1, playing: false });
    // A Set keeps values in the order they first appeared, so this gives the order in which
    // children became current, with null standing for the time before there was one.
    const indices = await page.evaluate(() => [
      ...new Set(window.engineLab.events.map((e) => e.currentIndex)),
    ]);
    expect(indices).toEqual([null, 0, 1]);
  });

  it('repeats the current child with loop one and never completes', async () => {
    const { page, state, load } = await setup();
    await load([source(A), source(B)]);
    await page.evaluate(async () => {
      await window.engineLab.engine.setLoop('one');
      await window.engineLab.engine.play();
      await window.engineLab.engine.seek(2500);
    });
    // Past the end of a 3 s child: it must have wrapped to its start, not moved on.
    await page.waitForFunction(
      () => {
        const e = window.engineLab.engine;
        // The seek put the position at 2500, so a value under 1500 means the child has wrapped,
        // and one over 100 means it is playing again. The index check below rules out the same
        // values in the second child.
        return e.position > 100 && e.position < 1500;
      },
      null,
      { timeout: 5000 },
    );
    expect(await state()).toMatchObject({ currentIndex: 0, phase: 'ready', playing: true });
    // All recorded events are searched, since a completed phase that lasted a moment between two
    // rounds would not show in the current state.
    const phases = await page.evaluate(() => window.engineLab.events.map((e) => e.phase));
    expect(phases).not.toContain('completed');
  });

  it('runs about twice as fast at speed 2.0', async () => {
    const { page, load, playedPast } = await setup();
    await load([source(LONG)]);
    await page.evaluate(() => window.engineLab.engine.setSpeed(2));
    await page.evaluate(() => window.engineLab.engine.play());
    // Playback is under way before measuring, so start-up time does not lower the rate.
    await playedPast(200);
    const rate = await page.evaluate(async () => {
      const e = window.engineLab.engine;
      const [p0, t0] = [e.position, performance.now()];
      await new Promise((r) => setTimeout(r, 1500));
      // Milliseconds of audio per millisecond of real time: 3000 over 1500 gives 2. Dividing by
      // the measured time instead of 1500 keeps a late timer from distorting the result. The
      // limits below allow 2550 to 3300 ms of audio in 1500 ms.
      return (e.position - p0) / (performance.now() - t0);
    });
    expect(rate).toBeGreaterThanOrEqual(1.7);
    expect(rate).toBeLessThanOrEqual(2.2);
    const events = await page.evaluate(() => window.engineLab.events.map((e) => e.speed));
    expect(events.at(-1)).toBe(2);
  });

  it.each([
    ['hls', 'natively', '/fixtures/hls/index.m3u8'],
    ['hls', 'through hls.js', '/fixtures/hls/index.m3u8'],
    ['dash', 'through dash.js', '/fixtures/dash/manifest.mpd'],
  ] as const)('plays a %s stream %s', async (kind, how, path) => {
    const { page, state, load, playedPast } = await setup(async (p) => {
      // This Chromium plays HLS itself; hiding that sends the stream through hls.js.
      if (how === 'through hls.js') {
        await p.addInitScript(() => {
          const canPlay = HTMLMediaElement.prototype.canPlayType;
          HTMLMediaElement.prototype.canPlayType = function (type: string) {
            // The empty string is how canPlayType says no. Other types go to the original method
            // with the element as this, so their answers do not change.
            return type.includes('mpegurl') ? '' : canPlay.call(this, type);
          };
        });
      }
    });
    const loaded = (await load([source(path, kind)])) as { duration: number };
    expect(Math.abs(loaded.duration - declaredDuration(path))).toBeLessThanOrEqual(SLACK);
    await page.evaluate(() => window.engineLab.engine.play());
    await playedPast(1000);
    expect(await state()).toMatchObject({ playing: true, phase: 'ready' });
    // Tells which route the stream took: a streaming library's script or an .m4s segment among the
    // page's resource timings means it did not play natively. The pattern needs a script whose own
    // name begins with hls or dash, so the fixture folders of those names do not match.
    const viaMediaSource = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .some((r) => /\/(hls|dash)[^/]*\.js/.test(r.name) || r.name.includes('.m4s')),
    );
    expect(viaMediaSource).toBe(how !== 'natively');
  });

  it('plays a cached source at once from the network while one download keeps it, then from the kept copy', async () => {
    const HOLD = 2000;
    const downloads: string[] = [];
    const { page, load, playedPast, hits } = await setup(async (p) => {
      // The element asks for ranges; the download that fills the cache asks for the whole file.
      await p.route(`**${C}`, async (route) => {
        // A request without a range header is the cache's download. Holding that one alone for two
        // seconds leaves the element's own requests at full speed.
        if (!route.request().headers()['range']) {
          downloads.push(route.request().url());
          await new Promise((r) => setTimeout(r, HOLD));
        }
        await route.continue();
      });
    });
    const spec = source(C, 'progressive', true);
    const playing = () => page.evaluate(() => window.engineLab.element.currentSrc);

    const started = Date.now();
    expect(await load([spec])).toEqual({ duration: expect.closeTo(5000, -2) });
    // The download is held for 2000 ms, so a load finished within 1000 cannot have waited for it.
    expect(Date.now() - started).toBeLessThan(HOLD / 2);
    expect(await playing()).toBe(spec.uri);
    await page.evaluate(() => window.engineLab.engine.play());
    await playedPast(300);

    // Another engine while the download is under way plays from the network as well.
    await page.evaluate(() => window.engineLab.create());
    await load([spec]);
    expect(await playing()).toBe(spec.uri);
    // The count and the cache are checked after the download has ended. Two loads asked for the
    // same track by then, yet one download must have served both.
    await page.evaluate((uri) => window.engineLab.trackCache.downloaded(uri), spec.uri);
    expect(downloads).toHaveLength(1);
    expect(await page.evaluate(() => window.engineLab.cachedTracks())).toEqual([spec.uri]);

    // The engine that played from the network lets go of its element first, so a range it
    // still had under way is not counted against the kept copy.
    await page.evaluate(() => window.engineLab.engine.dispose());
    // Gives requests still on their way time to be counted before the baseline is taken; a late
    // one would look like a fetch by the next engine.
    await page.waitForTimeout(200);
    const fetched = await hits(C);
    await page.evaluate(() => window.engineLab.create());
    await load([spec]);
    expect(await playing()).toMatch(/^blob:/);
    await page.evaluate(() => window.engineLab.engine.play());
    await playedPast(300);
    expect(await hits(C)).toBe(fetched);
  });

  it('drops a kept copy the element cannot play, and plays the track from the network next', async () => {
    const { page, load } = await setup();
    const spec = source(A, 'progressive', true);
    // A copy kept by an older version, or spoilt on the device since.
    await page.evaluate(async (uri) => {
      // The name has to be the one the lab's track cache uses, or load would not find this copy
      // and would play from the network.
      const cache = await caches.open('lab-tracks');
      // An MPEG audio frame starts with eleven set bits, and a run of 0x55 bytes never has two in
      // a row, so the element finds nothing to decode.
      const bytes = new Uint8Array(4000).fill(0x55);
      await cache.put(uri, new Response(bytes, { headers: { 'content-type': 'audio/mpeg' } }));
    }, spec.uri);
    expect(await load([spec])).toMatchObject({ code: 'undecodable' });
    // Polled because the copy may be removed shortly after load has reported the failure. That
    // load fails rather than turning to the network; the next engine is the one that fetches the
    // track afresh.
    await expect.poll(() => page.evaluate(() => window.engineLab.cachedTracks())).toEqual([]);
    await page.evaluate(() => window.engineLab.create());
    expect(await load([spec])).toEqual({ duration: expect.closeTo(3000, -2) });
    expect(await page.evaluate(() => window.engineLab.element.currentSrc)).toBe(spec.uri);
  });

  // The byte limit is exactly the sum of B and C, 73,362, so it also checks that a cache filled
  // right up to its limit drops nothing more. Adding C to A and B exceeds either limit, and A has
  // to go.
  it.each([
    ['two tracks', { maxEntries: 2 }],
    ['the bytes of B and C', { maxBytes: 32_710 + 40_652 }],
  ])('the track cache keeps at most %s, dropping the oldest first', async (_what, cache) => {
    const { page, load } = await setup();
    await page.evaluate((c) => window.engineLab.create({ cache: c }), cache);
    for (const path of [A, B, C]) {
      const spec = source(path, 'progressive', true);
      await load([spec]);
      // Waiting for one download before loading the next fixes the order in which tracks are kept;
      // otherwise "oldest" would depend on which finished first.
      await page.evaluate((uri) => window.engineLab.trackCache.downloaded(uri), spec.uri);
    }
    expect(await page.evaluate(() => window.engineLab.cachedTracks())).toEqual(
      [B, C].map((path) => source(path).uri),
    );
  });

  it.each([
    ['notFound', 'a missing file', source('/fixtures/missing.mp3')],
    ['notFound', 'a missing cached file', source('/fixtures/missing.mp3', 'progressive', true)],
    ['notFound', 'a missing HLS playlist', source('/fixtures/hls/missing.m3u8', 'hls')],
    ['undecodable', 'a corrupt file', source('/fixtures/corrupt.mp3')],
    ['undecodable', 'a corrupt cached file', source('/fixtures/corrupt.mp3', 'progressive', true)],
    ['network', 'an unreachable host', source('http://nonexistent.invalid/x.mp3')],
    ['network', 'an unreachable DASH host', source('http://nonexistent.invalid/x.mpd', 'dash')],
    ['timeout', 'a host that never answers', source('http://stalled.invalid/x.mp3')],
  ])('fails with %s for %s, within the bound', async (code, _what, spec) => {
    const bound = 4000;
    const { page, state, load } = await setup(async (p) => {
      // Answers nothing, ever: only the engine's own bound can end the wait.
      await p.route('http://stalled.invalid/**', () => {});
    });
    // Replaces the page's first engine with one whose load limit is 4 s, which keeps the case that
    // never answers short.
    await page.evaluate((ms) => window.engineLab.create({ loadTimeoutMs: ms }), bound);
    const result = await load([spec]);
    expect(result).toMatchObject({ code, name: 'AudioLoadError' });
    const { elapsed } = result as { elapsed: number };
    // A timeout must come neither early nor late: elapsed has to lie from 3990 up to, but not
    // including, 4500. The other failures have the upper limit alone, as they may be noticed at
    // once.
    if (code === 'timeout') expect(elapsed).toBeGreaterThanOrEqual(bound - 10);
    expect(elapsed).toBeLessThan(bound + 500);
    expect(await state()).toMatchObject({ phase: 'idle', playing: false });
  });

  it('reports a later child that fails when the one before it ends', async () => {
    const { page, state, load } = await setup();
    // This load succeeds although the second file is missing, because a later child is not fetched
    // yet. The failure appears when the first child's last 300 ms have played, and the index then
    // stays on the child that failed.
    await load([source(A), source('/fixtures/missing.mp3')]);
    await page.evaluate(async () => {
      await window.engineLab.engine.play();
      await window.engineLab.engine.seek(2700);
    });
    await page.waitForFunction(() => window.engineLab.errors.length > 0, null, { timeout: 5000 });
    expect(await page.evaluate(() => window.engineLab.errors)).toEqual(['notFound']);
    expect(await state()).toMatchObject({ phase: 'idle', playing: false, currentIndex: 1 });
  });

  it('moves the playing child without interrupting it, and plays on in the new order', async () => {
    const { page, errors, state, load, playedPast, hits } = await setup();
    await load([source(A), source(B), source(C)]);
    await page.evaluate(() => window.engineLab.engine.seek(0, 2));
    await page.evaluate(() => window.engineLab.engine.play());
    await playedPast(500, 2);
    const fetchedC = await hits(C);
    const before = (await state()).position;
    // Turns A, B, C into C, A, B, so the playing child's index goes from 2 to 0 while its position
    // must not fall back.
    await page.evaluate(() => window.engineLab.engine.move(2, 0));
    const after = await state();
    expect(after).toMatchObject({ currentIndex: 0, playing: true, phase: 'ready' });
    expect(after.position).toBeGreaterThanOrEqual(before);
    await page.waitForTimeout(300);
    expect((await state()).position).toBeGreaterThan(after.position);
    // An unchanged count shows that the move did not make the element load C again.
    expect(await hits(C)).toBe(fetchedC);

    // C is now first, so A (3 s) follows it.
    await page.evaluate(() => window.engineLab.engine.seek(4700));
    await playedPast(100, 1);
    // The duration tells which child followed: A lasts 3000 and B 4000, so the old order could not
    // pass.
    expect(Math.abs((await state()).duration! - 3000)).toBeLessThanOrEqual(SLACK);
    expect(errors).toEqual([]);
  });
});

describe('HtmlAudioEngine with app assets on its seamless timeline', () => {
  /** The fixtures as the app's own assets: MP3 files with the encoder's length header. */
  const asset = (path: string) => ({ ...source(path), uri: `asset://${path}` });

  let faulty: FaultyMediaServer;
  beforeAll(async () => {
    faulty = await startFaultyMediaServer(resolve(import.meta.dirname, 'fixtures'));
  });
  afterAll(() => faulty?.close());

  it('ends after the last child once all of its bytes are in, though most of them come late', async () => {
    const { page, errors, state } = await setup();
    // The assets live on the slow host: the first 4 kB at once, the rest 1.5 s later.
    await page.evaluate((base) => window.engineLab.create({ baseUrl: base }), `${faulty.origin}/`);
    const loaded = await page.evaluate(
      (s) => window.engineLab.tryLoad(s),
      [asset('/slow/track-a.mp3?head=4096&delay=1500')],
    );
    // Compared exactly, unlike the plain files above, which are allowed some slack.
    expect(loaded).toEqual({ duration: 3000 });
    await page.evaluate(async () => {
      await window.engineLab.engine.play();
    });
    // Playback can get past 2 s only after the late bytes have come. Tracks B and C run at roughly
    // 8 kB a second, and at that rate the first 4 kB would last about half a second.
    await page.waitForFunction(() => window.engineLab.engine.position > 2000, null, {
      timeout: 10_000,
    });
    await page.evaluate(() => window.engineLab.engine.seek(2800));
    await page.waitForFunction(() => window.engineLab.engine.phase === 'completed', null, {
      timeout: 5000,
    });
    expect(await state()).toMatchObject({ currentIndex: 0, playing: false });
    expect(errors).toEqual([]);
  });

  it('hands each child over to the next on one timeline, seeks in the one that followed, and completes after the last', async () => {
    const { page, errors, state, load, playedPast } = await setup();
    expect(await load([asset(A), asset(B), asset(C)])).toEqual({ duration: 3000 });
    // One Media Source carries them all: the element never ends between two of them.
    expect(await page.evaluate(() => window.engineLab.element.src)).toMatch(/^blob:/);
    await page.evaluate(async () => {
      await window.engineLab.engine.play();
      await window.engineLab.engine.seek(2500);
    });
    await playedPast(200, 1);
    expect(await state()).toMatchObject({ duration: 4000, phase: 'ready', playing: true });
    // The element's time runs on past the first child; the engine's position is the second's.
    await page.evaluate(() => window.engineLab.engine.seek(1000));
    const seeked = await state();
    // The extra 100 ms covers playback going on between the end of the seek and the separate call
    // that reads the state.
    expect(Math.abs(seeked.position - 1000)).toBeLessThanOrEqual(SLACK + 100);
    // The element counts in seconds over the whole timeline: 3 s of the first child plus 1 s into
    // the second is about 4.
    expect(await page.evaluate(() => window.engineLab.element.currentTime)).toBeGreaterThan(3.9);
    await page.evaluate(() => window.engineLab.engine.seek(3700));
    await playedPast(200, 2);
    expect((await state()).duration).toBe(5000);
    await page.evaluate(() => window.engineLab.engine.seek(4700));
    await page.waitForFunction(() => window.engineLab.engine.phase === 'completed', null, {
      timeout: 5000,
    });
    const indices = await page.evaluate(() => [
      ...new Set(window.engineLab.events.map((e) => e.currentIndex)),
    ]);
    expect(indices).toEqual([null, 0, 1, 2]);
    expect(errors).toEqual([]);
  });

  it('repeats one child on the timeline with no end between loops, and goes on once repeat is off', async () => {
    const { page, errors, state, load, playedPast } = await setup();
    await load([asset(A), asset(B)]);
    await page.evaluate(async () => {
      // An ended event is recorded among the lab's errors, so the empty list expected at the end
      // rules out both engine errors and a stop between rounds.
      window.engineLab.element.addEventListener('ended', () =>
        window.engineLab.errors.push('ended'),
      );
      await window.engineLab.engine.setLoop('one');
      await window.engineLab.engine.play();
      await window.engineLab.engine.seek(2600);
    });
    // Into the second time round: the element's time is past the child's end, its position is not.
    await page.waitForFunction(() => window.engineLab.element.currentTime > 3.3, null, {
      timeout: 5000,
    });
    await playedPast(200, 0);
    const looped = await state();
    expect(looped).toMatchObject({ currentIndex: 0, duration: 3000, playing: true });
    expect(looped.position).toBeLessThan(1500);
    await page.evaluate(async () => {
      // Repeat is switched off before the seek; with it still on, the remaining 300 ms would lead
      // back into the same child instead of the next.
      await window.engineLab.engine.setLoop('off');
      await window.engineLab.engine.seek(2700);
    });
    await playedPast(200, 1);
    expect(await state()).toMatchObject({ duration: 4000, phase: 'ready', playing: true });
    expect(await page.evaluate(() => window.engineLab.errors)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
