/*
 * Checks the traffic between the app and its statistics server: the ping at the start, on return
 * from the background and after 30 minutes, the settings taken from the answer, and the signed
 * report of an interstitial. `openWithStats` stands in for the server, records the requests and
 * the page's console lines, and hands out prepared answers in order. The tests then move the
 * page's visibility or clock and count requests with `exactly`, which also waits to see that no
 * extra one follows. Counts run from the opening of the page, so a later expectation includes the
 * earlier pings.
 */
import { createHmac } from 'node:crypto';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/example';
import type { StatsLab } from './lab/stats';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage } from './support/browser';

const { stats } = buildAppConfig();
const STATS_HOST = new URL(stats.baseUrl).hostname;
/**
 * The server has another origin than the app, so without this header the browser would withhold
 * the answer from the page and the fetch would fail.
 */
const CORS: Record<string, string> = { 'access-control-allow-origin': '*' };
const APP = '/';
const LAB = '/lab/stats.html';
/** How long to watch for a request that must not come. */
const QUIET_MS = 1500;

type Answer = (route: Route) => Promise<void>;
/**
 * Builds a handler without sending anything, so that answers can be queued before the page makes
 * its first request.
 */
const answer =
  (body: string, { status = 200, contentType = 'application/json', headers = CORS } = {}): Answer =>
  (route) =>
    route.fulfill({ status, contentType, headers, body });

interface StatsRequest {
  readonly url: URL;
  readonly method: string;
  readonly body: string | null;
  readonly headers: Record<string, string>;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Opens `path` with the statistics server answered here: each request takes the next of
 * `answers`, then "{}". With `fakeClock` the page runs on Playwright's clock, which flows
 * until the test moves it on.
 */
async function openWithStats(
  browser: Browser,
  path: string,
  { answers = [] as Answer[], fakeClock = false } = {},
) {
  // Filled by the route handler while the test runs. The returned object shares these arrays, so
  // they can be read again at any time.
  const requests: StatsRequest[] = [];
  const lines: string[] = [];
  const opened = await openPage(browser, path, async (context, page) => {
    page.on('console', (message) => lines.push(message.text()));
    await page.addInitScript(MARK_FIRST_FRAME);
    // Installed before the app loads, so that the timers and times the app uses from its start
    // belong to the controlled clock.
    if (fakeClock) await page.clock.install();
    await context.route(`https://${STATS_HOST}/**`, async (route) => {
      const request = route.request();
      // The request is recorded before it is answered, so a test that sees the effect of an answer
      // also finds its request in the list.
      requests.push({
        url: new URL(request.url()),
        method: request.method(),
        body: request.postData(),
        headers: await request.allHeaders(),
      });
      // `shift` uses each answer up. Once the queue is empty every further request gets "{}", a
      // valid answer that sets nothing.
      await (answers.shift() ?? answer('{}'))(route);
    });
  });
  // Gives back a function that filters anew on every call, which the polling in `exactly` depends
  // on.
  const ofPath = (pathname: string) => () => requests.filter((r) => r.url.pathname === pathname);
  return { ...opened, requests, lines, pings: ofPath('/v3/ping/'), events: ofPath('/v3/event/') };
}

/**
 * A compact form for comparing a series of pings: the cold start reads 'l=1 f=0', a return from
 * the background 'l=0 f=1' and a timed ping 'l=0 f=0'. An absent parameter would show as null.
 */
const flags = (request: StatsRequest) =>
  `l=${request.url.searchParams.get('l')} f=${request.url.searchParams.get('f')}`;

/** Waits for the `count`-th request and then a while longer, to see that no other follows. */
async function exactly(read: () => StatsRequest[], count: number) {
  // For a count of 0 this passes at once, and the quiet period alone does the checking. The lower
  // bound lets a surplus through to the exact check below, where it fails with the full list. The
  // pause runs on the test's own clock, so a page with a fake clock is watched just as long.
  await expect.poll(() => read().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  await sleep(QUIET_MS);
  expect(read()).toHaveLength(count);
  return read();
}

/** Page Visibility as the browser reports it when the app goes to and comes from the background. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // The properties are defined on `document` itself and hide the browser's own getters;
  // `configurable` lets the second call define them again. The event comes last, so its listeners
  // already read the new state.
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('statistics service', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends one ping at a cold start: a plain GET with its query in order', async () => {
    const started = Date.now();
    const { context, page, pings, lines, errors } = await openWithStats(browser, APP, {
      answers: [answer('{"isEnabled":true}')],
    });
    await appStarted(page);
    const [ping] = await exactly(pings, 1);
    const { url } = ping!;
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(`https://${STATS_HOST}/v3/ping/`);
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      _v: '3',
      a: stats.appKey,
      l: '1',
      f: '0',
    });
    const cb = Number(url.searchParams.get('_cb'));
    // The second of slack on either side allows for small differences between the two clocks.
    expect(cb).toBeGreaterThanOrEqual(started - 1000);
    expect(cb).toBeLessThanOrEqual(Date.now() + 1000);
    expect(ping!.method).toBe('GET');
    expect(ping!.body).toBeNull();
    // A content type such as JSON on a cross-origin request would make the browser send a
    // preflight first; the ping has to do without one.
    expect(Object.keys(ping!.headers)).not.toContain('content-type');
    // Polled, because the line is printed only after the answer has reached the page, which is
    // later than the request being recorded.
    await expect.poll(() => lines).toContain('{"isEnabled":true}');
    expect(lines).toContain(`Ping url -> ${url.href}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends nothing while hidden and one ping with the resumed flag when visible again', async () => {
    const { context, page, pings, errors } = await openWithStats(browser, APP);
    await appStarted(page);
    await exactly(pings, 1);
    await setVisibility(page, 'hidden');
    // Still one in total: the ping from the start is counted again, and hiding the page added
    // none.
    await exactly(pings, 1);
    await setVisibility(page, 'visible');
    const all = await exactly(pings, 2);
    expect(all.map(flags)).toEqual(['l=1 f=0', 'l=0 f=1']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pings again 30 minutes after the last ping, once', async () => {
    const { context, page, pings, errors } = await openWithStats(browser, APP, {
      fakeClock: true,
    });
    await appStarted(page);
    await exactly(pings, 1);
    // Stops short of the limit to show that nothing is sent early; the next step of one minute
    // then crosses 30 minutes.
    await page.clock.fastForward('29:00');
    await exactly(pings, 1);
    await page.clock.fastForward('01:00');
    const all = await exactly(pings, 2);
    expect(all.map(flags)).toEqual(['l=1 f=0', 'l=0 f=0']);
    const [first, second] = all.map((p) => Number(p.url.searchParams.get('_cb')));
    // The `_cb` values are the page's own times, so they differ by at least 1,800,000 ms although
    // the test takes only seconds.
    expect(second! - first!).toBeGreaterThanOrEqual(30 * 60_000);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row pairs a bad answer with the error expected in the console. The status 500 row expects
  // a SyntaxError like the HTML row: the body is parsed whatever the status, and the text is not
  // JSON. An aborted request never gets that far, as the fetch itself rejects with a TypeError.
  it.each([
    {
      what: 'an HTML page with status 200',
      fault: answer('<html><body>Gateway</body></html>', { contentType: 'text/html' }),
      printed: /SyntaxError/,
    },
    {
      what: 'status 500',
      fault: answer('Internal Server Error', { status: 500, contentType: 'text/plain' }),
      printed: /SyntaxError/,
    },
    {
      what: 'an aborted request',
      fault: (route: Route) => route.abort('connectionreset'),
      printed: /TypeError/,
    },
    { what: 'a JSON array', fault: answer('[{"isEnabled":false}]'), printed: /not a JSON object/ },
    {
      what: '"isEnabled" of the wrong type',
      fault: answer('{"isEnabled":"false"}'),
      printed: /isEnabled is not a boolean/,
    },
  ])('shrugs off $what and pings again 30 minutes later', async ({ fault, printed }) => {
    const { context, page, pings, lines, errors } = await openWithStats(browser, APP, {
      answers: [fault],
      fakeClock: true,
    });
    await appStarted(page);
    await exactly(pings, 1);
    // Makes sure the fault has been received and handled before the clock is moved on.
    await expect.poll(() => lines.some((line) => printed.test(line))).toBe(true);
    await page.clock.fastForward('30:00');
    await exactly(pings, 2);
    // The app works on.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the remote settings from the answer', async () => {
    const { context, page, errors } = await openWithStats(browser, LAB, {
      answers: [
        answer(
          '{"isEnabled":false,"interstitialDelay":120000,"splashDelayMin":2000,"splashDelayMax":2000}',
        ),
      ],
    });
    // Reads the settings from the lab page's global object, copying plain values out, since live
    // objects cannot cross from the page to the test. It is polled because the settings change
    // only once the answer is in.
    const lab = () =>
      page.evaluate(() => {
        const { service, interstitials, splashDelays } = (
          window as unknown as { statsLab: StatsLab }
        ).statsLab;
        return {
          admob: service.isNetworkEnabled('admob'),
          interval: interstitials.interval,
          splashDelays,
        };
      });
    await expect.poll(lab).toEqual({ admob: false, interval: 120_000, splashDelays: [2000] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends one signed event report when an interstitial opens', async () => {
    const { context, page, pings, events, lines, requests, errors } = await openWithStats(
      browser,
      APP,
    );
    await appStarted(page);
    await exactly(pings, 1);
    // Taken just before the tap, as the lower bound for the report's time `t`.
    const tapped = Date.now();
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    const [event] = await exactly(events, 1);
    const { url } = event!;
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(`https://${STATS_HOST}/v3/event/`);
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const t = url.searchParams.get('t')!;
    expect(Number(t)).toBeGreaterThanOrEqual(tapped - 1000);
    expect(Number(t)).toBeLessThanOrEqual(Date.now() + 1000);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      _v: '3',
      a: stats.appKey,
      n: 'admob',
      e: 'i',
    });
    // Recomputes the signature from the request's own `t`, so it covers the exact time that was
    // sent. SHA-1 gives 20 bytes, which unpadded base64url writes in 27 characters; the result is
    // then lowercased, so it can be compared but not decoded back.
    const signature = createHmac('sha1', stats.signingKey)
      .update(`${stats.appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(signature).toHaveLength(27);
    expect(url.searchParams.get('_s')).toBe(signature);
    expect(event!.method).toBe('GET');
    expect(event!.body).toBeNull();
    expect(lines).toContain(`Report url -> ${url.href}`);
    const everything = [...lines, ...requests.map((r) => r.url.href)].join('\n');
    // The key may sign a report but must not show up in any console line or request address.
    expect(everything).not.toContain(stats.signingKey);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('heading', { name: 'Audio player Mp3' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows no interstitial and reports nothing while the remote switch is off', async () => {
    const { context, page, pings, events, errors } = await openWithStats(browser, APP, {
      answers: [answer('{"isEnabled":false}')],
    });
    await appStarted(page);
    // Besides counting, the quiet period gives the page time to apply the answer, so the switch is
    // off before the tile is tapped.
    await exactly(pings, 1);
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    await page.getByRole('heading', { name: 'Audio player Mp3' }).waitFor();
    // Runs after the player is on show, so a report sent by the tap would have had its chance to
    // arrive.
    await exactly(events, 0);
    expect(await page.getByRole('dialog', { name: 'Advertisement' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
