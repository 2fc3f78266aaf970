import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/config/example';
import {
  adsOn,
  appStarted,
  interstitialsOff,
  launchBrowser,
  MARK_FIRST_FRAME,
  openPage,
} from './support/browser';
import { instrumentMedia } from './support/media';

// Back as the two hosts give it, through the app's real history binding: whatever is open over
// a screen closes first, and only then is the route popped; at home with nothing open the host
// does what it does by default.

const APP = '/';
/** The example app whose dashboard and player title bars open the screen search. */
const SEARCH = '/lab/search.html';
/** The example app with a launch notice. */
const NOTICE = '/lab/launchNotice.html';

type Host = 'browser' | 'android';

/**
 * Makes the page an Android host as far as the app can tell: Capacitor reports the platform
 * "android" and its plug-ins answer through their web implementations, so the App plug-in's
 * listeners are the ones the app registered for the Android back button.
 */
const ANDROID_HOST = `window.CapacitorCustomPlatform = { name: 'android', plugins: {} };`;

/** What the App plug-in of the Android host says when the app asks it to leave. */
const LEFT_ON_ANDROID = 'Not implemented on web.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh page that came from a blank one (where the browser back leads out of the app). */
async function start(
  path: string,
  host: Host,
  {
    ads = false,
    setup,
  }: { ads?: boolean; setup?: (context: BrowserContext) => Promise<unknown> } = {},
) {
  const opened = await openPage(browser, path, async (context, page) => {
    await page.addInitScript(MARK_FIRST_FRAME);
    await instrumentMedia(page);
    if (host === 'android') await page.addInitScript(ANDROID_HOST);
    if (ads) await adsOn(context);
    await setup?.(context);
  });
  if (path === APP) await appStarted(opened.page);
  if (path === APP && !ads) await interstitialsOff(opened.page);
  await shown(opened.page).getByRole('heading', { name: 'Dashboard' }).waitFor();
  return opened;
}

/** The one route layer the user sees. */
const shown = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');
const shownRoute = (page: Page) => shown(page).getAttribute('data-route');
const routeCount = (page: Page) => page.locator('[data-route]').count();

const button = (page: Page, name: string) =>
  shown(page).getByRole('button', { name, exact: true }).filter({ visible: true });

const BACK: Record<Host, (page: Page) => Promise<unknown>> = {
  browser: (page) => page.goBack({ waitUntil: 'commit' }).catch(() => null),
  // As the App plug-in hands the hardware back button to its listeners.
  android: (page) =>
    page.evaluate(() =>
      (
        window as unknown as {
          Capacitor: { Plugins: { App: { notifyListeners(e: string, d: object): void } } };
        }
      ).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true }),
    ),
};

/** Resolves once the app has left the page, as each host leaves it at its home screen. */
async function appLeft(page: Page, host: Host, errors: string[]) {
  if (host === 'browser') {
    await page.waitForURL('about:blank', { timeout: 5_000 });
    return;
  }
  await expect.poll(() => errors.some((e) => e.includes(LEFT_ON_ANDROID))).toBe(true);
  errors.splice(0);
}

async function openPlayer(page: Page) {
  await shown(page)
    .getByRole('button', { name: /Audio player Mp3/ })
    .click();
  await shown(page).getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();
}

interface Row {
  readonly thing: string;
  readonly path: string;
  readonly ads?: boolean;
  readonly hosts: readonly Host[];
  /** Opens it from a cold start; resolves once it shows. */
  open(page: Page): Promise<void>;
  /** It, as the user sees it while it is open. */
  seen(page: Page): Locator;
  /** Closes it by its own control or a tap outside it. */
  dismiss(page: Page): Promise<void>;
  /** The screen shown once the first back has closed it. */
  afterClose: string;
  /** Where the second back leads: the screen below, or out of the app. */
  afterSecond: string | 'left';
}

const menu = (page: Page) => page.getByRole('menu');
/** A tap at the right edge near the bottom, beside any drawer, menu or sheet. */
const tapOutside = (page: Page) => page.mouse.click(400, 880);

/** What a control of the player screen opens. */
const overPlayer = (
  thing: string,
  control: string,
  seen: (page: Page) => Locator,
  dismiss: (page: Page) => Promise<void>,
): Row => ({
  thing,
  dismiss,
  path: APP,
  hosts: ['browser', 'android'],
  open: async (page) => {
    await openPlayer(page);
    await button(page, control).click();
    await seen(page).waitFor();
  },
  seen,
  afterClose: PLAYER_ROUTE,
  afterSecond: DASHBOARD_ROUTE,
});

const ROWS: readonly Row[] = [
  {
    thing: 'the drawer',
    path: APP,
    hosts: ['browser', 'android'],
    open: async (page) => {
      await button(page, 'Open navigation menu').click();
      await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
    },
    seen: (page) => page.getByRole('navigation', { name: 'Navigation menu' }),
    dismiss: tapOutside,
    afterClose: DASHBOARD_ROUTE,
    afterSecond: 'left',
  },
  {
    thing: 'the search',
    path: SEARCH,
    hosts: ['browser', 'android'],
    open: async (page) => {
      await openPlayer(page);
      await button(page, 'Open search').click();
      await shown(page).getByRole('textbox', { name: 'Search' }).waitFor();
    },
    seen: (page) => shown(page).getByRole('search'),
    dismiss: (page) => button(page, 'Clear search').click(),
    afterClose: PLAYER_ROUTE,
    afterSecond: DASHBOARD_ROUTE,
  },
  overPlayer(
    'the sleep-timer sheet',
    'Sleep timer',
    (page) => page.getByRole('dialog', { name: 'Sleep timer' }),
    (page) => page.getByRole('button', { name: 'Cancel' }).click(),
  ),
  overPlayer('the speed menu', 'Change playback speed', menu, (page) =>
    page.getByRole('menuitem', { name: '1.5x' }).click(),
  ),
  overPlayer('the "Set as..." menu', 'Set as...', menu, tapOutside),
  {
    thing: 'the launch notice',
    path: NOTICE,
    hosts: ['browser', 'android'],
    open: (page) => page.getByRole('dialog', { name: 'Welcome' }).waitFor(),
    seen: (page) => page.getByRole('dialog', { name: 'Welcome' }),
    dismiss: (page) => page.getByRole('button', { name: 'Got it' }).click(),
    afterClose: DASHBOARD_ROUTE,
    afterSecond: 'left',
  },
  {
    // Closed by back as by its own button: the navigation it held up goes on. On Android the
    // ad network's own screen covers the app and takes the back button itself.
    thing: 'the test interstitial',
    path: APP,
    ads: true,
    hosts: ['browser'],
    open: async (page) => {
      await shown(page)
        .getByRole('button', { name: /Audio player Mp3/ })
        .click();
      await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    },
    seen: (page) => page.getByRole('dialog', { name: 'Advertisement' }),
    dismiss: (page) => page.getByRole('button', { name: 'Close ad' }).click(),
    afterClose: PLAYER_ROUTE,
    afterSecond: DASHBOARD_ROUTE,
  },
];

/** One back, which leads to `target` (the one route left) or out of the app. */
async function backLeadsTo(page: Page, host: Host, target: string, errors: string[]) {
  await BACK[host](page);
  if (target === 'left') return appLeft(page, host, errors);
  await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
  expect(await shownRoute(page)).toBe(target);
}

const TABLE = ROWS.flatMap((row) => row.hosts.map((host) => [row.thing, host, row] as const));

describe('back closes what is open over a screen first, then pops the route', () => {
  it.each(TABLE)('%s, by the %s back', async (_, host, row) => {
    const { context, page, errors } = await start(row.path, host, { ads: row.ads });
    await row.open(page);
    const routesBefore = await routeCount(page);
    await BACK[host](page);
    await row.seen(page).waitFor({ state: 'hidden' });
    // Give a second pop, if one were coming, time to land.
    await page.waitForTimeout(300);
    expect(page.url()).not.toBe('about:blank');
    expect(await shownRoute(page)).toBe(row.afterClose);
    if (!row.ads) expect(await routeCount(page)).toBe(routesBefore);
    await backLeadsTo(page, host, row.afterSecond, errors);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(ROWS.map((row) => [row.thing, row] as const))(
    '%s, closed by its own control or a tap outside, leaves no back behind',
    async (_, row) => {
      const { context, page, errors } = await start(row.path, 'browser', { ads: row.ads });
      await row.open(page);
      await row.dismiss(page);
      await row.seen(page).waitFor({ state: 'hidden' });
      expect(await shownRoute(page)).toBe(row.afterClose);
      // The one back that follows is the one that would have come after closing it by back.
      await backLeadsTo(page, 'browser', row.afterSecond, errors);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each<Host>(['browser', 'android'])(
    'leaves the app at home with nothing open, by the %s back',
    async (host) => {
      const { context, page, errors } = await start(APP, host);
      await BACK[host](page);
      await appLeft(page, host, errors);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('Escape right after opening the drawer', () => {
  const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation menu' });

  /** Escape `delay` ms after the tap; resolves once the drawer has had time to show. */
  async function escapeAfter(page: Page, delay: number) {
    await button(page, 'Open navigation menu').click();
    if (delay > 0) await page.waitForTimeout(delay);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(700);
  }

  /** The drawer is closed, and its history entry with it: back leaves the app. */
  async function closedForGood(page: Page, errors: string[]) {
    expect(await drawer(page).isVisible()).toBe(false);
    expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
    await BACK.browser(page);
    await appLeft(page, 'browser', errors);
    expect(errors).toEqual([]);
  }

  it.each([0, 50])('closes it at %i ms, and back then leaves the app', async (delay) => {
    const { context, page, errors } = await start(APP, 'browser');
    // The drawer's code is loaded once the page is idle: long before the tap here.
    await page.waitForTimeout(500);
    await escapeAfter(page, delay);
    await closedForGood(page, errors);
    await context.close();
  });

  it('closes it before its code has loaded', async () => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    let asked = false;
    const { context, page, errors } = await start(APP, 'browser', {
      setup: (context) =>
        context.route('**/assets/AppDrawerPanel-*.js', async (route) => {
          asked = true;
          await held;
          await route.continue();
        }),
    });
    await escapeAfter(page, 0);
    expect(asked).toBe(true);
    release();
    await page.waitForTimeout(700);
    await closedForGood(page, errors);
    await context.close();
  });
});

describe('history after a reload', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ['at once', async () => {}],
    [
      'after a visit to the player',
      async (page) => {
        await openPlayer(page);
        await BACK.browser(page);
        await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
        expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
      },
    ],
  ])('leaves the app on back from home after a reload on the player, %s', async (_, before) => {
    const { context, page, errors } = await start(APP, 'browser');
    await openPlayer(page);
    await page.reload();
    await appStarted(page);
    await shown(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    await before(page);
    await BACK.browser(page);
    await appLeft(page, 'browser', errors);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('two players on the stack', () => {
  const WAYS: [string, (page: Page) => Promise<unknown>][] = [
    ['its title-bar Back', (page) => button(page, 'Back').click()],
    ['the browser back', BACK.browser],
    ['the Android back', BACK.android],
  ];

  it.each(WAYS)(
    'leaves the lower player connected when the top one is closed by %s',
    async (way, back) => {
      const { context, page, errors } = await start(
        SEARCH,
        way === 'the Android back' ? 'android' : 'browser',
      );
      await openPlayer(page);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      // The lower player opens the second through its search.
      await button(page, 'Open search').click();
      await shown(page).getByRole('textbox', { name: 'Search' }).fill('player');
      await shown(page)
        .getByRole('list', { name: 'Search results' })
        .getByRole('button', { name: 'Audio player Mp3' })
        .click();
      await page.waitForFunction(
        (route) => document.querySelectorAll(`[data-route="${route}"]`).length === 2,
        PLAYER_ROUTE,
      );
      await shown(page).getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();

      await back(page);
      await page.waitForFunction(
        (route) => document.querySelectorAll(`[data-route="${route}"]`).length === 1,
        PLAYER_ROUTE,
      );
      // Its search, left open when it opened the other, closes on its own button.
      await button(page, 'Clear search').click();
      await shown(page).getByRole('search').waitFor({ state: 'hidden' });
      await button(page, 'Pause').click();
      await button(page, 'Play').waitFor();
      expect(await page.evaluate(() => window.audioElements.every((a) => a.paused))).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('navigations asked for one after another', () => {
  it('pushes two routes for two taps in one task', async () => {
    const { context, page, errors } = await start(APP, 'browser');
    await page.evaluate(() => {
      const tile = [...document.querySelectorAll('button')].find((b) =>
        b.textContent?.includes('Audio player Mp3'),
      )!;
      tile.click();
      tile.click();
    });
    await page.waitForFunction(
      (route) => document.querySelectorAll(`[data-route="${route}"]`).length === 2,
      PLAYER_ROUTE,
      { timeout: 5_000 },
    );
    expect(await routeCount(page)).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
