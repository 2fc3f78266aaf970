/*
 * Checks two things about the app's start: that sessions and uncaught errors reach the crash
 * service complete and without duplicates, and that a tap made very early still opens the player.
 * For the first, `openApp` intercepts the crash service before the page loads, and the tests raise
 * errors in the page, wait for the matching report, flush the SDK and only then count. For the
 * second, the test builds its context by hand, so that it can hold back the app's entry script,
 * slow the CPU and time the tap by the page's own clock. The groups launch a browser each, and
 * each test closes its context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/config/example';
import {
  appStarted,
  launchBrowser,
  MARK_FIRST_FRAME,
  openPage,
  origin,
  PHONE,
} from './support/browser';
import { catchCrashReports, type CrashEvent } from './support/crashService';

const config = buildAppConfig();
const dsn = new URL(config.crashReport.dsn);
/**
 * Drops the leading slash of the path, so '/42' gives '42'. The id comes back in the envelope
 * address that the reports are expected at.
 */
const projectId = dsn.pathname.slice(1);

/** A release-health session update. */
interface SessionUpdate {
  /**
   * All fields are optional because the items are cast to this type without a check. `init` marks
   * the update that opens a session, and `did` carries the same id as the `user` of a crash
   * report.
   */
  init?: boolean;
  status?: string;
  did?: string;
  attrs?: { release?: string };
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Polls every 50 ms until `read` gives something other than undefined; null, 0 and false count as
 * results. The value is read before the deadline is checked, so one that arrives during the last
 * pause is still returned. `what` only words the timeout error.
 */
async function until<T>(read: () => T | undefined, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Opens the app with every request to the crash service answered and kept. */
async function openApp(browser: Browser) {
  // Assigned inside the callback below, which the compiler cannot follow, hence the `!`. It may be
  // read only after `openPage` has resolved.
  let crash!: Awaited<ReturnType<typeof catchCrashReports>>;
  const { context, page, errors } = await openPage(
    browser,
    '/',
    async (context: BrowserContext, page: Page) => {
      await page.addInitScript(MARK_FIRST_FRAME);
      // Has to be set up before the app loads, because the session is sent during the start and
      // would otherwise be missed.
      crash = await catchCrashReports(context);
    },
  );
  const { envelopes, items, reports } = crash;
  // A function and not a list, so each call sees what has arrived by then. `until` relies on this
  // when it reads again and again.
  const sessions = () => items('session') as SessionUpdate[];
  const reportsOf = (message: string) =>
    reports().filter((e) => e.exception?.values?.some((v) => v.value === message));
  const flushed = () => crash.flushed(page);
  /** Waits for the report of `message`, lets the SDK send what else it holds, and expects one. */
  const onlyReportOf = async (message: string) => {
    // The order matters: counting right after the first match would miss a duplicate that the SDK
    // still holds. The flush brings that out before the length is checked.
    await until(() => reportsOf(message)[0], `a report of "${message}"`);
    await flushed();
    expect(reportsOf(message)).toHaveLength(1);
    return reportsOf(message)[0]!;
  };
  return { context, page, errors, envelopes, reports, sessions, flushed, onlyReportOf };
}

function expectFullReport(event: CrashEvent, { withStack = true } = {}) {
  // The release string is put together from the values that the tags below repeat: app id, app
  // version and version code joined by "+", then "@" and the builder version.
  expect(event.release).toBe('lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6');
  expect(event.user).toEqual({ id: '18376' });
  expect(event.tags).toMatchObject({
    builderVersion: '2.0.6',
    appId: 'lumbo.mp3.trivola.app1002139',
    appVersion: '1.2',
    versionCode: '1002',
  });
  if (!withStack) return;
  // Takes the last exception of the list. A missing list, stack trace or frame array falls back to
  // an empty array, which then fails the length check instead of raising a TypeError.
  const frames = event.exception?.values?.at(-1)?.stacktrace?.frames ?? [];
  expect(frames.length).toBeGreaterThan(0);
}

describe('start-up and crash reporting', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens a release-health session on a clean start and sends no crash report', async () => {
    const { context, page, reports, sessions, flushed, errors } = await openApp(browser);
    await appStarted(page);
    const session = await until(() => sessions()[0], 'the start session');
    // An empty report list proves little right after the start, so whatever the SDK still holds is
    // sent first.
    await flushed();
    expect(session).toMatchObject({
      init: true,
      status: 'ok',
      did: '18376',
      attrs: { release: 'lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6' },
    });
    expect(reports()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Given as text: the test runner's transform may add helpers to a function's body.
  it.each([
    {
      what: 'an error thrown in a timer',
      script: `setTimeout(() => { throw new Error('boom from a timer'); })`,
      message: 'boom from a timer',
      mechanism: 'onerror',
      withStack: true,
    },
    {
      what: 'an unhandled rejection',
      script: `setTimeout(() => void Promise.reject(new Error('boom from a rejection')))`,
      message: 'boom from a rejection',
      mechanism: 'onunhandledrejection',
      withStack: true,
    },
    {
      what: 'a rejection with a text reason',
      script: `setTimeout(() => void Promise.reject('boom as text'))`,
      message: 'boom as text',
      mechanism: 'onunhandledrejection',
      // A text carries no stack.
      withStack: false,
    },
  ])('reports $what once, with its scope', async ({ script, message, mechanism, withStack }) => {
    const { context, page, envelopes, reports, onlyReportOf } = await openApp(browser);
    await appStarted(page);
    // Each script raises its error in a timer, after the evaluation has returned. Thrown directly,
    // it would reject this call and not reach the page's global handlers.
    await page.evaluate(script);
    const report = await onlyReportOf(message);
    // Stricter than the count by message in `onlyReportOf`: a report with any other message would
    // fail here too.
    expect(reports()).toEqual([report]);
    expectFullReport(report, { withStack });
    expect(report.exception?.values?.at(-1)?.mechanism).toMatchObject({
      type: mechanism,
      handled: false,
    });
    // Found by identity: `report` is the very payload object kept in its envelope, so this is the
    // request that carried it.
    const carrier = envelopes.find((e) => e.items.some((i) => i.payload === report))!;
    expect(carrier.url.host).toBe(dsn.host);
    expect(carrier.url.pathname).toBe(`/api/${projectId}/envelope/`);
    await context.close();
  });

  it('keeps running after an error, and later reports carry the navigation', async () => {
    const { context, page, reports, onlyReportOf } = await openApp(browser);
    await appStarted(page);
    await page.evaluate(`setTimeout(() => { throw new Error('first boom'); })`);
    // Waiting here keeps the two errors apart, so the second is raised only after the first has
    // been reported and the app has moved to another screen.
    await onlyReportOf('first boom');

    await page.getByText('Audio player Mp3').first().click();
    await page.evaluate(`setTimeout(() => { throw new Error('boom after the push'); })`);
    const report = await onlyReportOf('boom after the push');
    expect(reports()).toHaveLength(2);
    const navigations = (report.breadcrumbs ?? []).filter((b) => b.category === 'navigation');
    expect(navigations).toContainEqual(
      expect.objectContaining({
        data: expect.objectContaining({ from: DASHBOARD_ROUTE, to: PLAYER_ROUTE }),
      }),
    );
    await context.close();
  });
});

describe('a tap on the first frame', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    {
      when: '50 ms after the first paint, the app held back until after it',
      holdEntry: true,
      cpuSlowdown: 1,
    },
    {
      // Here the test hears of the paint late, and the tap lands on the first frame or the app.
      when: 'as soon after the first paint as the test can on a 4x slower CPU',
      holdEntry: false,
      cpuSlowdown: 4,
    },
  ])('a tap $when opens the player', async ({ holdEntry, cpuSlowdown }) => {
    // Both promises are resolved from outside: `release` by the test once the tap is done,
    // `painted` by the page through `firstPainted`.
    let release!: () => void;
    const entryHeld = new Promise<void>((ok) => (release = ok));
    let painted!: (at: number) => void;
    const firstPaint = new Promise<number>((ok) => (painted = ok));
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
    // Must exist before the navigation, since the observer below calls it as soon as the paint
    // entry arrives.
    await page.exposeFunction('firstPainted', (at: number) => painted(at));
    await page.addInitScript(MARK_FIRST_FRAME);
    // `buffered` also delivers a paint that came before the observer did. The click listener runs
    // in the capture phase, ahead of handlers on the target that might replace the frame, and
    // `??=` keeps the values of the first click only. `isConnected` turns false once the first
    // frame has left the document.
    await page.addInitScript(`
      new PerformanceObserver((list) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0];
        if (paint) window.firstPainted(paint.startTime);
      }).observe({ type: 'paint', buffered: true });
      addEventListener('click', () => {
        window.tappedAt ??= performance.now();
        window.tappedFirstFrame ??= window.firstFrame?.isConnected === true;
      }, true);
    `);
    const cdp = await context.newCDPSession(page);
    // A rate of 1 means no slowdown and 4 a CPU four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await context.route(`${new URL(config.stats.baseUrl).origin}/**`, (route) =>
      route.fulfill({ headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
    );
    // As on a slow network: the app's entry arrives only after the tap.
    if (holdEntry) {
      // The request stays open until `release` is called, so the app cannot start before then.
      // Waiting for `appStarted` earlier than that would never end.
      await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await entryHeld;
        await route.continue();
      });
    }
    // The middle of the tile, known beforehand: the first frame is the same on every load.
    const [x, y] = [PHONE.width / 2, 56 + PHONE.width / 2];
    const read = <T>(name: string) =>
      page.evaluate((key) => (window as unknown as Record<string, T>)[key]!, name);
    // Not awaited, because the page's own paint signal is what the test goes on from.
    void page.goto(origin() + '/', { waitUntil: 'commit' });
    const firstPaintAt = await firstPaint;
    const heardAt = await page.evaluate(() => performance.now());
    // Both times are on the page's clock, so they can be subtracted. A paint at 120 heard of at
    // 140 leaves 30 ms to wait; heard of at 200, the tap follows at once.
    await sleep(Math.max(0, firstPaintAt + 50 - heardAt));
    // A raw click at fixed coordinates, as a locator would first wait for its element to be ready
    // and delay the tap. For a width of 412 the point is 206, 262.
    await page.mouse.click(x, y);
    const tappedAt = await read<number>('tappedAt');
    const onFirstFrame = await read<boolean>('tappedFirstFrame');
    // Asserted only with the entry held; otherwise the app may already have replaced the frame,
    // and either outcome is accepted.
    if (holdEntry) expect(onFirstFrame).toBe(true);

    release();
    await appStarted(page);
    const shown = page.locator('[data-route]:not([aria-hidden="true"])');
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    // An ordinary tile tap: it may go through an interstitial first.
    await expect
      .poll(
        async () =>
          (await ad.count()) > 0 || (await shown.getAttribute('data-route')) === PLAYER_ROUTE,
      )
      .toBe(true);
    const throughAd = (await ad.count()) > 0;
    if (throughAd) await page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => shown.getAttribute('data-route')).toBe(PLAYER_ROUTE);
    // Taken after the polling and, where one was shown, after closing the ad. The logged duration
    // is therefore an upper bound, and nothing is asserted on it.
    const openedAt = await page.evaluate(() => performance.now());
    console.log(
      `CPU x${cpuSlowdown}, entry held ${holdEntry}: tap ${(tappedAt - firstPaintAt).toFixed(0)} ms ` +
        `after the first paint, on the ${onFirstFrame ? 'first frame' : 'app'}; player shown ` +
        `${(openedAt - tappedAt).toFixed(0)} ms after the tap${throughAd ? ', through an interstitial' : ''}`,
    );
    // A tap that was handled twice, once from the first frame and once by the app, would leave two
    // player layers.
    expect(await page.locator(`[data-route="${PLAYER_ROUTE}"]`).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
