import { readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  appStarted,
  launchBrowser,
  MARK_FIRST_FRAME,
  PHONE,
  watchPolicyViolations,
} from './support/browser';
import { assetTrackPaths } from '../src/app/offlinePlan';
import { buildAppConfig } from '../src/config/example';
import { appDist } from './support/builds';
import { catchCrashReports } from './support/crashService';
import { rangeCasesFor } from './support/rangeCases';
import { elementTime, instrumentMedia, playToFirstSecond } from './support/media';
import {
  controlled,
  keptTracks,
  md5,
  serveCopy,
  setQuota,
  storedFiles,
  usage,
  workerState,
} from './support/offlineCopy';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  cleanups.push(() => context.close());
  return context;
}

async function newPage(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  await watchPolicyViolations(page, (violation) => errors.push(violation));
  await page.addInitScript(MARK_FIRST_FRAME);
  await instrumentMedia(page);
  return { page, errors };
}

/**
 * A first visit of a fresh copy of the build in a new context: the app started from the
 * network, and its worker installed and active.
 */
async function firstVisit(
  prepare?: (server: Awaited<ReturnType<typeof serveCopy>>) => void,
  { quota }: { quota?: number } = {},
) {
  const server = await serveCopy(appDist);
  cleanups.push(server.close);
  prepare?.(server);
  const context = await newContext();
  const crashes = await catchCrashReports(context);
  const { page, errors } = await newPage(context);
  if (quota !== undefined) await setQuota(page, server.url(''), quota);
  await page.goto(server.url('/'));
  await appStarted(page);
  await workerState(page, 'active', 'activated');
  return { server, context, page, errors, crashes };
}

/** Taps the tile and closes the interstitial that may come first. */
async function openPlayer(page: Page) {
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  const play = page.getByRole('button', { name: 'Play', exact: true });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await play.or(closeAd).waitFor();
  if (await closeAd.isVisible()) await closeAd.click();
  await play.waitFor();
}

/** Opens the player and plays the track. */
async function openPlayerAndPlay(page: Page) {
  await openPlayer(page);
  await playToFirstSecond(page);
}

async function advancing(page: Page) {
  const before = await elementTime(page);
  await page.waitForTimeout(300);
  return (await elementTime(page)) - before;
}

const TRACK = /\/downloaded_assets\/.*\.mp3$/;
const trackHits = (hits: string[]) => hits.filter((path) => TRACK.test(path)).length;

/** The track cache holds the configured track, under the hash of its bytes, and nothing else. */
const keptTrack = (dir: string, stored: string[]) =>
  expect(keptTracks(dir, stored)).toEqual([expect.stringMatching(TRACK)]);

/** The next version: another page, listed under its new revision in a new worker. */
function publishNextVersion(dir: string) {
  const page = join(dir, 'index.html');
  const sw = join(dir, 'sw.js');
  const oldHtml = readFileSync(page, 'utf8');
  const nextHtml = oldHtml.replace(
    '</head>',
    '<meta name="app-version" content="next" />\n</head>',
  );
  writeFileSync(page, nextHtml);
  const oldSw = readFileSync(sw, 'utf8');
  expect(oldSw).toContain(md5(oldHtml));
  writeFileSync(sw, oldSw.replace(md5(oldHtml), md5(nextHtml)));
}

const drawerOf = (page: Page) => page.getByRole('navigation', { name: 'Navigation menu' });
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawerOf(page).waitFor();
}
async function closeDrawer(page: Page) {
  await page.keyboard.press('Escape');
  await drawerOf(page).waitFor({ state: 'detached' });
}

const isNextVersion = async (page: Page) =>
  (await page.locator('meta[name="app-version"]').count()) === 1;

/**
 * The version journeys wait on the browser's own activation of a waiting worker, which it now
 * and then holds back for a long while after a page of the old version has played a track or
 * been closed; the takeover then comes at a later start, and the journey is tried again.
 */
const VERSION_JOURNEY = { timeout: 120_000, retry: 2 };

describe('offline', () => {
  it('keeps the asset track in a cache of its own and plays it with its artwork with no network', async () => {
    const { server, context, page, errors } = await firstVisit();
    // The first version takes over the page that installed it: there is no older one to spoil.
    await expect.poll(() => controlled(page)).toBe(true);

    // The stored page is the one the server sends, first frame and all.
    const stored = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names.find((n) => n.includes('precache'))!);
      const key = (await cache.keys()).find((r) => new URL(r.url).pathname === '/index.html')!;
      return {
        revision: new URL(key.url).searchParams.get('__WB_REVISION__'),
        body: await (await cache.match(key))!.text(),
        urls: (await cache.keys()).map((r) => new URL(r.url)),
      };
    });
    const served = readFileSync(join(server.dir, 'index.html'), 'utf8');
    expect(stored.body).toBe(served);
    expect(stored.revision).toBe(md5(served));
    expect(served).toMatch(/<div id="root">\s*<\S/);
    expect(stored.urls.every((url) => url.origin === new URL(server.url('/')).origin)).toBe(true);

    // The track is kept after the install, without a play, in the track cache; the precache
    // holds no audio, and no streaming library when no track is a stream.
    await expect
      .poll(async () => (await storedFiles(page)).tracks, { timeout: 30_000 })
      .toHaveLength(1);
    const files = await storedFiles(page);
    keptTrack(server.dir, files.tracks);
    expect(files.precache.filter((p) => /\.mp3|\/hls-|\/dash\./.test(p))).toEqual([]);
    expect(files.precache.some((p) => /\/playerChunk-/.test(p))).toBe(true);
    expect(trackHits(server.hits)).toBe(1);

    await context.setOffline(true);
    server.goAway();
    // Requests the page cancelled itself (the artwork reader stops once it has the tag) aside.
    const sameOriginFailures: string[] = [];
    page.on('requestfailed', (r) => {
      const failure = r.failure()?.errorText;
      if (r.url().startsWith(server.url('/')) && failure !== 'net::ERR_ABORTED') {
        sameOriginFailures.push(`${r.url()} ${failure}`);
      }
    });
    const trackAnswers: { range: string | undefined; status: number; fromWorker: boolean }[] = [];
    page.on('response', async (r) => {
      if (!r.url().endsWith('.mp3')) return;
      const range = (await r.request().allHeaders()).range;
      trackAnswers.push({ range, status: r.status(), fromWorker: r.fromServiceWorker() });
    });
    const hitsWhenOnline = server.hits.length;
    await page.reload();
    await appStarted(page);
    expect(await controlled(page)).toBe(true);
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();

    await openPlayerAndPlay(page);
    const artwork = page.getByRole('img', { name: 'Artwork', exact: true });
    await artwork.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => artwork.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await advancing(page)).toBeGreaterThan(200);
    // The kept track is whole; a range of it is answered as that range.
    expect(trackAnswers).toContainEqual({ range: 'bytes=0-9', status: 206, fromWorker: true });
    expect(trackAnswers.every((a) => a.fromWorker && a.status === (a.range ? 206 : 200))).toBe(
      true,
    );

    // Nothing reached for the server but the browser's own update check of the worker, which
    // the offline switch does not cover; it failed, as it would offline, and changed nothing.
    expect(server.hits.slice(hitsWhenOnline).filter((path) => path !== '/sw.js')).toEqual([]);
    expect(sameOriginFailures).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps a track the background download missed once it is first played', async () => {
    const { server, context, page, errors } = await firstVisit();
    await expect
      .poll(async () => (await storedFiles(page)).tracks, { timeout: 30_000 })
      .toHaveLength(1);
    // As if the download after the install had been cut off.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('asset-tracks-')) await caches.delete(name);
      }
    });
    await page.reload();
    await appStarted(page);
    expect(await controlled(page)).toBe(true);
    // The start itself asks for the track again; so does a play, answered from the network.
    await openPlayerAndPlay(page);
    await expect
      .poll(async () => (await storedFiles(page)).tracks, { timeout: 30_000 })
      .toHaveLength(1);
    keptTrack(server.dir, (await storedFiles(page)).tracks);

    await context.setOffline(true);
    server.goAway();
    await page.reload();
    await appStarted(page);
    await openPlayerAndPlay(page);
    expect(await advancing(page)).toBeGreaterThan(200);
    expect(errors).toEqual([]);
  });

  it(
    'takes a new version at the next return to the dashboard with nothing playing, never while playing',
    VERSION_JOURNEY,
    async () => {
      const { server, page, errors } = await keptAndRestarted();
      await openPlayerAndPlay(page);
      // Repeat one: the track plays on for however long the next version takes to install.
      const repeat = page.getByRole('button', { name: 'Repeat', exact: true });
      await repeat.click();
      expect(await repeat.getAttribute('aria-pressed')).toBe('true');

      publishNextVersion(server.dir);
      const trackHitsBefore = trackHits(server.hits);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      await workerState(page, 'waiting', 'installed');
      // Installed, yet the playing page keeps the version it started with, and keeps playing.
      const running = () =>
        page.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!;
          return {
            controlledByActive: navigator.serviceWorker.controller === registration.active,
            waiting: registration.waiting?.state,
            paused: window.audioElements.at(-1)!.paused,
          };
        });
      expect(await running()).toEqual({
        controlledByActive: true,
        waiting: 'installed',
        paused: false,
      });
      expect(await advancing(page)).toBeGreaterThan(200);
      expect(await isNextVersion(page)).toBe(false);

      // Back on the dashboard while the track plays on: still the old version.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
      await page.waitForTimeout(1_000);
      expect(await running()).toEqual({
        controlledByActive: true,
        waiting: 'installed',
        paused: false,
      });
      expect(await isNextVersion(page)).toBe(false);

      // Paused from the media notification mid-track, then back on the bare dashboard (the
      // drawer opened and closed): a reload would lose the paused place, so the old version stays.
      await page.evaluate(() => window.mediaActions.pause!({ action: 'pause' }));
      await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
      const pausedAt = await elementTime(page);
      expect(pausedAt).toBeGreaterThan(500);
      await openDrawer(page);
      await closeDrawer(page);
      await page.waitForTimeout(1_500);
      expect(await isNextVersion(page)).toBe(false);
      expect(await elementTime(page)).toBe(pausedAt);

      // Stopped from the notification: nothing is loaded now, and the next return to the bare
      // dashboard reloads into the new version.
      await page.evaluate(() => window.mediaActions.stop!({ action: 'stop' }));
      await page.waitForFunction(() => navigator.mediaSession.playbackState === 'none');
      const reloaded = page.waitForEvent('load');
      await openDrawer(page);
      await closeDrawer(page);
      await reloaded;
      await appStarted(page);
      expect(await isNextVersion(page)).toBe(true);
      expect(await controlled(page)).toBe(true);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
      ).toBeNull();
      // The new version ships the same track: kept once, never downloaded again.
      keptTrack(server.dir, (await storedFiles(page)).tracks);
      expect((await storedFiles(page)).tracks).toHaveLength(1);
      expect(trackHits(server.hits)).toBe(trackHitsBefore);
      expect(errors).toEqual([]);
    },
  );

  it(
    'takes a waiting version at the next start, even after a reload',
    VERSION_JOURNEY,
    async () => {
      const { server, context, ...first } = await firstVisit();
      await first.page.reload();
      await appStarted(first.page);
      // A second page of the app holds the new version back: it has loaded the old one's files.
      const second = await newPage(context);
      await second.page.goto(server.url('/'));
      await appStarted(second.page);

      publishNextVersion(server.dir);
      await first.page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      await workerState(first.page, 'waiting', 'installed');
      await first.page.waitForTimeout(1_000);
      expect(await isNextVersion(first.page)).toBe(false);
      expect(await isNextVersion(second.page)).toBe(false);

      await second.page.close();
      // The browser lets a page that was just closed finish its work with the old version first;
      // a takeover asked for in that moment is left to the start after.
      await first.page.waitForTimeout(2_000);
      await first.page.reload();
      await appStarted(first.page);
      // The start found the new version waiting and reloaded into it.
      await expect.poll(() => isNextVersion(first.page), { timeout: 30_000 }).toBe(true);
      await appStarted(first.page);
      expect(await controlled(first.page)).toBe(true);
      expect(first.errors).toEqual([]);
      expect(second.errors).toEqual([]);
    },
  );
});

const TRACK_PATH = `/${assetTrackPaths(buildAppConfig())[0]!}`;
const trackBytes = (server: { dir: string }) => readFileSync(join(server.dir, TRACK_PATH));

/** Drops the whole track cache, as if its downloads had never finished. */
const dropTrackCopies = (page: Page) =>
  page.evaluate(async () => {
    for (const name of await caches.keys()) {
      if (!name.startsWith('asset-tracks-')) continue;
      // Entry by entry: a whole cache is deleted only once nobody holds it open.
      const cache = await caches.open(name);
      for (const key of await cache.keys()) await cache.delete(key);
    }
  });

/** The byte length of the copy the track cache holds of the track, if any. */
const keptLength = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('asset-tracks-'));
    const cache = name === undefined ? undefined : await caches.open(name);
    const [key] = (await cache?.keys()) ?? [];
    return key ? (await (await cache!.match(key))!.blob()).size : undefined;
  });

/** A first visit whose track cache is filled, then a start under the worker. */
async function keptAndRestarted() {
  const visit = await firstVisit();
  await expect
    .poll(async () => (await storedFiles(visit.page)).tracks, { timeout: 30_000 })
    .toHaveLength(1);
  await visit.page.reload();
  await appStarted(visit.page);
  expect(await controlled(visit.page)).toBe(true);
  return visit;
}

/**
 * What the origin stores once the browser has finished writing (code caches among it), as the
 * worker's storage estimate counts it: the page's may leave out what was written last.
 */
async function settledUsage(page: Page): Promise<number> {
  const [worker] = page.context().serviceWorkers();
  const current = () =>
    worker
      ? worker.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
      : usage(page);
  let last = -1;
  for (;;) {
    const now = await current();
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(1_000);
  }
}

/** The app's own files, as this browser counts them: a visit whose track download fails. */
async function appInstallSize(): Promise<number> {
  const { server, page } = await firstVisit((copy) => {
    copy.answer = (url, req, res) => {
      if (url.pathname !== TRACK_PATH || req.headers.range !== undefined) return false;
      res.writeHead(503).end();
      return true;
    };
  });
  await expect
    .poll(() => server.workerDownloads(TRACK), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(1);
  return settledUsage(page);
}

/** The crash reports of a full storage. */
const storageFull = (crashes: Awaited<ReturnType<typeof catchCrashReports>>) =>
  crashes
    .reports()
    .filter((r) => r.exception?.values?.some((v) => /storage is full/.test(v.value ?? '')));

/** The player's element plays on: no error, and its clock moves. */
async function playsOn(page: Page) {
  expect(await page.evaluate(() => window.audioElements.at(-1)!.error?.message ?? null)).toBe(null);
  expect(await advancing(page)).toBeGreaterThan(200);
}

describe('offline storage', () => {
  const captivePortal = (_req: IncomingMessage, res: ServerResponse) => {
    const page = '<html><body>Sign in first!</body></html>';
    expect(page).toHaveLength(40);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': 40 });
    res.end(page);
  };
  const cutAtClose = (bytes: Buffer) => (req: IncomingMessage) => {
    // No announced length: the body ends where the connection closes, half way.
    const head = 'HTTP/1.1 200 OK\r\ncontent-type: audio/mpeg\r\nconnection: close\r\n\r\n';
    req.socket.end(Buffer.concat([Buffer.from(head), bytes.subarray(0, bytes.length >> 1)]));
  };

  it.each([
    ['a 40-byte HTML page', () => captivePortal],
    ['a body cut at a close with no announced length', cutAtClose],
  ])('keeps no download that is %s, and keeps the track once it is served', async (_, fault) => {
    const { server, context, page, errors } = await firstVisit((copy) => {
      const answer = fault(trackBytes(copy));
      copy.answer = (url, req, res) => {
        if (url.pathname !== TRACK_PATH || req.headers.range !== undefined) return false;
        answer(req, res);
        return true;
      };
    });
    await expect.poll(() => server.workerDownloads(TRACK), { timeout: 30_000 }).toBe(1);
    await page.waitForTimeout(1_000);
    expect((await storedFiles(page)).tracks).toEqual([]);

    // Served as it is: the next start keeps it, whole.
    server.answer = undefined;
    await page.reload();
    await appStarted(page);
    await expect.poll(() => keptLength(page), { timeout: 30_000 }).toBe(trackBytes(server).length);
    keptTrack(server.dir, (await storedFiles(page)).tracks);
    await context.setOffline(true);
    server.goAway();
    await page.reload();
    await appStarted(page);
    await openPlayerAndPlay(page);
    await playsOn(page);
    expect(errors).toEqual([]);
  });

  it('drops a kept copy that the audio element cannot play, and downloads it again', async () => {
    const { server, page } = await keptAndRestarted();
    const size = trackBytes(server).length;
    // A copy of the right length that is no audio, as a fault of an older version may have left.
    await page.evaluate(async (length) => {
      const name = (await caches.keys()).find((n) => n.startsWith('asset-tracks-'))!;
      const cache = await caches.open(name);
      const [key] = await cache.keys();
      const junk = new Uint8Array(length).fill(0x55);
      await cache.put(key!, new Response(junk, { headers: { 'content-type': 'audio/mpeg' } }));
    }, size);
    const downloads = server.workerDownloads(TRACK);
    await openPlayer(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => server.workerDownloads(TRACK), { timeout: 30_000 }).toBe(downloads + 1);
    const head = () =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((n) => n.startsWith('asset-tracks-'))!;
        const cache = await caches.open(name);
        const [key] = await cache.keys();
        const bytes = new Uint8Array(await (await cache.match(key!))!.arrayBuffer());
        return String.fromCharCode(...bytes.subarray(0, 3));
      });
    await expect.poll(head, { timeout: 30_000 }).toBe('ID3');
  });

  it('installs the app with room for it and half a track, and downloads no track', async () => {
    const trackSize = statSync(join(appDist, TRACK_PATH)).size;
    const appSize = await appInstallSize();
    const { server, context, page, errors, crashes } = await firstVisit(undefined, {
      quota: appSize + (trackSize >> 1),
    });
    for (let start = 0; start < 2; start++) {
      await page.waitForTimeout(1_000);
      await page.reload();
      await appStarted(page);
      expect(await controlled(page)).toBe(true);
    }
    await page.waitForTimeout(1_000);
    expect((await storedFiles(page)).tracks).toEqual([]);
    // Tried at most once (this browser's storage estimate does not show an overridden quota):
    // the failure is remembered across starts.
    expect(server.workerDownloads(TRACK)).toBeLessThanOrEqual(1);

    // The app works offline all the same; only its track needs the network.
    await context.setOffline(true);
    server.goAway();
    await page.reload();
    await appStarted(page);
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    expect(await controlled(page)).toBe(true);
    expect(storageFull(crashes).length).toBe(server.workerDownloads(TRACK));
    expect(errors.filter((e) => !/OfflineStorageFullError/.test(e))).toEqual([]);
  });

  it(
    'drops track copies so that a next version fits, and reports the full storage once',
    VERSION_JOURNEY,
    async () => {
      const { server, page, crashes } = await keptAndRestarted();
      await setQuota(page, server.url(''), (await settledUsage(page)) + 5_000);
      publishNextVersion(server.dir);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      // Installed in spite of the full storage, and taken at once on the bare dashboard.
      await expect.poll(() => isNextVersion(page), { timeout: 30_000 }).toBe(true);
      await appStarted(page);
      expect(await controlled(page)).toBe(true);
      await expect.poll(() => storageFull(crashes).length).toBe(1);
      await page.waitForTimeout(2_000);
      expect(storageFull(crashes)).toHaveLength(1);
    },
  );

  it('never downloads a track it has no room for, at a start or from a play', async () => {
    const { server, page, errors } = await firstVisit(undefined, {
      quota: (await appInstallSize()) + 200_000,
    });
    for (let start = 0; start < 3; start++) {
      await page.waitForTimeout(1_000);
      await page.reload();
      await appStarted(page);
    }
    // Played from the network, in ranges, as it would be without the worker.
    await openPlayerAndPlay(page);
    await page.evaluate(() => window.mediaActions.seekto!({ action: 'seekto', seekTime: 15 }));
    await playsOn(page);
    await page.waitForTimeout(1_000);
    // Tried once at most, after the install (this browser's storage estimate does not show an
    // overridden quota), and never again, neither at a start nor for the play's ranges.
    expect(server.workerDownloads(TRACK)).toBeLessThanOrEqual(1);
    expect((await storedFiles(page)).tracks).toEqual([]);
    expect(errors.filter((e) => !/OfflineStorageFullError/.test(e))).toEqual([]);
  });

  it('plays offline on the first visit what that visit stored', async () => {
    const { server, context, page, errors } = await firstVisit();
    await expect
      .poll(async () => (await storedFiles(page)).tracks, { timeout: 30_000 })
      .toHaveLength(1);
    await context.setOffline(true);
    server.goAway();
    await openPlayerAndPlay(page);
    await playsOn(page);
    expect(errors).toEqual([]);
  });

  it('answers ranges of a kept track as an HTTP server does', async () => {
    const { server, page } = await keptAndRestarted();
    const bytes = trackBytes(server);
    for (const [range, status, sent] of rangeCasesFor(bytes.length)) {
      const answer = await page.evaluate(
        async ({ url, range }) => {
          const response = await fetch(url, { headers: range ? { range } : {} });
          return {
            status: response.status,
            contentRange: response.headers.get('content-range'),
            body: [...new Uint8Array(await response.arrayBuffer())],
          };
        },
        { url: server.url(TRACK_PATH), range },
      );
      const expected = sent ? [...bytes.subarray(sent[0], sent[1] + 1)] : [];
      expect({ range, ...answer, body: answer.body.length }).toEqual({
        range,
        status,
        contentRange:
          status === 416
            ? `bytes */${bytes.length}`
            : status === 206
              ? `bytes ${sent![0]}-${sent![1]}/${bytes.length}`
              : null,
        body: expected.length,
      });
      expect(answer.body).toEqual(expected);
    }
  });
});

describe('version takeover', () => {
  /** A next version published and found; resolves once it is installed and waiting. */
  async function nextVersionWaiting(server: { dir: string }, page: Page) {
    publishNextVersion(server.dir);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await workerState(page, 'waiting', 'installed');
  }

  it('waits while the drawer is open on the dashboard', VERSION_JOURNEY, async () => {
    const { server, page, errors } = await keptAndRestarted();
    await openDrawer(page);
    await nextVersionWaiting(server, page);
    await page.waitForTimeout(1_500);
    expect(await isNextVersion(page)).toBe(false);
    expect(await drawerOf(page).isVisible()).toBe(true);
    const reloaded = page.waitForEvent('load');
    await closeDrawer(page);
    await reloaded;
    await appStarted(page);
    expect(await isNextVersion(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it(
    'looks again when the switch comes: a tap on Play meanwhile keeps the page',
    VERSION_JOURNEY,
    async () => {
      const { server, page, errors } = await keptAndRestarted();
      // A request of the old worker's that the server holds: the browser switches workers
      // only once it is answered, long after the dashboard asked for the new version.
      await dropTrackCopies(page);
      server.answer = (_url, req, res) => {
        if (req.headers['x-test'] !== 'hold') return false;
        setTimeout(() => res.writeHead(404).end(), 6_000);
        return true;
      };
      await page.evaluate((url) => {
        const marked = window as { stillThisPage?: boolean; switched?: boolean };
        marked.stillThisPage = true;
        navigator.serviceWorker.addEventListener(
          'controllerchange',
          () => (marked.switched = true),
        );
        void fetch(url, { headers: { 'x-test': 'hold' } }).catch(() => undefined);
      }, server.url(TRACK_PATH));
      await expect.poll(() => server.requests.some((r) => r.mark === 'hold')).toBe(true);
      publishNextVersion(server.dir);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      await openPlayerAndPlay(page);
      const switched = () => page.evaluate(() => (window as { switched?: boolean }).switched);
      expect(await switched()).toBeUndefined();
      await expect.poll(switched, { timeout: 30_000 }).toBe(true);
      await page.waitForTimeout(1_000);
      expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(
        true,
      );
      await playsOn(page);

      // Stopped and back on the dashboard: now the page takes the new version.
      await page.evaluate(() => window.mediaActions.stop!({ action: 'stop' }));
      await page.waitForFunction(() => navigator.mediaSession.playbackState === 'none');
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await reloaded;
      await appStarted(page);
      expect(await isNextVersion(page)).toBe(true);
      expect(errors).toEqual([]);
    },
  );
});
