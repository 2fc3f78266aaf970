// Retakes the README's screenshots (docs/*.png) from the production build at a phone viewport.
//   npm run build && node scripts/screenshots.mjs
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium, serveStatic } from '../tools/browser-harness.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.SCREENSHOT_DIST ?? 'dist');
if (!existsSync(resolve(dist, 'index.html'))) throw new Error('Run `npm run build` first');

const server = await serveStatic([['/', dist]]);
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // The statistics server's answer switches interstitials off, so a tap opens its screen.
  await page.route(/\/v3\/(ping|event)\//, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{"isEnabled":false}',
    }),
  );
  const shot = async (name) => {
    await page.mouse.move(0, 900); // no hover highlight where the last tap was
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500); // transitions settle
    await page.screenshot({ path: resolve(root, `docs/${name}.png`) });
  };
  await page.goto(server.origin + '/');
  // The app has taken over once the icon glyphs of the pre-rendered frame are filled in.
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-label="Open navigation menu"] span')].some(
      (s) => s.textContent !== '',
    ),
  );
  await shot('dashboard');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await shot('drawer');
  await page.getByRole('button', { name: 'About' }).last().click();
  await shot('about');
  await page.goBack();
  await page.getByRole('button', { name: 'Audio player Mp3' }).first().click();
  await page.getByRole('img', { name: 'Artwork', exact: true }).waitFor();
  await shot('player');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="position-label"]')?.textContent === '00:02',
  );
  await shot('player-playing');
  await page.getByRole('button', { name: 'Playlist', exact: true }).click();
  await shot('player-playlist');
  await page.getByRole('button', { name: 'Playlist', exact: true }).click();
  await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  await page.getByRole('spinbutton', { name: 'Minutes', exact: true }).focus();
  for (let i = 0; i < 15; i++) await page.keyboard.press('ArrowUp');
  await shot('player-sleep-timer');
} finally {
  await browser.close();
  await server.close();
}
