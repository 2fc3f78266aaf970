import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage } from './support/browser';
import { elementTime, instrumentMedia } from './support/media';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Headless Chromium keeps every page visible, whatever CDP is told, so the page's visibility is
 * made switchable here: `window.setPageHidden(true)` turns the document hidden and fires the
 * `visibilitychange` the browser would fire when the app goes to the background.
 */
const SWITCHABLE_VISIBILITY = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.setPageHidden = (next) => {
    hidden = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

declare global {
  interface Window {
    setPageHidden(hidden: boolean): void;
  }
}

async function openApp() {
  const opened = await openPage(browser, '/', async (_, page) => {
    await page.addInitScript(MARK_FIRST_FRAME);
    await page.addInitScript(SWITCHABLE_VISIBILITY);
    await instrumentMedia(page);
  });
  await appStarted(opened.page);
  await opened.page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
  return opened;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The position label at the slider's lower left, in whole seconds. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('position-label').textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

/** Waits until the position label shows more than `seconds`. */
async function positionPasses(page: Page, seconds: number, timeout = 5_000) {
  await page.waitForFunction(
    (after) => {
      const text = document.querySelector('[data-testid="position-label"]')?.textContent ?? '';
      const [m, s] = text.split(':').map(Number);
      return m * 60 + s > after;
    },
    seconds,
    { timeout },
  );
}

/** From the dashboard: the player, playing, its position moving. */
async function playFromTile(page: Page) {
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();
  await positionPasses(page, 0);
}

/** Pause: the button turns into Play, and neither the element nor the label moves on. */
async function pauseAndHold(page: Page) {
  await button(page, 'Pause').click();
  await button(page, 'Play').waitFor({ timeout: 3_000 });
  const label = await shownSeconds(page);
  const element = await elementTime(page);
  await page.waitForTimeout(1_500);
  expect(Math.abs((await elementTime(page)) - element)).toBeLessThanOrEqual(50);
  expect(await shownSeconds(page)).toBe(label);
}

describe('the player on coming back to it', () => {
  it('follows playback after a visit to About and Back', async () => {
    const { page, errors, context } = await openApp();
    await playFromTile(page);
    await button(page, 'About').click();
    await page.getByRole('heading', { name: 'About', exact: true }).waitFor();
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Audio player Mp3', exact: true }).waitFor();
    // The position moves on, then Pause stops it and shows Play.
    await positionPasses(page, (await shownSeconds(page)) + 1);
    await pauseAndHold(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows playback after a visit to About and the browser back', async () => {
    const { page, errors, context } = await openApp();
    await playFromTile(page);
    await button(page, 'About').click();
    await page.getByRole('heading', { name: 'About', exact: true }).waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('heading', { name: 'Audio player Mp3', exact: true }).waitFor();
    await positionPasses(page, (await shownSeconds(page)) + 1);
    await pauseAndHold(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows playback after a trip to the background', async () => {
    const { page, errors, context } = await openApp();
    await playFromTile(page);
    await page.evaluate(() => window.setPageHidden(true));
    await page.waitForTimeout(1_200);
    await page.evaluate(() => window.setPageHidden(false));
    // Playing went on in the background; the screen picks it up and follows it.
    await positionPasses(page, (await shownSeconds(page)) + 1);
    await pauseAndHold(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows playback after a trip to the background from About, and Back', async () => {
    const { page, errors, context } = await openApp();
    await playFromTile(page);
    await button(page, 'About').click();
    await page.getByRole('heading', { name: 'About', exact: true }).waitFor();
    await page.evaluate(() => window.setPageHidden(true));
    await page.waitForTimeout(500);
    await page.evaluate(() => window.setPageHidden(false));
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Audio player Mp3', exact: true }).waitFor();
    await positionPasses(page, (await shownSeconds(page)) + 1);
    await pauseAndHold(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
