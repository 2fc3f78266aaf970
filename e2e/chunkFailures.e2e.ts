/*
 * Makes the fetch of a lazily loaded code chunk fail or arrive late in a real browser, then checks
 * what the page shows and that the part works afterwards. A table gives each part its chunk
 * pattern, its steps and its expected reports, and one shared test runs every entry through `use`,
 * `failed` and `again` while counting the requests for the chunk. Two tests stand apart from the
 * table: one delays parser code, the other fails the streaming library's first fetch on the engine
 * lab page. The tests share one browser, but each opens its own page and closes that page's
 * context at the end.
 */
import type { Browser, Page, Route } from 'playwright-core';
import type {} from './lab/engine';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/config/example';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage, origin } from './support/browser';
import { catchCrashReports } from './support/crashService';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still unset; the optional call keeps this hook from adding
  // a second error.
  await browser?.close();
});

/**
 * `hostname` leaves out scheme, port and path; the route pattern in the shared test puts https and
 * a wildcard path around it.
 */
const STATS_HOST = new URL(buildAppConfig().stats.baseUrl).hostname;
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

const tapTile = (page: Page) => page.getByRole('button', { name: /Audio player Mp3/ }).click();
/**
 * The visibility filter skips a matching heading that is in the DOM but hidden. Without it,
 * `waitFor` would throw as soon as two headings matched.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const back = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
/**
 * Scoped to one route's element, because the banner journey needs none on the dashboard and then
 * one on the player.
 */
const banner = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).getByRole('img', { name: 'Test ad' });
const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const artwork = (page: Page) => page.getByRole('img', { name: 'Artwork', exact: true });

/** One lazily loaded part of the app, used on a first visit whose fetch of its code fails. */
interface Journey {
  part: string;
  /** Its code's file. */
  chunk: RegExp;
  /** The page opened; the app's own by default. */
  path?: string;
  /** The statistics server's answer to every ping; interstitials off by default. */
  ping?: string;
  /** Brings the first use of the part about (nothing when the page's start uses it). */
  use: (page: Page) => Promise<void>;
  /** What the listener sees once the load failed: the part is missing, nothing else is. */
  failed: (page: Page) => Promise<void>;
  /** The next use fetches the code afresh and the part works. */
  again: (page: Page) => Promise<void>;
  /** The crash reports sent, each as its exception chain's messages; none on a lab page. */
  reported?: unknown[][];
  /** How many errors reached the page uncaught: the app's way to report fire-and-forget work. */
  uncaught?: number;
}

/** The browser's message for the failed fetch. */
const FETCH_FAILED = expect.stringMatching(/^Failed to fetch dynamically imported module: /);

/**
 * An entry must get its chunk requested exactly twice, by the start or `use` and then by `again`,
 * since the shared test checks the count. The patterns leave the part after the dash open, as the
 * build chooses it.
 */
const journeys: Journey[] = [
  {
    part: 'the test banner: its slot stays empty, the next screen shows one',
    chunk: /\/assets\/TestBanner-[^/]*\.js$/,
    use: async () => {},
    failed: async (page) => {
      await heading(page, 'Dashboard').waitFor();
      // `count()` does not wait, so the pause gives a banner that should not be there time to show
      // up.
      await sleep(500);
      expect(await banner(page, DASHBOARD_ROUTE).count()).toBe(0);
    },
    again: async (page) => {
      await tapTile(page);
      await banner(page, PLAYER_ROUTE).waitFor();
    },
    reported: [[FETCH_FAILED]],
  },
  {
    part: 'the drawer: it says it could not open, and opens on "Try again"',
    chunk: /\/assets\/AppDrawerPanel-[^/]*\.js$/,
    use: (page) => page.getByRole('button', { name: 'Open navigation menu' }).click(),
    failed: async (page) => {
      await page.getByRole('alertdialog', { name: 'The menu could not be opened' }).waitFor();
      // Still there, under the notice.
      expect(await page.getByText('Dashboard').filter({ visible: true }).count()).toBe(1);
    },
    again: async (page) => {
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
      await drawer.waitFor();
      // Looked up inside the drawer, as the dashboard's tile matches the same name. The click
      // shows that the entries work, not just that the drawer opened.
      await drawer.getByRole('button', { name: 'Audio player Mp3' }).click();
      await playButton(page).waitFor();
    },
    reported: [[FETCH_FAILED]],
  },
  {
    part: 'the player screen: it says so, and "Try again" loads it',
    chunk: /\/assets\/playerChunk-[^/]*\.js$/,
    use: tapTile,
    failed: (page) =>
      page.getByRole('alertdialog', { name: 'The player could not be loaded' }).waitFor(),
    again: async (page) => {
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      await playButton(page).waitFor();
    },
    reported: [[FETCH_FAILED, 'The player screen could not be loaded']],
  },
  {
    part: 'the interstitial: the navigation goes on, the next one is shown',
    chunk: /\/assets\/TestInterstitial-[^/]*\.js$/,
    ping: '{"interstitialDelay": 1000}',
    use: tapTile,
    failed: async (page) => {
      await heading(page, 'Audio player Mp3').waitFor();
      // Checked only after the player's heading is up: by then the navigation has gone through
      // without an ad.
      expect(await page.getByRole('dialog', { name: 'Advertisement' }).count()).toBe(0);
    },
    again: async (page) => {
      await back(page);
      await heading(page, 'Dashboard').waitFor();
      // Longer than the 1000 given as `interstitialDelay` in this journey's ping, with 200 ms to
      // spare. A shorter wait could tap before the next interstitial is due.
      await sleep(1200);
      await tapTile(page);
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await heading(page, 'Audio player Mp3').waitFor();
    },
    reported: [[FETCH_FAILED]],
    uncaught: 1,
  },
  {
    part: "the artwork reader: the track plays without its picture, the next visit's has it",
    chunk: /\/assets\/artwork\.worker-[^/]*\.js$/,
    use: tapTile,
    failed: async (page) => {
      // A remaining time other than 00:00 shows that the track has loaded, so a missing picture is
      // not just a page still starting.
      await page.getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();
      await sleep(1000);
      expect(await artwork(page).count()).toBe(0);
    },
    again: async (page) => {
      await back(page);
      await heading(page, 'Dashboard').waitFor();
      await tapTile(page);
      await artwork(page).waitFor({ timeout: 10_000 });
    },
    // The picture is absent, as for any track whose picture cannot be read.
    reported: [],
  },
  {
    part: 'the screen search: the next query finds the screens',
    chunk: /\/assets\/screenMatching-[^/]*\.js$/,
    path: '/lab/search.html',
    use: async (page) => {
      await page.getByRole('button', { name: 'Open search' }).click();
      await page.getByRole('textbox', { name: 'Search' }).fill('player');
    },
    failed: async (page) => {
      await sleep(500);
      expect(await page.getByRole('list', { name: 'Search results' }).count()).toBe(0);
    },
    again: async (page) => {
      // Differs from the earlier "player" so that the field's text really changes and a second
      // query runs; it still matches the same screen.
      await page.getByRole('textbox', { name: 'Search' }).fill('play');
      await page
        .getByRole('list', { name: 'Search results' })
        .getByRole('button', { name: 'Audio player Mp3' })
        .waitFor();
    },
  },
];

describe('a part whose code is answered 503 once, then served', () => {
  it.each(journeys.map((j) => [j.part, j] as const))('%s', async (_part, journey) => {
    // The first request for the code is held until the use has begun (an idle prefetch may
    // have asked for it before), then answered 503; later ones are served.
    let first: Route | undefined;
    let requests = 0;
    const lines: string[] = [];
    const path = journey.path ?? '/';
    // Set only for journeys with a `reported` list, so read it only under that same check; the `!`
    // silences the compiler here.
    let crash!: Awaited<ReturnType<typeof catchCrashReports>>;
    const { page, errors, context } = await openPage(browser, path, async (context, page) => {
      await page.addInitScript(MARK_FIRST_FRAME);
      if (journey.reported) crash = await catchCrashReports(context);
      // A first visit on a flaky network: no offline worker serves the code from its copies.
      await page.addInitScript('delete Navigator.prototype.serviceWorker;');
      page.on('console', (message) => lines.push(message.text()));
      if (journey.ping) {
        const body = journey.ping;
        // The allow-origin header lets the page read an answer from another origin. Requests other
        // than the ping get an empty 200, so none goes out to the real host.
        await context.route(`https://${STATS_HOST}/**`, (route) =>
          route.fulfill({
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: new URL(route.request().url()).pathname === '/v3/ping/' ? body : '',
          }),
        );
      }
      await page.route(journey.chunk, async (route) => {
        requests += 1;
        // A handler that returns without answering leaves its request pending, which is what holds
        // the chunk until `first` is fulfilled below.
        if (requests === 1) first = route;
        else await route.continue();
      });
    });
    if (path === '/') await appStarted(page);
    await heading(page, 'Dashboard').waitFor();
    if (journey.ping) {
      // Parsing and writing again drops the spaces: `{"interstitialDelay": 1000}` becomes
      // `{"interstitialDelay":1000}`, which must equal a whole console line. Waiting for that line
      // keeps `use` from running before the ping's answer has arrived.
      const applied = JSON.stringify(JSON.parse(journey.ping));
      await expect.poll(() => lines).toContain(applied);
    }

    await journey.use(page);
    // The request may come some time after `use` returns; without this wait `first` could still be
    // undefined on the next line.
    await expect.poll(() => first !== undefined).toBe(true);
    await first!.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' });
    await journey.failed(page);
    expect(await page.getByText('Something went wrong').count()).toBe(0);

    await journey.again(page);
    // One request answered 503 and one served. A third would mean that something fetched the chunk
    // again beyond the next use.
    expect(requests).toBe(2);
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    // An empty list is truthy, so the artwork journey still checks that no report was sent; only a
    // journey without the list skips this.
    if (journey.reported) {
      await crash.flushed(page);
      // Each report becomes the list of its chain's messages. The player's `[[a, b]]` therefore
      // means one report with two linked errors in that order, not two reports.
      expect(crash.reports().map((r) => r.exception?.values?.map((v) => v.value))).toEqual(
        journey.reported,
      );
    }
    expect(errors).toHaveLength(journey.uncaught ?? 0);
    await context.close();
  });
});

describe('the tag reader when its parser comes late', () => {
  it('shows the artwork of a first visit whose parser code takes 3 s to arrive', async () => {
    const parsers: string[] = [];
    const { page, errors, context } = await openPage(browser, '/', async (_context, page) => {
      await page.addInitScript(MARK_FIRST_FRAME);
      await page.addInitScript('delete Navigator.prototype.serviceWorker;');
      // The delay applies to each matching request, so parser chunks fetched one after another add
      // 3 s apiece; the 15 s limit below leaves room for that.
      await page.route(/\/assets\/[A-Za-z0-9]*Parser-[^/]*\.js$/, async (route) => {
        parsers.push(new URL(route.request().url()).pathname);
        await sleep(3000);
        await route.continue();
      });
    });
    await appStarted(page);
    await tapTile(page);
    await artwork(page).waitFor({ timeout: 15_000 });
    // Proves that the route caught the parser in use. If the chunk's name changed, nothing would
    // be delayed and the artwork alone would still pass.
    expect(parsers).toContainEqual(expect.stringMatching(/\/MpegParser-/));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the streaming library when its code is answered 503 once, then served', () => {
  it('fails that load of a DASH stream; the next load plays it', async () => {
    let requests = 0;
    const { page, errors, context } = await openPage(browser, '/lab/engine.html', async (_c, p) => {
      await p.route(/\/assets\/dash\.all[^/]*\.js$/, async (route) => {
        requests += 1;
        if (requests === 1) await route.fulfill({ status: 503, body: 'Service Unavailable' });
        else await route.continue();
      });
    });
    await page.waitForFunction(() => window.engineLab !== undefined);
    const spec = { uri: `${origin()}/fixtures/dash/manifest.mpd`, stream: 'dash', caching: false };
    // Both loads use the same source, so only the answer to the chunk's request differs. `tryLoad`
    // resolves either way, with the error's name and code or with a duration, so a failed load
    // does not reject here.
    const load = () => page.evaluate((s) => window.engineLab.tryLoad([s]), spec as never);
    expect(await load()).toMatchObject({ name: 'AudioLoadError', code: 'network' });
    expect(await load()).toMatchObject({ duration: expect.any(Number) });
    await page.evaluate(() => window.engineLab.engine.play());
    // A position past 1000 shows that playback moves on, which a successful load alone does not.
    await page.waitForFunction(() => window.engineLab.engine.position > 1000, null, {
      timeout: 15_000,
    });
    expect(requests).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
