/*
 * Operates the app's player screen through roles and accessible names, and checks that the labels
 * and buttons agree with the media element and the media session behind them. The expected title
 * and album come from the app's own configuration, and the expected artwork from the audio file,
 * read in Node. Each test opens a page with openApp, which ends on the dashboard, and goes on with
 * openPlayer, which needs the dashboard's tile. The last group uses a lab page with three tracks,
 * because skipping cannot be tried with the single example track.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseBuffer } from 'music-metadata';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/example';
import type { PlayerScreenConfig } from '../src/config/records';
import {
  appStarted,
  interstitialsOff,
  launchBrowser,
  MARK_FIRST_FRAME,
  objectUrlBytes,
  openPage,
} from './support/browser';
import { elementTime, instrumentMedia, playToFirstSecond } from './support/media';

const config = buildAppConfig();
/**
 * Takes the first player screen. Without one, this line throws while the module loads, and no test
 * in the file runs. The cast is needed because the check on kind does not narrow the type of the
 * found screen.
 */
const player = config.screens.find((m) => m.screen.kind === 'player')!.screen as PlayerScreenConfig;
const [exampleTrack] = player.tracks.tracks;
const TITLE = exampleTrack.metadata.title;
const ALBUM = exampleTrack.metadata.album;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The picture bytes of the example asset's first ID3v2.3/v2.4 APIC frame, read in Node. */
async function exampleArtwork(): Promise<number[]> {
  // Resolved from this file's folder, so the working directory of the test run does not matter.
  const file = readFileSync(resolve(import.meta.dirname, '../public', exampleTrack.path));
  const { native } = await parseBuffer(file, { mimeType: 'audio/mpeg' });
  // The two tag versions are listed separately, and a version the file lacks counts as empty.
  // Frames of v2.3 come first and win when both hold a picture.
  const frames = [...(native['ID3v2.3'] ?? []), ...(native['ID3v2.4'] ?? [])];
  // Throws when the file has no picture, so a missing fixture picture cannot pass as an empty
  // match.
  const apic = frames.find((f) => f.id === 'APIC')!.value as { data: Uint8Array };
  // Plain numbers, so that the result can be compared directly with the bytes read in the page.
  return [...apic.data];
}

/** Cold start of the real app on the dashboard; resolves once the app has taken over. */
async function openApp(path = '/') {
  const opened = await openPage(browser, path, async (_, page) => {
    // An init script runs only in documents loaded after it was added, so this belongs in the
    // callback and not after openPage.
    await page.addInitScript(MARK_FIRST_FRAME);
    await instrumentMedia(page);
  });
  // The app's own page replaces a pre-rendered first frame; the lab page renders from scratch.
  if (path === '/') await appStarted(opened.page);
  else await interstitialsOff(opened.page);
  // Both ways of starting meet here: this heading marks the state from which openPlayer can find
  // its tile.
  await opened.page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
  return opened;
}

async function openPlayer(page: Page) {
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  // The exact match matters: by default a name matches as a substring regardless of case, and Play
  // would also fit Playlist and Change playback speed.
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
}

/** Text the user can see (the closed playlist holds the titles too). */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** The position label at the slider's lower left. */
const positionLabel = (page: Page) => page.getByTestId('position-label').textContent();

describe('player screen', () => {
  it('plays the example track from a tile tap, with its artwork, and pauses', async () => {
    const { page, errors } = await openApp();
    await openPlayer(page);
    // Album and title are the same text here: both lines of the header show it.
    await page.getByText(ALBUM, { exact: true }).filter({ visible: true }).nth(1).waitFor();
    await expect(
      page.getByRole('heading', { name: 'Audio player Mp3', exact: true }).isVisible(),
    ).resolves.toBe(true);
    expect(await positionLabel(page)).toBe('00:00');
    // Waits until the remaining time reads something other than 00:00, which it cannot do before
    // the track's length is known.
    await page.getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();

    // One track: neither skip button can be used.
    await expect(
      page.getByRole('button', { name: 'Previous track', exact: true }).isDisabled(),
    ).resolves.toBe(true);
    await expect(
      page.getByRole('button', { name: 'Next track', exact: true }).isDisabled(),
    ).resolves.toBe(true);

    // The artwork is the file's own picture, byte for byte, on the screen and in the notification.
    const expected = await exampleArtwork();
    const artwork = page.getByRole('img', { name: 'Artwork', exact: true });
    await artwork.waitFor({ timeout: 10_000 });
    // An object URL is valid only inside the browser that made it, so its bytes are read through
    // the page and not fetched from Node.
    const shown = await objectUrlBytes(page, (await artwork.getAttribute('src'))!);
    expect(shown).toEqual(expected);
    // The media session is updated separately from the image on the screen, so it needs its own
    // wait. Missing metadata counts as no artwork.
    await page.waitForFunction(() => (navigator.mediaSession.metadata?.artwork.length ?? 0) > 0);
    const metadata = await page.evaluate(() => {
      const { title, album, artwork } = navigator.mediaSession.metadata!;
      return { title, album, src: artwork[0]!.src };
    });
    expect(metadata).toMatchObject({ title: TITLE, album: ALBUM });
    expect(await objectUrlBytes(page, metadata.src)).toEqual(expected);

    await playToFirstSecond(page);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const paused = await elementTime(page);
    await page.waitForTimeout(400);
    // Allows 50 ms for a clock read just as the button changes. Playback that went on through the
    // 400 ms wait would exceed this.
    expect(Math.abs((await elementTime(page)) - paused)).toBeLessThanOrEqual(50);
    expect(errors).toEqual([]);
  });

  it('seeks by keyboard, changes speed and repeat, and opens the playlist', async () => {
    const { page, errors } = await openApp();
    await openPlayer(page);
    const slider = page.getByRole('slider', { name: 'Position', exact: true });
    // Plays and pauses first, so that there is a loaded element and the position stands still
    // while the seek is measured.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await slider.focus();
    // In milliseconds, as the comparison with the element's currentTime times 1000 below shows.
    const before = Number(await slider.getAttribute('aria-valuenow'));
    await page.keyboard.press('PageUp');
    await page.waitForFunction(
      (b) => {
        // Looked up again on each poll. While the input is absent the value is NaN, which is never
        // greater, so the polling goes on.
        const el = document.querySelector('input[aria-label="Position"]') as HTMLInputElement;
        return Number(el?.getAttribute('aria-valuenow')) > b + 1000;
      },
      before,
      { timeout: 5_000 },
    );
    // The slider shows the seek's target at once; the element follows once the seek has run.
    await page.waitForFunction(
      (b) => (window.audioElements.at(-1)?.currentTime ?? 0) * 1000 > b + 1000,
      before,
      { timeout: 5_000 },
    );

    const speed = page.getByRole('button', { name: 'Change playback speed', exact: true });
    expect(await speed.textContent()).toBe('1.0x');
    await speed.click();
    await page.getByRole('menuitem', { name: '0.25x', exact: true }).click();
    // The label has one decimal, so 0.25 shows as 0.3x. The element's rate is checked as well,
    // because it must keep the exact 0.25.
    await page
      .getByRole('button', { name: 'Change playback speed', exact: true })
      .getByText('0.3x')
      .waitFor();
    expect(await page.evaluate(() => window.audioElements.at(-1)!.playbackRate)).toBe(0.25);

    const repeat = page.getByRole('button', { name: 'Repeat', exact: true });
    expect(await repeat.getAttribute('aria-pressed')).toBe('false');
    await repeat.click();
    expect(await repeat.getAttribute('aria-pressed')).toBe('true');

    const playlist = page.getByRole('button', { name: 'Playlist', exact: true });
    expect(await playlist.getAttribute('aria-expanded')).toBe('false');
    await playlist.click();
    expect(await playlist.getAttribute('aria-expanded')).toBe('true');
    const current = page.locator('[aria-current="true"]');
    await current.waitFor();
    // Checks for containment, since the row may hold more text than the title.
    expect(await current.textContent()).toContain(TITLE);

    // Back to the dashboard; a second visit starts with repeat off again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    await openPlayer(page);
    expect(
      await page.getByRole('button', { name: 'Repeat', exact: true }).getAttribute('aria-pressed'),
    ).toBe('false');
    expect(errors).toEqual([]);
  });

  it('pauses when the sleep timer runs out, and "Cancel" starts nothing', async () => {
    const { page } = await openApp();
    await openPlayer(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds', exact: true });
    await seconds.focus();
    // Three presses take the wheel from 0 to 3, one second for each.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    expect(await seconds.getAttribute('aria-valuenow')).toBe('3');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Longer than the three seconds picked: had Cancel started the timer, playback would have
    // paused by now and the Pause button would be gone.
    await page.waitForTimeout(4_500);
    await expect(
      page.getByRole('button', { name: 'Pause', exact: true }).isVisible(),
    ).resolves.toBe(true);

    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('spinbutton', { name: 'Seconds', exact: true }).waitFor();
    // Read before the click, so the measured time includes the click itself.
    const started = Date.now();
    // "Ok" without turning the wheels starts from the time picked before "Cancel".
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // The running countdown must be seen first; only then does the return of the Play button show
    // that the timer paused playback.
    await page.getByText(/0 min : \d sec/).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 8_000 });
    const after = Date.now() - started;
    // The pick is three seconds, yet the pause is expected between 3.5 and 5.5 seconds after the
    // click. The countdown therefore runs longer than a bare 3000 ms, and a timer shortened to
    // that would fail here.
    expect(after).toBeGreaterThan(3_500);
    expect(after).toBeLessThan(5_500);
    // The button has its plain name back once the countdown no longer stands in its place.
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
  });

  it('lists the three kinds under "Set as..." and reports that the web cannot set them', async () => {
    const { page } = await openApp();
    await openPlayer(page);
    await page.getByRole('button', { name: 'Set as...', exact: true }).click();
    const items = page.getByRole('menuitem');
    // Fixes the number and order of the items, while each may hold text besides its label.
    expect(await items.allTextContents()).toEqual([
      expect.stringContaining('Set as ringtone'),
      expect.stringContaining('Set as notification'),
      expect.stringContaining('Set as alarm'),
    ]);
    // Counted from zero, so this is the third item, the alarm.
    await items.nth(2).click();
    await page.getByRole('alert').getByText('Error. Something went wrong').waitFor();
  });
});

describe('player screen with three tracks', () => {
  it('enables the skip buttons by position and marks the current row', async () => {
    const { page, errors } = await openApp('/lab/threeTracks.html');
    await openPlayer(page);
    const previous = page.getByRole('button', { name: 'Previous track', exact: true });
    const next = page.getByRole('button', { name: 'Next track', exact: true });
    // isDisabled and isEnabled read the state once and do not retry. The wait for the title comes
    // first, here and after each skip, so that they do not read the buttons of the previous track.
    await visibleText(page, 'Track A').waitFor();
    await expect(previous.isDisabled()).resolves.toBe(true);
    await expect(next.isEnabled()).resolves.toBe(true);

    await next.click();
    await visibleText(page, 'Track B').waitFor();
    await expect(previous.isEnabled()).resolves.toBe(true);
    await next.click();
    await visibleText(page, 'Track C').waitFor();
    await expect(next.isDisabled()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Playlist', exact: true }).click();
    await page.locator('[aria-current="true"]').getByText('Track C').waitFor();
    // Picks a row directly, jumping from the third track to the first without the skip buttons;
    // the mark must follow.
    await page.getByRole('button', { name: 'Track A', exact: true }).click();
    await page.locator('[aria-current="true"]').getByText('Track A').waitFor();
    expect(errors).toEqual([]);
  });
});
