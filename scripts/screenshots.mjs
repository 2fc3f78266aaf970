// Retakes the README's screenshots (docs/*.png) from the production build at a phone viewport.
//   npm run build && node scripts/screenshots.mjs
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium, serveStatic } from '../tools/browser-harness.mjs';

const root = resolve(import.meta.dirname, '..');
if (!existsSync(resolve(root, 'dist/index.html'))) throw new Error('Run `npm run build` first');

const server = await serveStatic([['/', resolve(root, 'dist')]]);
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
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
  await shot('player');
} finally {
  await browser.close();
  await server.close();
}
