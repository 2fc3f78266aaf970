// What the benchmarks share: their command-line options, the build they measure, a server for
// it with a bare baseline page beside it, and the first-contentful-paint probe.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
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
 * The build at "/", and `barePage` at "/__bare/" with the same headers as the build's files;
 * `others` maps further paths to pages of their own.
 */
export function serveWithBarePage(barePage = BARE_TEXT_PAGE, others = {}) {
  const pages = { ...others, '/__bare/': barePage };
  return serveStatic([['/', DIST]], {
    intercept(url, _req, res) {
      if (!Object.hasOwn(pages, url.pathname)) return false;
      const body = Buffer.from(pages[url.pathname]);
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

/** Milliseconds from navigation start to the first contentful paint, in a new page of `context`. */
export async function firstContentfulPaint(context, url, cpuSlowdown) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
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
  } finally {
    await page.close();
  }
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
