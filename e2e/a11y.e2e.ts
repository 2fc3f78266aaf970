import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/config/example';
import {
  adsOn,
  appStarted,
  interstitialsOff,
  launchBrowser,
  MARK_FIRST_FRAME,
  openPage,
} from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The one screen layer the user sees. */
const shown = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

/**
 * Resolves once the finite animations and transitions under way have ended (a sheet has slid
 * in). Later ones are not waited for: a playing seek bar starts a transition at every tick.
 */
const settled = (page: Page) =>
  page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.allSettled(running.map((a) => a.finished));
  });

/**
 * The serious and critical findings of axe on the page as it stands, one line per element.
 * The About screen's button keeps its configured text colour, black at 45 % opacity, whose
 * contrast falls short: the one known exception, left out here and checked on its own.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && n.html.includes("DEVELOPER'S PAGE")))
        .map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    );
}

const APP = '/';
/** The whole app, started as the entry point starts it, with three network tracks. */
const THREE_TRACKS = '/lab/threeTracks.html';
/** The app's views alone, with title bars that open the screen search. */
const SEARCH = '/lab/search.html';

async function openApp(path: string, { ads = false } = {}) {
  const opened = await openPage(browser, path, async (context, page) => {
    await page.addInitScript(MARK_FIRST_FRAME);
    if (ads) await adsOn(context);
  });
  // The app's own page replaces a pre-rendered first frame; the lab pages render from scratch.
  if (path === APP) await appStarted(opened.page);
  if (path === THREE_TRACKS || (path === APP && !ads)) await interstitialsOff(opened.page);
  await shown(opened.page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
  return opened;
}

async function openPlayer(page: Page) {
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  // Loaded once the track's length is shown.
  await page.getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Each state as the user reaches it from a cold start. */
const STATES: [string, string, (page: Page) => Promise<void>][] = [
  [
    'the dashboard with its test banner',
    APP,
    (page) => page.getByRole('img', { name: 'Test ad' }).first().waitFor(),
  ],
  [
    'the open drawer',
    APP,
    async (page) => {
      await button(page, 'Open navigation menu').click();
      await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
    },
  ],
  [
    'the About screen',
    APP,
    async (page) => {
      await button(page, 'About').click();
      await shown(page, ABOUT_ROUTE).waitFor();
    },
  ],
  ['the player screen', APP, openPlayer],
  [
    'the player, playing',
    APP,
    async (page) => {
      await openPlayer(page);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
    },
  ],
  [
    'the speed menu',
    APP,
    async (page) => {
      await openPlayer(page);
      await button(page, 'Change playback speed').click();
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'the "Set as..." menu',
    APP,
    async (page) => {
      await openPlayer(page);
      await button(page, 'Set as...').click();
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'the "Set as..." message',
    APP,
    async (page) => {
      await openPlayer(page);
      await button(page, 'Set as...').click();
      await page.getByRole('menuitem', { name: /Set as alarm/ }).click();
      await page.getByRole('alert').waitFor();
    },
  ],
  [
    'the sleep-timer sheet',
    APP,
    async (page) => {
      await openPlayer(page);
      await button(page, 'Sleep timer').click();
      await page.getByRole('spinbutton', { name: 'Seconds', exact: true }).waitFor();
    },
  ],
  [
    'the playlist panel',
    APP,
    async (page) => {
      await openPlayer(page);
      await button(page, 'Playlist').click();
      await page.locator('[aria-current="true"]').waitFor();
    },
  ],
  [
    'the screen search with results',
    SEARCH,
    async (page) => {
      const dashboard = shown(page, DASHBOARD_ROUTE);
      await dashboard.getByRole('button', { name: 'Open search' }).click();
      await dashboard.getByRole('textbox', { name: 'Search' }).fill('audio');
      await dashboard.getByRole('list', { name: 'Search results' }).waitFor();
    },
  ],
  [
    'the screen search without a match',
    SEARCH,
    async (page) => {
      const dashboard = shown(page, DASHBOARD_ROUTE);
      await dashboard.getByRole('button', { name: 'Open search' }).click();
      await dashboard.getByRole('textbox', { name: 'Search' }).fill('zzzzzz');
      await dashboard.getByText('No matches found', { exact: true }).waitFor();
    },
  ],
  [
    'a player of three tracks with its playlist',
    THREE_TRACKS,
    async (page) => {
      await openPlayer(page);
      await button(page, 'Playlist').click();
      await shown(page, PLAYER_ROUTE).locator('[aria-current="true"]').waitFor();
      await shown(page, PLAYER_ROUTE).getByText('Track C').first().waitFor();
    },
  ],
];

describe('accessibility: no serious or critical axe finding', () => {
  it.each(STATES)('on %s', async (_, path, reach) => {
    const { context, page, errors } = await openApp(path);
    await reach(page);
    expect(await seriousFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the test interstitial over the dashboard', async () => {
    const { context, page, errors } = await openApp(APP, { ads: true });
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("leaves only the About button's configured text colour short of contrast", async () => {
    const { context, page } = await openApp(APP);
    await button(page, 'About').click();
    await shown(page, ABOUT_ROUTE).waitFor();
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const nodes = violations.flatMap((v) => v.nodes);
    expect(nodes.map((n) => n.html)).toEqual([expect.stringContaining("DEVELOPER'S PAGE")]);
    // Black at 45 % over white.
    expect(nodes[0]!.any[0]!.data.contrastRatio).toBeCloseTo(3.2, 1);
    await context.close();
  });
});
