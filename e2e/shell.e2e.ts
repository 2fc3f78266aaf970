/*
 * Drives the app in a browser and checks what a user meets there: the dashboard, the player and
 * About screens, the drawer, the title-bar search and the tile grid. The tests share one browser
 * but no page: each opens its own context and closes it at the end, so no history or route stack
 * leaks into the next. Every pushed screen is a layer with a `data-route` attribute, and
 * `aria-hidden` tells the layers kept below from the one on show. After an action the tests wait
 * for a heading, a layer count or a closed drawer before they read the route, because that read
 * does not retry for an expected value.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/config/example';
import type { AboutScreenConfig } from '../src/config/records';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage, origin } from './support/browser';

const APP = '/';
const config = buildAppConfig();
/**
 * The lookup runs while the module loads, so a configuration without an About screen throws here
 * and stops the whole file before its first test. The About test takes the developer page's
 * address from it.
 */
const about = config.screens.find((m) => m.screen.kind === 'about')!.screen as AboutScreenConfig;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` covers a failed launch: `browser` is then still unset, and an error from this hook
// would only add noise to the launch error.
afterAll(async () => {
  await browser?.close();
});

/** The route the user sees: the one layer that is not hidden. */
const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').getAttribute('data-route');

/**
 * Resolves once the dashboard can be used, and passes on what `openPage` returned. The caller has
 * to close `context`, since nothing here does.
 */
async function open(path = APP) {
  const opened = await openPage(browser, path, async (_, page) => {
    // An init script runs only in documents loaded after it was added, so it is registered in this
    // callback; once `openPage` has returned, the page's load would already be missed.
    await page.addInitScript(MARK_FIRST_FRAME);
  });
  // The app's own pages replace a pre-rendered first frame; the lab pages render from scratch.
  if (path === APP) await appStarted(opened.page);
  // On the app's own page this heading is no proof of a start, as it is already in the markup
  // before any script runs. That is why `appStarted` comes first there; for a lab page the heading
  // is the sign of readiness.
  await opened.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return opened;
}

describe('app shell', () => {
  it('opens on the dashboard with its drawer control and the one tile across both columns', async () => {
    const { page, errors, context } = await open();
    expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
    // The double quotes belong to the configured title itself. The drawer shows the same name
    // without them, which the drawer test checks.
    expect(await page.title()).toBe('"Lumbo Mp3 Trivola"');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await expect(page.getByRole('button', { name: 'Open navigation menu' }).count()).resolves.toBe(
      1,
    );
    // Role names match by substring and without regard to case unless `exact` is set, so a plain
    // 'Back' would also count a control whose name merely contains that word.
    await expect(page.getByRole('button', { name: 'Back', exact: true }).count()).resolves.toBe(0);
    const tiles = page.getByRole('listitem');
    expect(await tiles.count()).toBe(1);
    const tile = tiles.first();
    const box = (await tile.boundingBox())!;
    // Two columns wide and two cells high on a 412-pixel-wide screen: one square of 412.
    expect(box.width).toBeCloseTo(412, 0);
    // With 0 digits the allowed difference is under 0.5, so a height of 411.6 passes and 411.4
    // fails. This leaves room for subpixel layout but not for a missing pixel.
    expect(box.height).toBeCloseTo(412, 0);
    expect(await tile.getByRole('button').textContent()).toContain('Audio player Mp3');
    const image = tile.locator('img');
    // `complete` also turns true for an image that failed to load. The wait only ends the loading;
    // the `naturalWidth` check after it tells a decoded picture from a broken one, whose width is
    // 0.
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete,
      await image.elementHandle(),
    );
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The icon fonts are bundled and loaded, not fetched from elsewhere.
    expect(
      await page.evaluate(async () => {
        // `check` answers for the present moment and gives false for a face that is still loading,
        // so pending loads have to settle first.
        await document.fonts.ready;
        return ['FontAwesome5_Solid', 'MaterialIcons', 'Lato'].map((f) =>
          document.fonts.check(`20px "${f}"`),
        );
      }),
    ).toEqual([true, true, true]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('paints the dashboard from the page itself, before any script has run', async () => {
    // With scripts off nothing can add to or replace the markup, so whatever is found came in the
    // HTML response. The test goes around `open`, whose wait for the app's start could not be met
    // here.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(origin() + APP);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const tile = page.getByRole('listitem');
    expect(await tile.count()).toBe(1);
    expect((await tile.first().boundingBox())!.width).toBeCloseTo(412, 0);
    expect(await tile.first().textContent()).toContain('Audio player Mp3');
    // The app's style sheets travel in the page, so the frame is styled without another request.
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
    await context.close();
  });

  it('pushes the player on a tile tap and comes back with Back, the dashboard kept', async () => {
    const { page, errors, context } = await open();
    // The mark is put on the live element behind the app's back. A dashboard that was torn down
    // and rendered again would come back without it, so finding 'kept' after Back shows that the
    // same element survived.
    await page.evaluate(() => {
      (document.querySelector('[data-storage-key="dashboard"]') as HTMLElement).dataset.mark =
        'kept';
    });
    // The pattern has no anchors, so it fits a tile whose accessible name holds more than the
    // title.
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    await page.getByRole('heading', { name: 'Audio player Mp3' }).waitFor();
    expect(await shownRoute(page)).toBe(PLAYER_ROUTE);
    // The dashboard stays below, mounted but hidden.
    expect(
      await page.locator(`[data-route="${DASHBOARD_ROUTE}"]`).getAttribute('aria-hidden'),
    ).toBe('true');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
    expect(await page.locator('[data-storage-key="dashboard"]').getAttribute('data-mark')).toBe(
      'kept',
    );
    // One layer left means that the player was removed on the way back, not just hidden behind the
    // dashboard.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the drawer with its header, items, divider and About, and opens a screen from it', async () => {
    const { page, errors, context } = await open();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.waitFor();
    // Turns the list into strings so that order, gaps and texts are compared at once. A row hidden
    // from assistive technology becomes "--" plus its computed height, so a 10-pixel divider reads
    // '--10px'. From the other rows zero-width spaces and private-use characters, the range icon
    // fonts draw from, are stripped, leaving the bare label.
    const rows = await drawer
      .locator('li')
      .evaluateAll((lis) =>
        lis.map((li) =>
          li.getAttribute('aria-hidden') === 'true'
            ? `--${getComputedStyle(li).height}`
            : (li.textContent ?? '').replace(/[\u200b\ue000-\uf8ff]/g, '').trim(),
        ),
      );
    expect(await drawer.textContent()).toContain('Lumbo Mp3 Trivola');
    expect(await drawer.textContent()).not.toContain('"Lumbo');
    expect(rows).toEqual(['Dashboard', '--10px', 'Audio player Mp3', '--16px', 'About']);
    await drawer.getByRole('button', { name: 'Audio player Mp3' }).click();
    await page.getByRole('heading', { name: 'Audio player Mp3' }).waitFor();
    // 'detached' asks for the drawer to be gone from the DOM. The player's heading can show while
    // the drawer is still closing, so the two waits are separate.
    await drawer.waitFor({ state: 'detached' });
    expect(await shownRoute(page)).toBe(PLAYER_ROUTE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pushes a second copy of the shown screen from its own drawer item', async () => {
    const { page, context } = await open();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.getByRole('button', { name: 'Dashboard' }).click();
    await drawer.waitFor({ state: 'detached' });
    // Both copies have the same heading and route, so neither could show that the push happened.
    // The number of layers can: it goes from 1 to 2.
    await page.waitForFunction(
      (route) => document.querySelectorAll(`[data-route="${route}"]`).length === 2,
      DASHBOARD_ROUTE,
    );
    // A drawer screen keeps its drawer control even with a route below it.
    const top = page.locator(`[data-route="${DASHBOARD_ROUTE}"]:not([aria-hidden="true"])`);
    expect(await top.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(1);
    expect(await top.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    await context.close();
  });

  it('closes an open drawer on the browser back and stays on the dashboard', async () => {
    const { page, context } = await open();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.waitFor();
    // A rejected `goBack` is swallowed on purpose. What decides the test is the page afterwards:
    // the drawer has to go while the route stays, so the back step was spent on the drawer alone.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await drawer.waitFor({ state: 'detached' });
    expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
    await context.close();
  });

  it('shows the About screen and opens the developer page in a new page', async () => {
    const { page, errors, context } = await open();
    // The stub sits on the context, not on the page, because the developer page opens as another
    // page of the same context. It has to be in place before the tap, or the request would go out
    // to the network.
    await context.route(about.developerPageUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>developer</title>' }),
    );
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    expect(await shownRoute(page)).toBe(ABOUT_ROUTE);
    const screen = page.locator(`[data-route="${ABOUT_ROUTE}"]`);
    expect(await screen.getByText('VERSION 2.0.6 / 1.2', { exact: true }).count()).toBe(1);
    expect(await screen.getByRole('heading', { name: '"Lumbo Mp3 Trivola"' }).count()).toBe(1);
    expect(await screen.getByText('app android system').count()).toBe(1);
    // The wait for the new page starts before the click. Clicking first and listening afterwards
    // could miss the event and then time out.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      screen.getByRole('button', { name: "DEVELOPER'S PAGE" }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(about.developerPageUrl);
    // The new page has no handle on the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await shownRoute(page)).toBe(ABOUT_ROUTE);
    // On a short screen the column scrolls; on a tall one it fills the height.
    const scroller = screen.getByRole('region', { name: 'About this app' });
    // Measured afresh on each call, so the same check serves both viewport heights. Content taller
    // than the box gives `scrolls: true`; the overflow style is read along to show that it stays
    // 'scroll' in both cases.
    const fits = () =>
      scroller.evaluate((el) => ({
        scrolls: el.scrollHeight > el.clientHeight,
        style: getComputedStyle(el).overflowY,
      }));
    expect(await fits()).toEqual({ scrolls: false, style: 'scroll' });
    // Only the height matters here: 320 pixels is less than the column needs, so the same content
    // now overflows.
    await page.setViewportSize({ width: 412, height: 320 });
    expect(await fits()).toEqual({ scrolls: true, style: 'scroll' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pops the top route on the browser back button', async () => {
    const { page, errors, context } = await open();
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    // The click is scoped to the About layer, and pushes a second copy of the route. The stack is
    // then dashboard, About, About, which gives the two back steps below something different to
    // undo.
    await page
      .locator(`[data-route="${ABOUT_ROUTE}"]`)
      .getByRole('button', { name: 'About' })
      .click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-route="/about"]').length === 2,
    );
    // The shown route is '/about' before and after this step, so it cannot prove the pop. The
    // layer count falling from 2 to 1 does, and the second step must not start before that.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-route="/about"]').length === 1,
    );
    expect(await shownRoute(page)).toBe(ABOUT_ROUTE);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('screen search, with a configuration whose title bars open it', () => {
  const SEARCH_LAB = '/lab/search.html';

  // Opens the search from the dashboard's own title bar and resolves once the field is visible.
  // Both locators are scoped to the dashboard layer, and callers use the returned `dashboard` to
  // keep their queries inside it.
  async function openSearch(page: Page) {
    const dashboard = page.locator(`[data-route="${DASHBOARD_ROUTE}"]`);
    await dashboard.getByRole('button', { name: 'Open search' }).click();
    const field = dashboard.getByRole('textbox', { name: 'Search' });
    await field.waitFor();
    return { dashboard, field };
  }

  it('lists the player for "player" and pushes its route when the row is tapped', async () => {
    const { page, errors, context } = await open(SEARCH_LAB);
    const { dashboard, field } = await openSearch(page);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Types key by key, as a user would, so the list is filtered on each input. The lower-case
    // text also has to find 'Audio player Mp3' in the middle of the title.
    await field.pressSequentially('player');
    const results = dashboard.getByRole('list', { name: 'Search results' });
    const row = results.getByRole('button', { name: 'Audio player Mp3' });
    await row.waitFor();
    expect(await results.getByRole('button').count()).toBe(1);
    expect((await row.boundingBox())!.height).toBe(48);
    // The grid has faded out within the 200 ms cross-fade.
    await page.waitForTimeout(250);
    // `includeHidden` is needed because role queries skip elements hidden from assistive
    // technology, and the covered grid may be one.
    const gridOpacity = await dashboard
      .getByRole('list', { name: 'Dashboard tiles', includeHidden: true })
      .evaluate((el) => {
        // The layer that holds the grid fades, whichever ancestor it is.
        let opacity = 1;
        // Opacity is not inherited: the grid can report 1 while an ancestor at 0 makes it
        // invisible. Multiplying up to the root gives the effective value, for example 1 x 0 x 1 =
        // 0, so a single transparent ancestor is enough.
        for (let at: Element | null = el; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return opacity;
      });
    expect(gridOpacity).toBe(0);
    await row.click();
    await page.getByRole('heading', { name: 'Audio player Mp3' }).waitFor();
    expect(await shownRoute(page)).toBe(PLAYER_ROUTE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows "No matches found" for nonsense and the grid again once cleared', async () => {
    const { page, errors, context } = await open(SEARCH_LAB);
    const { dashboard, field } = await openSearch(page);
    await field.pressSequentially('qxjwv');
    await dashboard.getByText('No matches found', { exact: true }).waitFor();
    await dashboard.getByRole('button', { name: 'Clear search' }).click();
    await dashboard.getByText('No matches found').waitFor({ state: 'hidden' });
    await dashboard.getByRole('button', { name: /Audio player Mp3/ }).waitFor();
    // The attribute selector finds the input even if a role query would pass over it, and
    // `inputValue` reads the live value, not the attribute in the markup.
    expect(await dashboard.locator('input[aria-label="Search"]').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the search on the browser back and leaves the screen on the next', async () => {
    const { page, context } = await open(SEARCH_LAB);
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    const player = page.locator(`[data-route="${PLAYER_ROUTE}"]`);
    await player.getByRole('button', { name: 'Open search' }).click();
    await player.getByRole('textbox', { name: 'Search' }).waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // 'hidden' is met both by an invisible search bar and by a removed one, so the test does not
    // depend on how the bar is put away.
    await player.getByRole('search').waitFor({ state: 'hidden' });
    expect(await shownRoute(page)).toBe(PLAYER_ROUTE);
    // The first back step was used up by the search, with the player still on show; this one pops
    // the player itself. Together they show that the search holds exactly one step of history.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
    await context.close();
  });
});

describe('dashboard grid, with tiles of mixed spans', () => {
  it('places the tiles in entry order, none moved up into a hole beside an earlier one', async () => {
    const { page, errors, context } = await open('/lab/dashboard.html');
    const grid = page.getByRole('list', { name: 'Dashboard tiles' });
    // `nth` counts from zero, so this waits for the fifth tile; measuring earlier could miss
    // tiles.
    await grid.getByRole('listitem').nth(4).waitFor();
    // Each tile as "title: row,column columns x rows", in cells of one column's width.
    const cells = await grid.evaluate((list) => {
      const origin = list.getBoundingClientRect();
      // The grid has two columns, so half its width is one cell. Positions and sizes are divided
      // by it and rounded: with a width of 412 the cell is 206, and a tile 618 pixels down is in
      // row 3.
      const cell = origin.width / 2;
      return [...list.querySelectorAll('[role="listitem"]')].map((item) => {
        const box = item.getBoundingClientRect();
        const at = (n: number) => Math.round(n / cell);
        const title = (item.textContent ?? '').match(/Tile \d/)?.[0];
        return `${title}: ${at(box.top - origin.top)},${at(box.left - origin.left)} ${at(box.width)}x${at(box.height)}`;
      });
    });
    // Tile 1 is two columns wide and does not fit beside Tile 0, so it starts row 1 and fills rows
    // 1 and 2. The cell at 0,1 stays empty although Tile 2 would fit there; Tile 2 goes to 3,0
    // instead. Tile 3 takes column 1 of rows 3 and 4, and Tile 4 the free cell at 4,0.
    expect(cells).toEqual([
      'Tile 0: 0,0 1x1',
      'Tile 1: 1,0 2x2',
      'Tile 2: 3,0 1x1',
      'Tile 3: 3,1 1x2',
      'Tile 4: 4,0 1x1',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
