import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/example';
import type { PlayerScreenConfig } from '../src/config/records';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage } from './support/browser';

const config = buildAppConfig();
const player = config.screens.find((m) => m.screen.kind === 'player')!.screen as PlayerScreenConfig;
const [track] = player.tracks.tracks;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a message that arrives after its screen was left', () => {
  it('shows the set-as outcome on the About screen the user went to meanwhile', async () => {
    // The set-as flow copies the whole track first; that copy is held until the user has left.
    let holding = false;
    let held: Route | undefined;
    const { page, errors, context } = await openPage(browser, '/', async (_, page) => {
      await page.addInitScript(MARK_FIRST_FRAME);
      // No offline worker: it takes over the first visit's page and would answer the track
      // from its copy, past the route that holds it.
      await page.addInitScript('delete Navigator.prototype.serviceWorker;');
      await page.route(`**/${track.path}`, async (route) => {
        const request = route.request();
        const whole = request.resourceType() === 'fetch' && !request.headers()['range'];
        if (holding && whole && held === undefined) held = route;
        else await route.continue();
      });
    });
    await appStarted(page);
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    // The track has loaded once its length is shown, so there is a current entry to set.
    await page.getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();

    holding = true;
    await page.getByRole('button', { name: 'Set as...' }).click();
    await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
    await expect.poll(() => held !== undefined).toBe(true);

    await page
      .getByRole('button', { name: 'About', exact: true })
      .filter({ visible: true })
      .click();
    const about = page.getByRole('heading', { name: 'About', exact: true });
    await about.waitFor();
    await held!.continue();

    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Error. Something went wrong');
    expect(await alert.isVisible()).toBe(true);
    // Over the About screen, which is still the one on top.
    expect(await about.isVisible()).toBe(true);
    const box = (await alert.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="alert"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    await alert.waitFor({ state: 'detached', timeout: 6_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
