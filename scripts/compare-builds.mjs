// Compares two production builds as a listener meets them: the bytes a first visit transfers
// (served compressed, as a web server sends text, with the service worker kept out, so only the
// page's own requests count) and a screenshot of every screen, pixel by pixel. Glyphs meant to
// change may be named; their boxes are left out of the comparison and reported apart.
//   node scripts/compare-builds.mjs BEFORE_DIST AFTER_DIST [--changed-glyphs e003,e85a] [--out DIR]
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { launchChromium, serveStatic } from '../tools/browser-harness.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'changed-glyphs': { type: 'string', default: '' }, out: { type: 'string' } },
});
if (positionals.length !== 2) {
  console.error('usage: compare-builds.mjs BEFORE_DIST AFTER_DIST [--changed-glyphs e003,e85a]');
  process.exit(2);
}
/**
 * "e003,e85a" becomes the two one-character strings U+E003 and U+E85A. Empty pieces, such as one
 * left by a trailing comma, are dropped first, because parseInt gives NaN for them and
 * String.fromCodePoint throws on NaN.
 */
const changed = values['changed-glyphs']
  .split(',')
  .filter(Boolean)
  .map((hex) => String.fromCodePoint(parseInt(hex, 16)));
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** Serves `dist` with text files gzip-compressed, as a web server would. */
function serveCompressed(dist) {
  return serveStatic([['/', dist]], {
    intercept(url, req, res) {
      // A folder URL such as / counts as its index.html, so the extension test below treats it as
      // text.
      const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
      if (!COMPRESSED.has(extname(path)) || !/\bgzip\b/.test(req.headers['accept-encoding'] ?? ''))
        return false;
      let body;
      try {
        // The leading dot makes the path relative; resolve would discard dist if it were handed a
        // path starting with a slash. A file that cannot be read ends in the catch and is not
        // answered here.
        body = gzipSync(readFileSync(resolve(dist, `.${decodeURIComponent(path)}`)));
      } catch {
        return false;
      }
      const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
      res.writeHead(200, {
        'content-type': type[extname(path)] ?? 'application/octet-stream',
        'content-encoding': 'gzip',
        'cache-control': 'no-store',
        'content-length': body.length,
      });
      res.end(body);
      return true;
    },
  });
}

/**
 * Answers the statistics request inside the browser, with ads switched off so that no interstitial
 * takes the place of the screen a tap opens. The CORS header lets the page read a reply from
 * another origin.
 */
const ADS_OFF = (route) =>
  route.fulfill({
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: '{"isEnabled":false}',
  });

/** The app has taken over once the icon glyphs of the pre-rendered frame are filled in. */
const appTakenOver = (page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-label="Open navigation menu"] span')].some(
      (s) => s.textContent !== '',
    ),
  );

/** Bytes over the wire of a first visit of the dashboard, once the network has gone quiet. */
async function firstVisit(browser, origin) {
  // A fresh context has an empty cache, so nothing an earlier visit fetched lowers the count.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route(/\/v3\/(ping|event)\//, ADS_OFF);
  const cdp = await context.newCDPSession(page);
  // Recording and both handlers must be in place before the page is opened, or its first requests
  // would be missed.
  await cdp.send('Network.enable');
  const files = new Map();
  const urls = new Map();
  // The finished event carries the size but no URL, so the URL is remembered here under the
  // request id the two events share.
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    // Files are keyed by path without the origin. Requests to other origins, the statistics
    // service among them, are left out.
    if (url.startsWith(origin)) files.set(url.slice(origin.length), e.encodedDataLength);
  });
  const sum = () => [...files.values()].reduce((a, b) => a + b, 0);
  await page.goto(`${origin}/`);
  await appTakenOver(page);
  await page.evaluate(() => document.fonts.ready);
  // Taken before the idle wait: a file that finishes later counts in the total but not here.
  const drawn = sum();
  // The app then fetches at idle what a tap may need next (the drawer, the player screen).
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await context.close();
  return { drawn, total: sum(), files };
}

/** Screenshots of every screen, with the boxes of the glyphs meant to change. */
async function screens(browser, origin) {
  // No deviceScaleFactor is given, so one CSS pixel is one screenshot pixel, and the glyph boxes
  // can be compared with pixel positions directly.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.route(/\/v3\/(ping|event)\//, ADS_OFF);
  const shots = [];
  const shot = async (name) => {
    await page.mouse.move(0, 900);
    await page.evaluate(() => document.fonts.ready);
    // Gives transitions time to settle before the boxes are measured, so that boxes and screenshot
    // show the same layout.
    await page.waitForTimeout(700);
    // The glyphs are passed as an argument because the function runs in the page and cannot see
    // this module's variables. A span matches only when its whole text is one of the glyphs.
    const boxes = await page.evaluate(
      (glyphs) =>
        [...document.querySelectorAll('span[aria-hidden="true"]')]
          .filter((s) => glyphs.includes(s.textContent))
          .map((s) => s.getBoundingClientRect().toJSON()),
      changed,
    );
    shots.push({ name, png: await page.screenshot(), boxes });
  };
  await page.goto(`${origin}/`);
  await appTakenOver(page);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await shot('dashboard');
  await menu.click();
  await shot('drawer');
  await page.getByRole('button', { name: 'About' }).last().click();
  await shot('about');
  await page.goBack();
  await page.getByRole('button', { name: 'Audio player Mp3' }).first().click();
  await page.getByRole('img', { name: 'Artwork', exact: true }).waitFor();
  await page.waitForTimeout(1500);
  await shot('player');
  await page.getByRole('button', { name: 'Set as...', exact: true }).click();
  await shot('player-set-as-menu');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Playlist', exact: true }).click();
  await shot('player-playlist');
  await page.getByRole('button', { name: 'Playlist', exact: true }).click();
  await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  await shot('player-sleep-timer');
  await context.close();
  return shots;
}

/** Pixels that differ between two PNGs outside `boxes`, and inside them, decoded by the page. */
async function differingPixels(browser, a, b, boxes) {
  const page = await browser.newPage();
  const result = await page.evaluate(
    async ({ a, b, boxes }) => {
      const load = async (data) => {
        const image = await createImageBitmap(await (await fetch(data)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = await Promise.all([load(a), load(b)]);
      // Pixel indexes of differently sized images do not line up, so no counts are returned and
      // the caller must test size first.
      if (x.width !== y.width || x.height !== y.height) return { size: true };
      // The box is widened by one pixel on each side to take in soft glyph edges: a box from x 10
      // to 34 covers pixels 9 to 35.
      const inBox = (px, py) =>
        boxes.some(
          (r) => px >= r.x - 1 && px <= r.right + 1 && py >= r.y - 1 && py <= r.bottom + 1,
        );
      let outside = 0;
      let inside = 0;
      // Each pixel is four bytes, red, green, blue and alpha, compared without tolerance.
      for (let i = 0; i < x.data.length; i += 4) {
        if (
          x.data[i] === y.data[i] &&
          x.data[i + 1] === y.data[i + 1] &&
          x.data[i + 2] === y.data[i + 2] &&
          x.data[i + 3] === y.data[i + 3]
        )
          continue;
        // At width 412, byte offset 4000 is pixel 1000, which lies at x 176, y 2.
        const p = i / 4;
        if (inBox(p % x.width, Math.floor(p / x.width))) inside++;
        else outside++;
      }
      return { outside, inside, pixels: x.width * x.height };
    },
    {
      a: `data:image/png;base64,${a.toString('base64')}`,
      b: `data:image/png;base64,${b.toString('base64')}`,
      boxes,
    },
  );
  await page.close();
  return result;
}

const browser = await launchChromium();
let failed = false;
try {
  const builds = [];
  for (const dist of positionals) {
    // Each build gets its own server, closed before the next starts, and its visit finishes before
    // its screenshots begin.
    const server = await serveCompressed(resolve(dist));
    try {
      builds.push({
        visit: await firstVisit(browser, server.origin),
        shots: await screens(browser, server.origin),
      });
    } finally {
      await server.close();
    }
  }
  const [before, after] = builds;
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    `first visit, the app drawn with its fonts: ${kib(before.visit.drawn)} -> ${kib(after.visit.drawn)}`,
  );
  console.log(
    `first visit, once the network is quiet: ${kib(before.visit.total)} -> ${kib(after.visit.total)}`,
  );
  for (const [label, { visit }] of [
    ['before', before],
    ['after', after],
  ]) {
    console.log(`  ${label}:`);
    for (const [file, bytes] of visit.files) console.log(`    ${kib(bytes).padStart(10)}  ${file}`);
  }
  if (values.out) await mkdir(values.out, { recursive: true });
  for (const [i, shot] of before.shots.entries()) {
    // Pairing by index holds because screens() takes the same shots in the same order for every
    // build.
    const other = after.shots[i];
    // Boxes of both builds are joined, since a changed glyph may have a different width or place
    // in each. One glyph thus gives two boxes, which is why the report halves the count: six boxes
    // are three glyphs.
    const boxes = [...shot.boxes, ...other.boxes];
    const diff = await differingPixels(browser, shot.png, other.png, boxes);
    // Differences inside the boxes are reported but do not fail the run.
    if (diff.size || diff.outside > 0) failed = true;
    console.log(
      `screen ${shot.name}: ${diff.size ? 'sizes differ' : `${diff.outside} differing pixels, ${diff.inside} within ${boxes.length / 2} changed glyph(s)`}`,
    );
    // Both images are written for every screen, including those without a difference.
    if (values.out) {
      await writeFile(resolve(values.out, `${shot.name}-before.png`), shot.png);
      await writeFile(resolve(values.out, `${shot.name}-after.png`), other.png);
    }
  }
} finally {
  await browser.close();
}
// Only the screenshots decide the exit code; the transfer sizes are printed for reading.
process.exitCode = failed ? 1 : 0;
