import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage } from './support/browser';
import { catchCrashReports } from './support/crashService';
import { playToFirstSecond } from './support/media';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The script of the player screen, fetched on demand. */
const PLAYER_CHUNK = /\/assets\/playerChunk-[^/]*\.js$/;

describe('the player screen when its script fails to load', () => {
  it('says so with a way to try again, keeps the rest of the app working, and plays after a retry', async () => {
    // The first request for the player's script is held until the tile has been tapped, then
    // fails as a dropped connection would: the tap and the idle prefetch both meet that failure.
    // The second fails too; the third goes through.
    let held: Route | undefined;
    let requests = 0;
    let crash!: Awaited<ReturnType<typeof catchCrashReports>>;
    const { page, errors, context } = await openPage(browser, '/', async (context, page) => {
      await page.addInitScript(MARK_FIRST_FRAME);
      // No offline worker: it takes over the first visit's page and would answer the script
      // from its copy, past the failing route.
      await page.addInitScript('delete Navigator.prototype.serviceWorker;');
      crash = await catchCrashReports(context);
      await page.route(PLAYER_CHUNK, async (route) => {
        requests += 1;
        if (requests === 1) held = route;
        else if (requests === 2) await route.abort('connectionreset');
        else await route.continue();
      });
    });
    await appStarted(page);
    const tile = page.getByRole('button', { name: /Audio player Mp3/ });
    const failure = page.getByRole('alertdialog', { name: 'The player could not be loaded' });
    const back = page.getByRole('button', { name: 'Back', exact: true });
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });

    await tile.click();
    await expect.poll(() => held !== undefined).toBe(true);
    await held!.abort('connectionreset');

    // A notice that says what happened, in the player's own frame.
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Check the connection and try again.');
    expect(await heading('Audio player Mp3').isVisible()).toBe(true);

    // The rest of the app keeps working: About from the title bar, back, the dashboard's drawer.
    await page
      .getByRole('button', { name: 'About', exact: true })
      .filter({ visible: true })
      .click();
    await heading('About').waitFor();
    await back.filter({ visible: true }).click();
    await failure.waitFor();
    await back.filter({ visible: true }).click();
    await heading('Dashboard').waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.getByRole('button', { name: 'Audio player Mp3' }).click();
    await drawer.waitFor({ state: 'detached' });

    // A new visit fetches the script again (here it fails again); "Try again" fetches it anew.
    await failure.waitFor();
    expect(requests).toBe(2);
    await failure.getByRole('button', { name: 'Try again', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(requests).toBe(3);
    await page.getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();
    await playToFirstSecond(page);

    // The failed load is reported, with the browser's error as its cause; the same failure
    // right after it is the same report again, which the SDK leaves out. Nothing reached the
    // page uncaught.
    await crash.flushed(page);
    const messages = crash.reports().map((r) => r.exception?.values?.map((v) => v.value));
    expect(messages).toEqual([
      [
        expect.stringMatching(/dynamically imported module/),
        'The player screen could not be loaded',
      ],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
