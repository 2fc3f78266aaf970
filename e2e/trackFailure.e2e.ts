import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appStarted,
  interstitialsOff,
  launchBrowser,
  MARK_FIRST_FRAME,
  openPage,
  origin,
} from './support/browser';
import { elementTime, instrumentMedia } from './support/media';
import { buildAppConfig } from '../src/config/example';
import type { PlayerScreenConfig } from '../src/config/records';

const player = buildAppConfig().screens.find((m) => m.screen.kind === 'player')!
  .screen as PlayerScreenConfig;
const ASSET_TITLE = player.tracks.tracks[0].metadata.title;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The second app's asset: 2.1 MB, which a bare element starts only after ~25 s at 40 kB/s. */
const BIG_TRACK =
  'second-app/public/downloaded_assets/audioplayer_1700000200_9a8b7c6d5e/file_1700000222001.mp3';
/** The load time-out of the app's engine. */
const LOAD_TIMEOUT_MS = 15_000;

/**
 * The app at `path` on the dashboard, then its player screen. No offline worker is registered:
 * these journeys are about the page's own requests for the track, which the routes answer.
 */
async function openPlayer(path: string, setup?: (page: Page) => Promise<void>) {
  const opened = await openPage(browser, path, async (_, page) => {
    await page.addInitScript(MARK_FIRST_FRAME);
    await page.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    await instrumentMedia(page);
    await setup?.(page);
  });
  const { page } = opened;
  if (path === '/') await appStarted(page);
  else await interstitialsOff(page);
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  await playButton(page).waitFor();
  return { ...opened, openedAt: Date.now() };
}

const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });

/** Text the listener can see (the closed playlist holds the titles too). */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Plays until the element has moved past `ms` of the track; answers where it got to. */
async function heardPast(page: Page, ms: number, timeout = 10_000): Promise<number> {
  await page.waitForFunction(
    (t) => (window.audioElements.at(-1)?.currentTime ?? 0) * 1000 > t,
    ms,
    { timeout },
  );
  return elementTime(page);
}

/** Whether a progress ring still spins anywhere on the screen. */
const spinning = (page: Page) => page.locator('.MuiCircularProgress-indeterminate').count();

describe('a track that cannot be played', () => {
  it('the asset track offline: the screen says so under its title; Play tries again and plays', async () => {
    let offline = true;
    const { page, errors } = await openPlayer('/', async (p) => {
      await p.route('**/downloaded_assets/**/*.mp3', (route) =>
        offline ? route.abort('internetdisconnected') : route.continue(),
      );
    });
    const card = page.getByRole('alertdialog', { name: 'Network error' });
    await card.waitFor({ timeout: 10_000 });
    expect(await card.textContent()).toContain(
      'Failed to download audio tracks. Is the device online?',
    );
    // The player keeps the track's title and stops spinning: nothing is under way.
    expect(await visibleText(page, ASSET_TITLE).isVisible()).toBe(true);
    expect(await spinning(page)).toBe(0);

    offline = false;
    await playButton(page).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    await heardPast(page, 500);
    expect(await card.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a bad track reached through the queue: told, the queue stays, Next moves on', async () => {
    const { page, errors } = await openPlayer('/lab/threeTracks.html', async (p) => {
      await p.route('**/fixtures/track-b.mp3', (route) => route.fulfill({ status: 404 }));
    });
    await visibleText(page, 'Track A').waitFor();
    await playButton(page).click();
    // Track A plays to its end; Track B, next, is not there.
    const card = page.getByRole('alertdialog', { name: 'Error' });
    await card.waitFor({ timeout: 15_000 });
    expect(await card.textContent()).toContain(
      'There was an error while trying to open audio tracks.',
    );
    await visibleText(page, 'Track B').waitFor();
    await page.getByRole('button', { name: 'Playlist', exact: true }).click();
    const rows = page.getByRole('region', { name: 'Playlist' }).getByRole('button');
    await expect.poll(() => rows.allTextContents()).toEqual(['Track A', 'Track B', 'Track C']);
    await page.getByRole('button', { name: 'Playlist', exact: true }).click();
    expect(await spinning(page)).toBe(0);

    await page.getByRole('button', { name: 'Next track', exact: true }).click();
    await visibleText(page, 'Track C').waitFor();
    await card.waitFor({ state: 'detached' });
    await playButton(page).click();
    await heardPast(page, 300);
    expect(errors).toEqual([]);
  });

  it('a track whose host fails mid-play: told, and one tap on Play resumes where it was', async () => {
    let refuse = false;
    const { page, errors } = await openPlayer(
      `/lab/threeTracks.html?tracks=${encodeURIComponent('/trickle/long.mp3?rate=40000')}`,
      async (p) => {
        // Once refusing, the host answers every request with 503 until it is back.
        await p.route(/\/trickle\/long\.mp3/, (route) =>
          refuse ? route.fulfill({ status: 503 }) : route.continue(),
        );
      },
    );
    await playButton(page).click();
    await heardPast(page, 1000);
    // The host fails from then on, and the answer under way is dropped: the element may well
    // wait for that answer to reach a seek a little ahead rather than ask anew, so without the
    // drop, how much had arrived by the seek decided whether the host was asked at all.
    refuse = true;
    const slider = page.getByRole('slider', { name: 'Position' });
    await slider.focus();
    for (let i = 0; i < 3; i++) await slider.press('PageUp');
    await fetch(`${origin()}/trickle-drop`);
    const card = page.getByRole('alertdialog', { name: 'Network error' });
    await card.waitFor({ timeout: 20_000 });
    const position = () => page.getByTestId('position-label').textContent();
    expect(await position()).toMatch(/^01:3\d$/);

    refuse = false;
    await playButton(page).click();
    const heard = await heardPast(page, 91_000, 20_000);
    expect(heard).toBeLessThan(100_000);
    expect(await card.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('slow links', () => {
  it('a track trickling in at 40 kB/s plays, however long it takes to start', async () => {
    const { page, errors, openedAt } = await openPlayer(
      `/lab/threeTracks.html?tracks=/trickle/${BIG_TRACK}`,
    );
    await playButton(page).click();
    await heardPast(page, 300, 50_000);
    const startedAfter = Date.now() - openedAt;
    // Longer than the time-out: only a link that went silent may fail.
    expect(startedAfter).toBeGreaterThan(LOAD_TIMEOUT_MS);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 70_000);

  it('a host that never answers fails within the time-out, and says so', async () => {
    const { page, errors, openedAt } = await openPlayer(
      '/lab/threeTracks.html?tracks=/silent/x.mp3',
    );
    const card = page.getByRole('alertdialog', { name: 'Network error' });
    await card.waitFor({ timeout: LOAD_TIMEOUT_MS + 5000 });
    const failedAfter = Date.now() - openedAt;
    expect(failedAfter).toBeGreaterThan(LOAD_TIMEOUT_MS - 1000);
    expect(failedAfter).toBeLessThan(LOAD_TIMEOUT_MS + 3000);
    expect(errors).toEqual([]);
  }, 40_000);
});
