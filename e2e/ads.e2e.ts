/*
 * Drives the app in a real browser with the statistics server answered by the tests, and checks
 * when interstitials and banners appear and what the app reports about them. The tests share one
 * browser, and each opens the app through openApp, whose ping answer sets the remote settings for
 * that run. Requests to the event path collect in a list that the interstitial tests compare with
 * what was shown. The tap helpers carry the timing: they wait for a state to arrive, then hold
 * still for a second before they assert that something is absent or unchanged.
 */
import { createHmac } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/config/example';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage } from './support/browser';

const { stats } = buildAppConfig();
const STATS_HOST = new URL(stats.baseUrl).hostname;
/** How long to watch for something that must not come. */
const QUIET_MS = 1000;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** The signature the statistics server checks: HMAC-SHA-1, URL-safe Base64, no "=", lower case. */
function expectedSignature(t: string): string {
  // The signed text ends in the same "admob" and "i" that the report sends as n and e, so t is the
  // only part that has to be read back from the report.
  return createHmac('sha1', stats.signingKey)
    .update(`${stats.appKey}:${t}:admob:i`)
    .digest('base64url')
    .replace(/=/g, '')
    .toLowerCase();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  await browser?.close();
});

/** Opens the app with the statistics server answering every ping with `pingAnswer`. */
async function openApp(pingAnswer: string) {
  // The array is handed to the test while the route goes on filling it, so reports sent after
  // openApp returns show up in it too.
  const events: URL[] = [];
  const lines: string[] = [];
  const opened = await openPage(browser, '/', async (context, page) => {
    page.on('console', (message) => lines.push(message.text()));
    await page.addInitScript(MARK_FIRST_FRAME);
    await context.route(`https://${STATS_HOST}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/v3/event/') events.push(url);
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: url.pathname === '/v3/ping/' ? pingAnswer : '',
      });
    });
  });
  const { page } = opened;
  await appStarted(page);
  // The decoded answer is printed once it has been applied.
  await expect.poll(() => lines).toContain(JSON.stringify(JSON.parse(pingAnswer)));
  return { ...opened, events };
}

/** The route the user sees: the one layer that is not hidden. */
const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').getAttribute('data-route');
const ad = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const tapTile = (page: Page) => page.getByRole('button', { name: /Audio player Mp3/ }).click();
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** Taps the tile and expects the player to open at once, with no interstitial. */
async function tapTileWithoutAd(page: Page) {
  await tapTile(page);
  await expect.poll(() => shownRoute(page)).toBe(PLAYER_ROUTE);
  // count() does not wait, so an ad that came late would slip past without this pause.
  await sleep(QUIET_MS);
  expect(await ad(page).count()).toBe(0);
}

/** Taps the tile, expects the interstitial over the dashboard, closes it: then the player opens. */
async function tapTileThroughAd(page: Page) {
  await tapTile(page);
  await ad(page).waitFor();
  await sleep(QUIET_MS);
  // A whole second after the ad appeared the dashboard must still be the visible route: closing
  // the ad opens the player, not the tap alone.
  expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect.poll(() => shownRoute(page)).toBe(PLAYER_ROUTE);
  expect(await ad(page).count()).toBe(0);
}

describe('interstitials', () => {
  it('the first tile tap goes through a test interstitial, reported once with its signature; a second one within the interval does not', async () => {
    const { context, page, events, errors } = await openApp('{}');
    await tapTileThroughAd(page);

    await expect.poll(() => events.length).toBe(1);
    const report = events[0]!;
    // Names and order must match exactly; the values of t and _s vary by run and are left out of
    // the match below.
    expect([...report.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(Object.fromEntries(report.searchParams)).toMatchObject({
      _v: '3',
      a: stats.appKey,
      n: 'admob',
      e: 'i',
    });
    const signature = report.searchParams.get('_s')!;
    // SHA-1 gives 20 bytes, which is 28 Base64 characters with one "=" of padding, so 27 without
    // it.
    expect(signature).toHaveLength(27);
    expect(signature).toBe(expectedSignature(report.searchParams.get('t')!));

    await back(page);
    await expect.poll(() => shownRoute(page)).toBe(DASHBOARD_ROUTE);
    await tapTileWithoutAd(page);
    // The quiet second in the tap helper has already given a second report time to arrive.
    expect(events).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows none while the remote settings switch ads off', async () => {
    const { context, page, events, errors } = await openApp('{"isEnabled": false}');
    await tapTileWithoutAd(page);
    expect(events).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows one again once the remote interval of a second has passed', async () => {
    const { context, page, events, errors } = await openApp('{"interstitialDelay": 1000}');
    await tapTileThroughAd(page);
    // Taken after the ad has closed, so the wait counted from here ends no sooner than one counted
    // from the showing. If going back takes 300 ms, the sleep is 700 + 200 ms; if it takes over a
    // second, 200 ms remain.
    const shownAt = Date.now();
    await back(page);
    await expect.poll(() => shownRoute(page)).toBe(DASHBOARD_ROUTE);
    // The closed ad is loading anew meanwhile.
    await sleep(Math.max(0, shownAt + 1000 - Date.now()) + 200);
    await tapTileThroughAd(page);
    await expect.poll(() => events.length).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('banners', () => {
  const bannerOf = (page: Page, route: string) =>
    page.locator(`[data-route="${route}"]`).getByRole('img', { name: 'Test ad' });

  it('the dashboard and the player show the test banner, the About screen none', async () => {
    // Switching ads off keeps an interstitial from blocking the tile tap; the banners are expected
    // all the same.
    const { context, page, errors } = await openApp('{"isEnabled": false}');
    const dashboardBanner = bannerOf(page, DASHBOARD_ROUTE);
    await dashboardBanner.waitFor();
    const box = (await dashboardBanner.boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    // Centred, at the bottom of the screen.
    expect(box.x).toBeCloseTo((412 - 320) / 2, 0);
    // Precision 0 allows less than half a pixel: x must be about 46, and a 50 pixel banner
    // starting at 865 ends at 915.
    expect(box.y + box.height).toBeCloseTo(915, 0);
    const area = page.locator(`[data-route="${DASHBOARD_ROUTE}"] [data-banner-area]`);
    await expect.poll(() => area.getAttribute('data-banner-area')).toBe('BannerShown');

    await tapTile(page);
    await expect.poll(() => shownRoute(page)).toBe(PLAYER_ROUTE);
    await bannerOf(page, PLAYER_ROUTE).waitFor();

    await page
      .locator(`[data-route="${PLAYER_ROUTE}"]`)
      .getByRole('button', { name: 'About' })
      .click();
    await expect.poll(() => shownRoute(page)).toBe(ABOUT_ROUTE);
    await sleep(QUIET_MS);
    expect(await page.locator(`[data-route="${ABOUT_ROUTE}"] [data-banner-area]`).count()).toBe(0);
    expect(await bannerOf(page, ABOUT_ROUTE).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
