// Journeys through a second generated app (e2e/fixtures/second-app), built beside the example
// by `npm run build:second`: another title, a dark scheme, three tiles of different spans, two
// players with their own tracks, no ads, tile pictures in JPEG, PNG and WebP, and a track too big
// for a precache that plays offline all the same. What passes here does not hang on the
// example's values.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  buildAppConfig,
  DASHBOARD_ROUTE,
  EVENING_ROUTE,
  NIGHT_ROUTE,
  scheme,
} from './fixtures/second-app/config';
import type { PlayerScreenConfig } from '../src/config/records';
import { css } from '../src/config/theme';
import {
  appStarted,
  launchBrowser,
  MARK_FIRST_FRAME,
  openPage,
  PHONE,
  secondOrigin,
} from './support/browser';
import { secondDist } from './support/builds';
import { elementTime, instrumentMedia } from './support/media';
import { controlled, keptTracks, serveCopy, storedFiles, workerState } from './support/offlineCopy';

/**
 * Routes, track titles and file paths are read from the fixture's config, but names such as
 * "Evening walks" and "Night drive" are also spelled out in the tests, so renaming a screen means
 * changing both.
 */
const config = buildAppConfig();
/**
 * The cast is unchecked. A route that no screen has throws while the module loads, before any test
 * runs; the route of a screen that is not a player would pass here typed as one.
 */
const playerAt = (route: string) =>
  config.screens.find((m) => m.screen.route === route)!.screen as PlayerScreenConfig;
/**
 * The order matters: the test that switches players takes the first entry as Evening walks and the
 * second as Night drive.
 */
const PLAYERS = [playerAt(EVENING_ROUTE), playerAt(NIGHT_ROUTE)];
const HOME = config.screens.find((m) => m.screen.route === DASHBOARD_ROUTE)!.screen.title;

/**
 * One browser serves the whole file, while each test closes a context of its own, so storage and
 * service workers do not carry over to the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` stays undefined when the launch failed; the `?.` keeps this hook from adding a
  // second error.
  await browser?.close();
});

/** Paths of the tracks each page asked for, in order. */
const trackRequests = new WeakMap<Page, string[]>();

/** Cold start of the second app; resolves once the app has replaced its first frame. */
async function openApp(url = `${secondOrigin()}/`) {
  const opened = await openPage(browser, url, async (_, page) => {
    await page.addInitScript(MARK_FIRST_FRAME);
    await instrumentMedia(page);
    const requested: string[] = [];
    trackRequests.set(page, requested);
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.endsWith('.mp3')) requested.push(pathname);
    });
  });
  await appStarted(opened.page);
  await opened.page.getByRole('heading', { name: HOME, exact: true }).waitFor();
  return opened;
}

/**
 * Resolves once the last audio element plays and its clock moves on, the page having asked for
 * the track at `path`: the element plays app assets from a Media Source of its own, whose URL
 * does not name the file.
 */
async function playsOn(page: Page, path: string, timeout = 15_000) {
  await page.waitForFunction(
    () => {
      const audio = (window as { audioElements?: HTMLAudioElement[] }).audioElements?.at(-1);
      return audio !== undefined && !audio.paused && audio.currentTime > 0.3;
    },
    undefined,
    { timeout },
  );
  expect(trackRequests.get(page)).toContain(`/${path}`);
  const before = await elementTime(page);
  await page.waitForTimeout(400);
  expect(await elementTime(page)).toBeGreaterThan(before);
}

/**
 * The locator is strict: two screens shown at once make this throw instead of picking one. Callers
 * therefore wait for the new screen's heading first.
 */
const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').getAttribute('data-route');

/** Text the user can see (the closed playlist holds the titles too). */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** No ad of any kind: neither a banner nor an interstitial, nor a slot kept for one. */
async function expectNoAds(page: Page) {
  // count() does not wait, it judges the page as it is at that moment. Call this after the screen
  // in question has settled; right after a navigation it could pass before an ad had time to show.
  expect(await page.getByText('Test ad').count()).toBe(0);
  expect(await page.getByRole('dialog', { name: /Advertisement/ }).count()).toBe(0);
  expect(await page.getByText('Advertisement').count()).toBe(0);
}

describe('a second configuration', () => {
  it('paints its own title and tiles in the first frame, before any script has run', async () => {
    // openApp cannot serve here: it waits for the app to replace its first frame, which never
    // happens with scripts turned off.
    const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${secondOrigin()}/`);
    expect(await page.title()).toBe(config.title);
    await page.getByRole('heading', { name: HOME, exact: true }).waitFor();
    // allTextContents does not wait, so the heading above has to be there first. Comparing the
    // whole array fixes the number and order of the tiles too.
    expect(await page.getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining('Evening walks'),
      expect.stringContaining('Night drive'),
      expect.stringContaining('About'),
    ]);
    await context.close();
  });

  it('opens on its dashboard: its title, a dark title bar, three tiles in order and span', async () => {
    const { page, errors, context } = await openApp();
    expect(await shownRoute(page)).toBe(DASHBOARD_ROUTE);
    expect(await page.title()).toBe(config.title);
    // A dark scheme: the bar takes the surface colour and the on-surface text, as the theme does.
    const bar = await page
      .locator(`[data-route="${DASHBOARD_ROUTE}"] header`)
      .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    // Computed colours come back in the browser's own rgb(...) notation, so css() has to produce
    // the same notation for these to match.
    expect(bar).toEqual([css(scheme.surface), css(scheme.onSurface)]);

    const tiles = page.getByRole('listitem');
    expect(await tiles.count()).toBe(3);
    const boxes = await Promise.all(
      [0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!),
    );
    // The grid's unit is half the viewport, and y is taken from the first tile's top so that the
    // bar's height drops out. At a width of 400, cell is 200 and the boxes are [0, 0, 400, 200],
    // [0, 200, 200, 200] and [200, 200, 200, 400].
    const cell = PHONE.width / 2;
    const top = boxes[0]!.y;
    // Two columns by one cell, one by one below it on the left, one by two beside that.
    expect(boxes.map((b) => [b.x, b.y - top, b.width, b.height].map(Math.round))).toEqual([
      [0, 0, 2 * cell, cell],
      [0, cell, cell, cell],
      [cell, cell, cell, 2 * cell],
    ]);
    const captions = await tiles.allTextContents();
    expect(captions[0]).toContain('Evening walks');
    expect(captions[0]).toContain('Three tracks');
    expect(captions[1]).toContain('Night drive');
    expect(captions[2]).toContain('About');
    // Every tile's picture is this app's own, from its public/ folder.
    for (const img of await page.locator('[role="listitem"] img').all()) {
      // `complete` also turns true for an image that failed to load, so this only waits for the
      // outcome. The naturalWidth check then tells a decoded picture from a broken one, whose
      // width is 0.
      await page.waitForFunction(
        (el) => (el as HTMLImageElement).complete,
        await img.elementHandle(),
      );
      expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
    // The manifest names this app, and its icons are served (the project's, as it has none).
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const body = (await (await fetch(link.href)).json()) as {
        name: string;
        icons: { src: string }[];
      };
      // Icon paths are relative to the manifest, not to the page, so they are resolved against
      // link.href. The three 200s expected below also pin the number of icons.
      const icons = await Promise.all(
        body.icons.map(async (i) => (await fetch(new URL(i.src, link.href))).status),
      );
      return { name: body.name, icons };
    });
    expect(manifest).toEqual({ name: 'Velmora Night Sounds', icons: [200, 200, 200] });
    await expectNoAds(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(PLAYERS.map((p) => [p.title, p] as const))(
    'the player %s opens with its own first track, plays it, and Next track moves to the second',
    async (_, player) => {
      const { page, errors, context } = await openApp();
      const [first, second] = player.tracks.tracks;
      await page.getByRole('button', { name: new RegExp(player.title) }).click();
      await page.getByRole('heading', { name: player.title, exact: true }).waitFor();
      expect(await shownRoute(page)).toBe(player.route);
      await visibleText(page, first!.metadata.title).waitFor();
      await page.getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();
      // The picture embedded in this app's own track file.
      await page.getByRole('img', { name: 'Artwork', exact: true }).waitFor({ timeout: 10_000 });

      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      await playsOn(page, first!.path, 10_000);

      await page.getByRole('button', { name: 'Next track', exact: true }).click();
      await visibleText(page, second!.metadata.title).waitFor();
      await playsOn(page, second!.path, 10_000);
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
        second!.metadata.title,
      );
      await expectNoAds(page);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("switches to the other player's tracks when it is opened after the first one played", async () => {
    const { page, errors, context } = await openApp();
    const [evening, night] = PLAYERS as [PlayerScreenConfig, PlayerScreenConfig];
    await page.getByRole('button', { name: /Evening walks/ }).click();
    await page.getByRole('heading', { name: evening.title, exact: true }).waitFor();
    // Its playlist holds its own three tracks, in order.
    await page.getByRole('button', { name: 'Playlist', exact: true }).click();
    const playlist = page.getByRole('region', { name: 'Playlist' });
    await playlist.getByRole('button').first().waitFor();
    expect(await playlist.getByRole('button').allTextContents()).toEqual(
      evening.tracks.tracks.map((t) => expect.stringContaining(t.metadata.title)),
    );
    await page.getByRole('button', { name: 'Playlist', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /Night drive/ }).click();
    await page.getByRole('heading', { name: night.title, exact: true }).waitFor();
    const [first] = night.tracks.tracks;
    await visibleText(page, first!.metadata.title).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await playsOn(page, first!.path, 10_000);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
      first!.metadata.title,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the kinds of "Set as..." each player is configured with, in its colours', async () => {
    const { page, errors, context } = await openApp();
    // Evening walks offers all three kinds, Night drive only the ringtone.
    await page.getByRole('button', { name: /Evening walks/ }).click();
    await page.getByRole('heading', { name: 'Evening walks', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Set as...' }).click();
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual([
      expect.stringContaining('Set as ringtone'),
      expect.stringContaining('Set as notification'),
      expect.stringContaining('Set as alarm'),
    ]);
    // Back is pressed once the menu has left the document, so the click cannot meet a menu that is
    // still closing.
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /Night drive/ }).click();
    await page.getByRole('heading', { name: 'Night drive', exact: true }).waitFor();
    const nightBar = page.locator(`[data-route="${NIGHT_ROUTE}"] header`);
    // A player with one kind gets a button naming it in place of the "Set as..." menu; the two
    // counts together rule out showing both.
    expect(await nightBar.getByRole('button', { name: 'Set as ringtone' }).count()).toBe(1);
    expect(await nightBar.getByRole('button', { name: 'Set as...' }).count()).toBe(0);
    // The controls take the scheme's primary colour, as with a light scheme; only bars turn.
    const primary = css(scheme.primary);
    // MUI paints the slider's track and thumb in currentColor, so the root's text colour is the
    // colour the user sees.
    const slider = page.locator(`[data-route="${NIGHT_ROUTE}"] .MuiSlider-root`);
    expect(await slider.evaluate((el) => getComputedStyle(el).color)).toBe(primary);
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const ok = page
      .getByRole('dialog', { name: 'Sleep timer' })
      .getByRole('button', { name: 'Ok' });
    expect(await ok.evaluate((el) => getComputedStyle(el).color)).toBe(primary);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists its screens in the drawer and opens one from it, with no ad on the way', async () => {
    const { page, errors, context } = await openApp();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.waitFor();
    // An aria-hidden item is a gap and is recorded by its height, so 12 pixels give "--12px";
    // other items give their text. The replace strips zero-width spaces and private-use
    // characters, where icon fonts keep their glyphs, leaving "Home" without its icon.
    const rows = await drawer
      .locator('li')
      .evaluateAll((lis) =>
        lis.map((li) =>
          li.getAttribute('aria-hidden') === 'true'
            ? `--${getComputedStyle(li).height}`
            : (li.textContent ?? '').replace(/[\u200b\ue000-\uf8ff]/g, '').trim(),
        ),
      );
    expect(rows).toEqual(['Home', '--12px', 'Evening walks', 'Night drive', '--16px', 'About']);
    expect(await drawer.textContent()).toContain('Velmora Night Sounds');
    expect(await drawer.textContent()).toContain('after dark');
    // Its icons take the dark theme's icon colour, not the light one's translucent black.
    const iconColors = await drawer
      .locator('.MuiListItemIcon-root')
      .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color));
    // The Set folds equal colours, so a single entry means that the icons agree. A selector that
    // matched nothing would give an empty set and fail.
    expect(new Set(iconColors)).toEqual(new Set(['rgb(255, 255, 255)']));
    await drawer.getByRole('button', { name: 'Night drive' }).click();
    await page.getByRole('heading', { name: 'Night drive', exact: true }).waitFor();
    // The new heading can be up while the drawer is still closing, so its removal is awaited
    // before Back is pressed.
    await drawer.waitFor({ state: 'detached' });
    expect(await shownRoute(page)).toBe(NIGHT_ROUTE);
    // The About tile, the one screen that is not a player, opens through the dashboard too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The unanchored /About/ may match more than one button, which a strict locator refuses to
    // click; first() takes the earliest in the document.
    await page.getByRole('button', { name: /About/ }).first().click();
    await page.getByRole('heading', { name: 'About', exact: true }).waitFor();
    expect(await shownRoute(page)).toBe('/about');
    await expect(page.getByText(config.title, { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('VERSION 2.0.6 / 3.1', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('sounds for the late hours').count()).resolves.toBe(1);
    await expectNoAds(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays its kept tracks, the one too big for a precache among them, with no server', async () => {
    const server = await serveCopy(secondDist);
    onTestFinished(server.close);
    const { page, errors, context } = await openApp(server.url('/'));
    // Closed first (these run in reverse): the server's close waits for the page's connections.
    onTestFinished(() => context.close());
    await workerState(page, 'active', 'activated');
    // Every asset track of both players is kept after the install, without a play.
    const paths = [...new Set(PLAYERS.flatMap((p) => p.tracks.tracks.map((t) => `/${t.path}`)))];
    expect(paths).toHaveLength(5);
    await expect
      .poll(async () => (await storedFiles(page)).tracks.length, { timeout: 60_000 })
      .toBe(paths.length);
    expect(keptTracks(server.dir, (await storedFiles(page)).tracks).sort()).toEqual(paths.sort());

    const night = playerAt(NIGHT_ROUTE);
    const [first, second] = night.tracks.tracks;
    expect(statSync(join(server.dir, first!.path)).size).toBeGreaterThan(2 * 1024 * 1024);

    server.goAway();
    const hitsWhenGone = server.hits.length;
    const trackAnswers: { file: string; range?: string; status: number; fromWorker: boolean }[] =
      [];
    page.on('response', async (r) => {
      const url = new URL(r.url());
      if (!url.pathname.endsWith('.mp3')) return;
      const { range } = await r.request().allHeaders();
      trackAnswers.push({
        file: url.pathname.slice(1),
        range,
        status: r.status(),
        fromWorker: r.fromServiceWorker(),
      });
    });
    await page.reload();
    await appStarted(page);
    expect(await controlled(page)).toBe(true);
    await page.getByRole('heading', { name: HOME, exact: true }).waitFor();
    // Every tile's picture is drawn from the worker, the PNG and the WebP as the JPEG.
    const pictures = page.locator('img[src*="downloaded_assets/"]');
    const sources = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).src).pathname),
    );
    expect(sources.map((src) => src.slice(src.lastIndexOf('.'))).sort()).toEqual([
      '.jpg',
      '.png',
      '.webp',
    ]);
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.map(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
          ),
        ),
      )
      .toEqual([400, 400, 400]);

    await page.getByRole('button', { name: /Night drive/ }).click();
    await page.getByRole('heading', { name: night.title, exact: true }).waitFor();
    await visibleText(page, first!.metadata.title).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await playsOn(page, first!.path);

    await page.getByRole('button', { name: 'Next track', exact: true }).click();
    await visibleText(page, second!.metadata.title).waitFor();
    await playsOn(page, second!.path);

    // Both tracks were read, and the worker answered every request.
    const answered = (file: string) => trackAnswers.filter((a) => a.file === file);
    expect(answered(first!.path).length).toBeGreaterThan(0);
    expect(answered(second!.path).length).toBeGreaterThan(0);
    expect(trackAnswers.filter((a) => !a.fromWorker || a.status !== (a.range ? 206 : 200))).toEqual(
      [],
    );
    // Nothing reached for the server but the browser's own update check of the worker.
    expect(server.hits.slice(hitsWhenGone).filter((path) => path !== '/sw.js')).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
