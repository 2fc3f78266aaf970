// What the benchmarks share: their command-line options, the build they measure, a server for
// it with bare baseline pages beside it, and the paint probes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serveStatic } from '../tools/browser-harness.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
/** The production build the benchmarks measure (BENCH_DIST, else dist/). */
export const DIST = resolve(ROOT, process.env.BENCH_DIST ?? 'dist');

/** `--name value` of the command line as a number, else `fallback`. */
export function option(name, fallback) {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

/** Builds into DIST when it has no `marker` file yet (index.html by default). */
export function ensureBuild(marker = 'index.html') {
  if (existsSync(resolve(DIST, marker))) return;
  console.log(`${DIST} has no ${marker}: building`);
  const { status } = spawnSync('npx', ['vite', 'build', '--outDir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (status !== 0) throw new Error('The build failed');
}

/** A static page with text and nothing else: the floor for a first paint. */
export const BARE_TEXT_PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare page</title>
  </head>
  <body>
    <h1>Dashboard</h1>
    <p>A static page with text and nothing else, the floor for a first paint.</p>
  </body>
</html>
`;

/**
 * The floor for any page that starts as the app does: the bare text page with the built page's
 * font preloads, their faces set on its text, and its Content Security Policy, in the same
 * order as there. A policy in a meta tag holds the browser's early requests back until the
 * parser has read it (even preloads written before the tag), so no page with the app's fonts
 * and its policy in the markup paints sooner than this one.
 */
export function floorPage(builtPage = readFileSync(resolve(DIST, 'index.html'), 'utf8')) {
  const preloads = builtPage.match(/<link rel="preload" as="font"[^>]*>/g) ?? [];
  const urls = preloads.map((link) => /href="([^"]+)"/.exec(link)[1]);
  const policy = builtPage.match(/<meta http-equiv="Content-Security-Policy"[^>]*>/)?.[0] ?? '';
  const faces = [...builtPage.matchAll(/@font-face\{[^}]*\}/g)]
    .map((m) => m[0])
    .filter((face) => urls.some((url) => face.includes(url)));
  const text = faces.map(
    (face) =>
      `font-family:${/font-family:([^;]+)/.exec(face)[1]};` +
      `font-weight:${/font-weight:([^;]+)/.exec(face)?.[1] ?? 400}`,
  );
  const style = `<style>${faces.join('')}body{${text[0] ?? ''}}h1{${text.at(-1) ?? ''}}</style>`;
  return BARE_TEXT_PAGE.replace('<head>', `<head>${preloads.join('')}`).replace(
    '</head>',
    `${policy}${style}</head>`,
  );
}

const escapeHtml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The bare page of a complete first screen: the home dashboard's first tile picture (the same
 * file, drawn at `box`, the size the app draws it at), the app's title, the dashboard's title
 * and the tile's texts, all taken from `config`; no script, no web font, no policy.
 */
export function picturePage(config, box) {
  const home = config.screens.find((m) => m.screen.route === config.homeRoute)?.screen;
  if (home?.kind !== 'dashboard')
    throw new Error(`The home route ${config.homeRoute} is no dashboard`);
  const tile = home.entries
    .map((entry) => config.screens.find((m) => m.screen.route === entry.targetRoute))
    .map((module, i) => module?.tiles[home.entries[i].dashboardRoute])
    .find(Boolean);
  if (!tile) throw new Error(`The dashboard ${home.route} has no tile`);
  const size = `width:${box.width}px;height:${box.height}px`;
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(config.title)}</title>
  </head>
  <body>
    <h1>${escapeHtml(home.title)}</h1>
    <img src="/${escapeHtml(tile.backgroundImage)}" alt="" style="display:block;object-fit:cover;${size}" />
    <p>${escapeHtml(tile.title)}</p>
    <p>${escapeHtml(tile.subtitle)}</p>
  </body>
</html>
`;
}

/**
 * The build at "/", and `barePage` at "/__bare/" with the same headers as the build's files;
 * `others` maps further paths to pages of their own (text, or a function asked at each request).
 */
export function serveWithBarePage(barePage = BARE_TEXT_PAGE, others = {}) {
  const pages = { ...others, '/__bare/': barePage };
  return serveStatic([['/', DIST]], {
    intercept(url, _req, res) {
      if (!Object.hasOwn(pages, url.pathname)) return false;
      const page = pages[url.pathname];
      const body = Buffer.from(typeof page === 'function' ? page() : page);
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'accept-ranges': 'bytes',
        'cache-control': 'no-store',
        'content-length': body.length,
      });
      res.end(body);
      return true;
    },
  });
}

/** Loads `url` in a new page of `context` under `cpuSlowdown`, then runs `measure` in it. */
async function measureLoad(context, url, cpuSlowdown, measure) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(measure);
  } finally {
    await page.close();
  }
}

/**
 * Milliseconds from navigation start to the first contentful paint and to the largest
 * contentful paint, in a new page of `context`. The largest is read once the page has loaded,
 * its pictures on the screen have been decoded and two more frames have been drawn. Chromium
 * may report the paint entries later than that, so each kind is waited for (for 10 s at most),
 * and the largest is the last one reported by two frames after the first.
 */
export function contentfulPaints(context, url, cpuSlowdown) {
  return measureLoad(context, url, cpuSlowdown, async () => {
    const frame = () => new Promise((ok) => requestAnimationFrame(ok));
    const entries = (type, wanted) =>
      new Promise((ok, fail) => {
        const seen = [];
        const timer = setTimeout(() => {
          observer.disconnect();
          fail(new Error(`no ${type} entry within 10 s`));
        }, 10_000);
        const observer = new PerformanceObserver(async (list) => {
          seen.push(...list.getEntries());
          if (!seen.some(wanted)) return;
          clearTimeout(timer);
          // Later candidates drawn in the same frames come with the next callbacks.
          await frame();
          await frame();
          seen.push(...observer.takeRecords());
          observer.disconnect();
          ok(seen);
        });
        observer.observe({ type, buffered: true });
      });
    // A lazy picture away from the screen is never fetched, so its decode would never end.
    const shown = (img) => img.loading !== 'lazy' || img.getBoundingClientRect().top < innerHeight;
    const pictures = [...document.images].filter(shown);
    await Promise.all(pictures.map((img) => img.decode().catch(() => {})));
    await frame();
    await frame();
    const [paints, largest] = await Promise.all([
      entries('paint', (e) => e.name === 'first-contentful-paint'),
      entries('largest-contentful-paint', () => true),
    ]);
    const fcp = paints.find((e) => e.name === 'first-contentful-paint');
    const lcp = largest.at(-1);
    return { fcp: fcp.startTime, lcp: lcp.startTime, lcpPicture: lcp.url !== '' };
  });
}

/** Milliseconds from navigation start to the first contentful paint, in a new page of `context`. */
export function firstContentfulPaint(context, url, cpuSlowdown) {
  return measureLoad(
    context,
    url,
    cpuSlowdown,
    () =>
      new Promise((ok, fail) => {
        const timer = setTimeout(() => fail(new Error('no first contentful paint')), 10_000);
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          clearTimeout(timer);
          ok(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/**
 * The scripts the built page (dist/index.html) loads before anything else: its module scripts and module
 * preloads, and the entry each of those imports (the starter imports the app's entry once the
 * first frame has painted).
 */
export function initialScripts(dist = DIST) {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const file = (url) => resolve(dist, url.replace(/^\//, ''));
  const loaded = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => file(m[1]));
  const imported = loaded.flatMap((f) =>
    [...readFileSync(f, 'utf8').matchAll(/\bimport\(new URL\("([^"]+)", document\.baseURI\)/g)].map(
      (m) => file(m[1]),
    ),
  );
  return [...new Set([...loaded, ...imported])];
}

/** The ping answer, as the app prints it, that switches interstitials off. */
const ADS_OFF = '{"isEnabled":false}';

/**
 * Answers the statistics server's pings in `page` with interstitials switched off, so a tile tap
 * opens its screen at once; resolves once the app has applied that answer.
 */
export async function interstitialsOff(page) {
  const applied = new Promise((ok) =>
    page.on('console', (message) => message.text() === ADS_OFF && ok()),
  );
  await page.route(/\/v3\/(ping|event)\//, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: ADS_OFF,
    }),
  );
  return { applied };
}

/** Builds the named lab pages of e2e/lab/ (served under /lab/) into a new temporary folder. */
export async function buildLabPages(...pages) {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'bench-lab-'));
  await build({
    root: resolve(ROOT, 'e2e/lab'),
    base: '/lab/',
    logLevel: 'warn',
    configFile: false,
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: pages.map((page) => resolve(ROOT, 'e2e/lab', page)) },
    },
    worker: { format: 'es' },
  });
  return outDir;
}
