import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../tools/browser-harness.mjs';
import {
  appStarted,
  launchBrowser,
  MARK_FIRST_FRAME,
  PHONE,
  watchPolicyViolations,
} from './support/browser';
import { elementTime, instrumentMedia } from './support/media';

const APP_DIST = resolve(import.meta.dirname, '..', process.env.E2E_APP_DIST ?? 'dist');
const md5 = (text: string | Buffer) => createHash('md5').update(text).digest('hex');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A copy of the build on a server of its own, so a test can count its requests and edit files.
 * Once `unreachable`, it drops every connection, as a dead network would.
 */
async function serveCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'offline-e2e-'));
  cpSync(APP_DIST, dir, { recursive: true });
  const hits: string[] = [];
  let unreachable = false;
  const server: StaticServer = await serveStatic([['/', dir]], {
    intercept(url, req) {
      hits.push(url.pathname);
      if (unreachable) req.socket.destroy();
      return unreachable;
    },
  });
  return {
    dir,
    hits,
    goAway: () => {
      unreachable = true;
    },
    url: (path: string) => server.origin + path,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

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

/** The state of the page's service worker in `slot`, polled until it is `state`. */
function workerState(page: Page, slot: 'active' | 'waiting', state: ServiceWorkerState) {
  return expect
    .poll(
      () =>
        page.evaluate(
          async (s) => (await navigator.serviceWorker.getRegistration())?.[s]?.state,
          slot,
        ),
      { timeout: 30_000 },
    )
    .toBe(state);
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Taps the tile, closes the interstitial that may come first, and plays the track. */
async function openPlayerAndPlay(page: Page) {
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  const play = page.getByRole('button', { name: 'Play', exact: true });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await play.or(closeAd).waitFor();
  if (await closeAd.isVisible()) await closeAd.click();
  await play.click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="position-label"]')?.textContent === '00:01',
    undefined,
    { timeout: 5_000 },
  );
}

async function advancing(page: Page) {
  const before = await elementTime(page);
  await page.waitForTimeout(300);
  return (await elementTime(page)) - before;
}

describe('offline', () => {
  it('starts, opens the player, plays the asset track and shows its artwork with no network', async () => {
    const server = await serveCopy();
    cleanups.push(server.close);
    const context = await newContext();
    const { page, errors } = await newPage(context);
    await page.goto(server.url('/'));
    await appStarted(page);
    await workerState(page, 'active', 'activated');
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
    // The stored track is whole; a range of it is answered as that range.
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

  it('keeps a new version waiting while the app plays and starts it on the next start', async () => {
    const server = await serveCopy();
    cleanups.push(server.close);
    const context = await newContext();
    const first = await newPage(context);
    await first.page.goto(server.url('/'));
    await appStarted(first.page);
    await workerState(first.page, 'active', 'activated');
    await first.page.reload();
    await appStarted(first.page);
    await openPlayerAndPlay(first.page);
    // Repeat one: the track plays on for however long the next version takes to install.
    const repeat = first.page.getByRole('button', { name: 'Repeat', exact: true });
    await repeat.click();
    expect(await repeat.getAttribute('aria-pressed')).toBe('true');

    // The next version: another page, listed under its new revision in a new worker.
    const page = join(server.dir, 'index.html');
    const sw = join(server.dir, 'sw.js');
    const oldHtml = readFileSync(page, 'utf8');
    const nextHtml = oldHtml.replace(
      '</head>',
      '<meta name="app-version" content="next" />\n</head>',
    );
    writeFileSync(page, nextHtml);
    const oldSw = readFileSync(sw, 'utf8');
    expect(oldSw).toContain(md5(oldHtml));
    writeFileSync(sw, oldSw.replace(md5(oldHtml), md5(nextHtml)));

    await first.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await workerState(first.page, 'waiting', 'installed');
    // Installed, yet the playing page keeps the version it started with, and keeps playing.
    const running = await first.page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return {
        controlledByActive: navigator.serviceWorker.controller === registration.active,
        waiting: registration.waiting?.state,
        paused: window.audioElements.at(-1)!.paused,
      };
    });
    expect(running).toEqual({ controlledByActive: true, waiting: 'installed', paused: false });
    expect(await advancing(first.page)).toBeGreaterThan(200);
    expect(await first.page.locator('meta[name="app-version"]').count()).toBe(0);
    // A reload of the open page is no new start: the waiting version stays out.
    await first.page.reload();
    await appStarted(first.page);
    expect(await first.page.locator('meta[name="app-version"]').count()).toBe(0);
    expect(first.errors).toEqual([]);

    await first.page.close();
    const next = await newPage(context);
    await next.page.goto(server.url('/'));
    await appStarted(next.page);
    expect(await next.page.locator('meta[name="app-version"]').count()).toBe(1);
    expect(await controlled(next.page)).toBe(true);
    expect(
      await next.page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())!.waiting,
      ),
    ).toBeNull();
    expect(next.errors).toEqual([]);
  });
});
