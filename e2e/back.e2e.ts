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
import { AndroidHost } from './android/host';

// Back as the two hosts give it, through the app's real history binding: whatever is open over
// a screen closes first, and only then is the route popped; at home with nothing open the host
// does what it does by default.

const APP = '/';
/** The example app whose dashboard and player title bars open the screen search. */
const SEARCH = '/lab/search.html';
/** The example app with a launch notice. */
const NOTICE = '/lab/launchNotice.html';
type Path = typeof APP | typeof SEARCH | typeof NOTICE;

type Host = 'browser' | 'android';

/** The Android host's start of each page: the app, or a lab page with the app shell. */
const ANDROID_BUILD = {
  [APP]: 'example',
  [SEARCH]: 'search',
  [NOTICE]: 'launchNotice',
} as const satisfies Record<Path, string>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** An app started on a host, with that host's back and its way of leaving the app. */
interface Session {
  readonly page: Page;
  readonly errors: string[];
  /** The host's back: the browser's back button, or the Android system back. */
  back(): Promise<unknown>;
  /** Resolves once the app has left: the page for the one before, or the activity to the back. */
  left(): Promise<void>;
  /** Every audio element the page made is paused. */
  audioPaused(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The app on `host`, at the home screen. In the browser a fresh page that came from a blank one
 * (where the browser back leads out of the app); on Android the production build in the
 * simulated Android host, whose system back goes through the App plug-in's back event.
 */
async function start(
  path: Path,
  host: Host,
  {
    ads = false,
    setup,
  }: { ads?: boolean; setup?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<Session> {
  let session: Session;
  if (host === 'android') {
    const android = new AndroidHost({ build: ANDROID_BUILD[path] });
    const page = await android.start(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
    // The app's back listener reaches the native side a moment after the page has started.
    await expect.poll(() => android.hasListeners('App', 'backButton')).toBe(true);
    session = {
      page,
      errors,
      back: () => android.pressBack(),
      left: () => expect.poll(() => android.activity).toBe('background'),
      audioPaused: () =>
        page.evaluate(() =>
          [
            ...(window as unknown as { __mediaElements: Set<HTMLMediaElement> }).__mediaElements,
          ].every((a) => a.paused),
        ),
      close: () => android.close(),
    };
  } else {
    const { context, page, errors } = await openPage(browser, path, async (context, page) => {
      await page.addInitScript(MARK_FIRST_FRAME);
      await instrumentMedia(page);
      if (ads) await adsOn(context);
      await setup?.(context);
    });
    if (path === APP) await appStarted(page);
    if (path === APP && !ads) await interstitialsOff(page);
    session = {
      page,
      errors,
      back: () => page.goBack({ waitUntil: 'commit' }).catch(() => null),
      left: async () => void (await page.waitForURL('about:blank', { timeout: 5_000 })),
      audioPaused: () => page.evaluate(() => window.audioElements.every((a) => a.paused)),
      close: () => context.close(),
    };
  }
  // Hidden from assistive technology while a launch notice is over it.
  await shown(session.page)
    .getByRole('heading', { name: 'Dashboard', includeHidden: true })
    .waitFor();
  return session;
}

/** The one route layer the user sees. */
const shown = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');
const shownRoute = (page: Page) => shown(page).getAttribute('data-route');
const routeCount = (page: Page) => page.locator('[data-route]').count();

const button = (page: Page, name: string) =>
  shown(page).getByRole('button', { name, exact: true }).filter({ visible: true });

async function openPlayer(page: Page) {
  await shown(page)
    .getByRole('button', { name: /Audio player Mp3/ })
    .click();
  await shown(page).getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();
}

interface Row {
  readonly thing: string;
  readonly path: Path;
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
async function backLeadsTo({ page, back, left }: Session, target: string) {
  await back();
  if (target === 'left') return left();
  await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
  expect(await shownRoute(page)).toBe(target);
}

const TABLE = ROWS.flatMap((row) => row.hosts.map((host) => [row.thing, host, row] as const));

describe('back closes what is open over a screen first, then pops the route', () => {
  it.each(TABLE)('%s, by the %s back', async (_, host, row) => {
    const session = await start(row.path, host, { ads: row.ads });
    const { page, errors } = session;
    await row.open(page);
    const routesBefore = await routeCount(page);
    await session.back();
    await row.seen(page).waitFor({ state: 'hidden' });
    // Give a second pop, if one were coming, time to land.
    await page.waitForTimeout(300);
    expect(page.url()).not.toBe('about:blank');
    expect(await shownRoute(page)).toBe(row.afterClose);
    if (!row.ads) expect(await routeCount(page)).toBe(routesBefore);
    await backLeadsTo(session, row.afterSecond);
    expect(errors).toEqual([]);
    await session.close();
  });

  it.each(ROWS.map((row) => [row.thing, row] as const))(
    '%s, closed by its own control or a tap outside, leaves no back behind',
    async (_, row) => {
      const session = await start(row.path, 'browser', { ads: row.ads });
      const { page, errors } = session;
      await row.open(page);
      await row.dismiss(page);
      await row.seen(page).waitFor({ state: 'hidden' });
      expect(await shownRoute(page)).toBe(row.afterClose);
      // The one back that follows is the one that would have come after closing it by back.
      await backLeadsTo(session, row.afterSecond);
      expect(errors).toEqual([]);
      await session.close();
    },
  );

  it.each<Host>(['browser', 'android'])(
    'leaves the app at home with nothing open, by the %s back',
    async (host) => {
      const session = await start(APP, host);
      await session.back();
      await session.left();
      expect(session.errors).toEqual([]);
      await session.close();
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
  async function closedForGood({ page, errors, back, left }: Session) {
    expect(await drawer(page).isVisible()).toBe(false);
    expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
    await back();
    await left();
    expect(errors).toEqual([]);
  }

  it.each([0, 50])('closes it at %i ms, and back then leaves the app', async (delay) => {
    const session = await start(APP, 'browser');
    // The drawer's code is loaded once the page is idle: long before the tap here.
    await session.page.waitForTimeout(500);
    await escapeAfter(session.page, delay);
    await closedForGood(session);
    await session.close();
  });

  it('closes it before its code has loaded', async () => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    let asked = false;
    const session = await start(APP, 'browser', {
      setup: (context) =>
        context.route('**/assets/AppDrawerPanel-*.js', async (route) => {
          asked = true;
          await held;
          await route.continue();
        }),
    });
    await escapeAfter(session.page, 0);
    expect(asked).toBe(true);
    release();
    await session.page.waitForTimeout(700);
    await closedForGood(session);
    await session.close();
  });
});

describe('history after a reload', () => {
  it.each<[string, (session: Session) => Promise<void>]>([
    ['at once', async () => {}],
    [
      'after a visit to the player',
      async ({ page, back }) => {
        await openPlayer(page);
        await back();
        await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
        expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
      },
    ],
  ])('leaves the app on back from home after a reload on the player, %s', async (_, before) => {
    const session = await start(APP, 'browser');
    const { page } = session;
    await openPlayer(page);
    await page.reload();
    await appStarted(page);
    await shown(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    await before(session);
    await session.back();
    await session.left();
    expect(session.errors).toEqual([]);
    await session.close();
  });
});

describe('two players on the stack', () => {
  const WAYS: [string, Host, (session: Session) => Promise<unknown>][] = [
    ['its title-bar Back', 'browser', ({ page }) => button(page, 'Back').click()],
    ['the browser back', 'browser', (session) => session.back()],
    ['the Android back', 'android', (session) => session.back()],
  ];

  it.each(WAYS)(
    'leaves the lower player connected when the top one is closed by %s',
    async (_, host, back) => {
      const session = await start(SEARCH, host);
      const { page, errors } = session;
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

      await back(session);
      await page.waitForFunction(
        (route) => document.querySelectorAll(`[data-route="${route}"]`).length === 1,
        PLAYER_ROUTE,
      );
      // Its search, left open when it opened the other, closes on its own button.
      await button(page, 'Clear search').click();
      await shown(page).getByRole('search').waitFor({ state: 'hidden' });
      await button(page, 'Pause').click();
      await button(page, 'Play').waitFor();
      expect(await session.audioPaused()).toBe(true);
      expect(errors).toEqual([]);
      await session.close();
    },
  );
});

describe('navigations asked for one after another', () => {
  it('pushes two routes for two taps in one task', async () => {
    const session = await start(APP, 'browser');
    const { page, errors } = session;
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
    await session.close();
  });
});
