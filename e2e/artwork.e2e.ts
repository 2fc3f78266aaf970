/*
 * Runs the artwork code in a real Chromium through `window.artworkLab` on the lab page, and
 * compares what comes back with the picture that `firstApicImage` reads from the same fixture
 * bytes in Node. One browser serves the whole run. Each test opens its own page through `setup`
 * and closes that page's context as its last step, after its checks.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { id3v2TagLength } from '../src/platform/audio/id3Tag';
import { firstApicImage } from '../src/artwork/testing/id3Fixtures';
import { launchBrowser, openPage } from './support/browser';
import type {} from './lab/artwork';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(resolve(import.meta.dirname, 'fixtures/id3', name)));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined here if the launch failed, hence the optional call.
  await browser?.close();
});

/**
 * Waits for `window.artworkLab` before handing the page over, since an `evaluate` that ran earlier
 * would fail on undefined.
 */
async function setup(setupPage?: Parameters<typeof openPage>[2]) {
  const opened = await openPage(browser, '/lab/artwork.html', setupPage);
  await opened.page.waitForFunction(() => window.artworkLab !== undefined);
  return opened;
}

describe('artwork in Chromium', () => {
  it.each([
    ['v23-apic.mp3', true],
    ['v24-apic.mp3', true],
    ['v22-pic.mp3', false],
    ['truncated-tag.mp3', false],
  ])('the extraction worker on %s', async (name, hasPicture) => {
    const { page, errors, context } = await setup();
    const picture = await page.evaluate(
      (url) => window.artworkLab.extractInWorker(url),
      `/fixtures/id3/${name}`,
    );
    // A null result passes through the `&&` unchanged, so the rows marked false must yield exactly
    // null. Otherwise both sides are compared as a `Uint8Array`.
    expect(picture && Uint8Array.from(picture)).toEqual(
      hasPicture ? firstApicImage(fixture(name)) : null,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("finds the picture when the worker's code takes 3 s to arrive", async () => {
    const workerScripts: string[] = [];
    const { page, errors, context } = await setup(async (_context, p) => {
      await p.route('**/artwork.worker*.js', async (route) => {
        workerScripts.push(route.request().url());
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
      });
    });
    const picture = await page.evaluate(
      (url) => window.artworkLab.extractInWorker(url),
      '/fixtures/id3/v23-apic.mp3',
    );
    // Proves that the route pattern matched and the delay took effect; without a match the test
    // would pass at normal speed.
    expect(workerScripts).toHaveLength(1);
    expect(picture && Uint8Array.from(picture)).toEqual(firstApicImage(fixture('v23-apic.mp3')));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('publishes the picture of an asset track to a temporary file the page can show', async () => {
    const { page, errors, context } = await setup();
    const ranges: (string | null)[] = [];
    page.on('request', (request) => {
      // A request without a Range header is recorded as null, so fetching the whole file would
      // fail the comparison below.
      if (request.url().endsWith('/v23-apic.mp3')) ranges.push(request.headers()['range'] ?? null);
    });
    const title = 'Richiamo trivola lumbo';
    const shown = await page.evaluate(
      ([title]) => window.artworkLab.showArtwork('/fixtures/', 'id3/v23-apic.mp3', title),
      [title],
    );
    const expected = firstApicImage(fixture('v23-apic.mp3'));
    expect(shown.kinds).toEqual(['ArtworkLoading', 'ArtworkLoaded']);
    expect(Uint8Array.from(shown.image!)).toEqual(expected);

    // Only the tag was fetched: its header, then the tag itself.
    const tagLength = id3v2TagLength(fixture('v23-apic.mp3'))!;
    // Range ends are inclusive, hence the minus one: a tag of 1000 bytes is asked for as
    // `bytes=0-999`. The second request starts at 0 again and so includes the ten header bytes.
    expect(ranges).toEqual(['bytes=0-9', `bytes=0-${tagLength - 1}`]);

    const path = `/tmp/image${title}.jpg`;
    expect(shown.lines).toEqual([`PTH: ${path}`]);
    expect(shown.actions).toEqual([{ name: 'loadBackgroundImage', argument: `file:///${path}` }]);
    expect(
      Uint8Array.from(await page.evaluate((p) => window.artworkLab.readTempFile(p), path)),
    ).toEqual(expected);

    // As sent, and as the background task stores it after parsing it as a URI.
    for (const uri of [`file:///${path}`, new URL(`file:///${path}`).href]) {
      // `URL.href` turns the title's spaces into `%20`, so both the raw and the encoded form must
      // lead to the same file.
      const resolved = await page.evaluate((u) => window.artworkLab.resolve(u), uri);
      expect(Uint8Array.from(resolved!.bytes)).toEqual(expected);
      expect(resolved!.width).toBe(96);
      expect(resolved!.afterRelease).toBe('released');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a track without a picture is absent and writes nothing', async () => {
    const { page, context } = await setup();
    const shown = await page.evaluate(() =>
      window.artworkLab.showArtwork('/fixtures/', 'id3/v22-pic.mp3', 'No picture'),
    );
    expect(shown).toEqual({
      kinds: ['ArtworkLoading', 'ArtworkAbsent'],
      image: null,
      lines: [],
      actions: [],
    });
    // The name is built as in the test above, from the title with its space, so a file written for
    // this track would be found here.
    await expect(
      page.evaluate(() => window.artworkLab.readTempFile('/tmp/imageNo picture.jpg')),
    ).rejects.toThrow();
    await context.close();
  });

  it('the Origin Private File System keeps the temporary-files contract', async () => {
    const { page, context } = await setup();
    const results = await page.evaluate(() => window.artworkLab.tempFilesContract());
    expect(results.filter((r) => r.error)).toEqual([]);
    // An empty result list would satisfy the check above without anything having run.
    expect(results.length).toBeGreaterThan(0);
    await context.close();
  });
});
