/*
 * Follows an attempt to set the current track as an alarm in a browser, which can copy the file
 * but not change system sounds. The example config supplies the track whose name and bytes are
 * expected. After the menu choice the test reads the error alert, then checks the two traces left
 * behind: the copy in the origin's private file system and a console line.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/example';
import type { PlayerScreenConfig } from '../src/config/records';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage } from './support/browser';

const config = buildAppConfig();
/**
 * Takes the first player in the config, which has to be the one behind the tile clicked below;
 * otherwise the copy would be compared with another track.
 */
const player = config.screens.find((m) => m.screen.kind === 'player')!.screen as PlayerScreenConfig;
const [track] = player.tracks.tracks;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('set as ringtone, notification or alarm in a browser', () => {
  it('copies the track into the temporary files, then tells the user the browser could not set it', async () => {
    const opened = await openPage(browser, '/', async (_, page) => {
      await page.addInitScript(MARK_FIRST_FRAME);
    });
    const { page, errors, context } = opened;
    const consoleLines: string[] = [];
    // Attached before the menu is used, since past console messages are not replayed to a late
    // listener.
    page.on('console', (message) => consoleLines.push(message.text()));
    await appStarted(page);
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    // The track has loaded once its length is shown, so there is a current entry to set.
    await page.getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();

    await page.getByRole('button', { name: 'Set as...' }).click();
    const kinds = page.getByRole('menu').getByRole('menuitem');
    expect(await kinds.allTextContents()).toEqual([
      expect.stringContaining('Set as ringtone'),
      expect.stringContaining('Set as notification'),
      expect.stringContaining('Set as alarm'),
    ]);
    await kinds.filter({ hasText: 'Set as alarm' }).click();

    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Error. Something went wrong');
    await expect(page.getByRole('menu').count()).resolves.toBe(0);

    // "audio/song.mp3" gives "song.mp3"; without a slash lastIndexOf returns -1 and the whole path
    // is kept.
    const name = track.path.slice(track.path.lastIndexOf('/') + 1);
    const copied = await page.evaluate(async (file) => {
      // Handles are requested without `create`, so a missing folder or file rejects and fails the
      // test.
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const bytes = new Uint8Array(
        await (await (await tmp.getFileHandle(file)).getFile()).arrayBuffer(),
      );
      return { length: bytes.length, head: [...bytes.slice(0, 16)] };
    }, name);
    const asset = readFileSync(resolve(import.meta.dirname, '../public', track.path));
    // Compares the length and the first 16 bytes, not the whole content.
    expect(copied).toEqual({ length: asset.length, head: [...asset.subarray(0, 16)] });

    expect(consoleLines).toContain(
      'Ringtone not set. setRingtone() result: System sounds cannot be set in a browser',
    );
    // The message goes after its 4 seconds.
    await alert.waitFor({ state: 'detached', timeout: 6_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
