import { readFileSync, writeFileSync } from 'node:fs';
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
import { appDist } from './support/builds';
import { elementTime, instrumentMedia, playToFirstSecond } from './support/media';
import {
  controlled,
  keptTracks,
  md5,
  serveCopy,
  storedFiles,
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
async function firstVisit() {
  const server = await serveCopy(appDist);
  cleanups.push(server.close);
  const context = await newContext();
  const { page, errors } = await newPage(context);
  await page.goto(server.url('/'));
  await appStarted(page);
  await workerState(page, 'active', 'activated');
  return { server, context, page, errors };
}

/** Taps the tile, closes the interstitial that may come first, and plays the track. */
async function openPlayerAndPlay(page: Page) {
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  const play = page.getByRole('button', { name: 'Play', exact: true });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await play.or(closeAd).waitFor();
  if (await closeAd.isVisible()) await closeAd.click();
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
    // The first visit stays with the network; the worker only serves later starts.
    expect(await controlled(page)).toBe(false);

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
      const { server, page, errors } = await firstVisit();
      await expect
        .poll(async () => (await storedFiles(page)).tracks, { timeout: 30_000 })
        .toHaveLength(1);
      await page.reload();
      await appStarted(page);
      expect(await controlled(page)).toBe(true);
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

      // Paused from the media notification, then a visit of the player and back on the dashboard:
      // the page reloads into the new version.
      await page.evaluate(() => window.mediaActions.pause!({ action: 'pause' }));
      await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
      expect(await isNextVersion(page)).toBe(false);
      await page.getByRole('button', { name: /Audio player Mp3/ }).click();
      const play = page.getByRole('button', { name: 'Play', exact: true });
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      await play.or(closeAd).waitFor();
      if (await closeAd.isVisible()) await closeAd.click();
      await play.waitFor();
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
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
