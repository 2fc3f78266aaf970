// What a builder's app costs as it grows: generated apps (bench/scaleApp.mjs) of 1, 10, 100 and
// 1000 tiles, players, tracks in one playlist and drawer entries, each built with APP_CONFIG into
// a temporary folder, then driven in Chromium under a 4x CPU slow-down, medians of --runs fresh
// visits (5). For every listener action: the time from the input to the next frame drawn with
// its outcome, and the longest main-thread task in that time (Long Tasks API). Also, per size:
// the build time, the first page's size, the JavaScript it loads first, the first contentful
// paint and the start-up (from navigation to the app having taken the first frame over), and
// the offline worker's time to look up the requests of one start.
//
//   node bench/scale.bench.mjs [--sizes 1,10,100,1000] [--runs 5] [--keep]
//
// Targets at the largest size: no action's longest task over 50 ms; the playlist, the drawer and
// the search results drawn in at most 1.5 times their time at 10; the first page's size and the
// first-load JavaScript no larger than at 10 by more than 10 %. Service workers are blocked in
// the visits, so each visit is a first visit with nothing installing beside it; the worker's
// lookups are timed on their own, in Node.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { launchChromium, median, serveStatic } from '../tools/browser-harness.mjs';
import { initialScripts, interstitialsOff, option, ROOT } from './common.mjs';
import { writeScaleApp } from './scaleApp.mjs';

const args = process.argv.slice(2);
const sizesAt = args.indexOf('--sizes');
const SIZES = sizesAt >= 0 ? args[sizesAt + 1].split(',').map(Number) : [1, 10, 100, 1000];
const RUNS = option('runs', 5);
const KEEP = args.includes('--keep');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const MAX_TASK_MS = 50;
const MAX_DRAW_GROWTH = 1.5;
const MAX_SIZE_GROWTH = 1.1;

/** Before any of the page's code: the long tasks, and when the app took the first frame over. */
const INSTRUMENT = () => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('firstframetakenover', () => (window.__takenOver = performance.now()), {
    once: true,
  });
  window.__keyAt = 0;
  document.addEventListener('keydown', () => (window.__keyAt = performance.now()), true);
  const frame = () => new Promise((ok) => requestAnimationFrame(() => ok()));
  /** Waits until `done()` holds, then for the frame that shows it: the time since `from`. */
  window.__until = async (done, from, limit = 60_000) => {
    while (!done()) {
      if (performance.now() - from > limit) throw new Error(`timed out: ${done}`);
      await frame();
    }
    await frame();
    await new Promise((ok) => setTimeout(ok));
    return performance.now() - from;
  };
  /** The longest task that ran between `from` and `to`, 0 when none was long. */
  window.__longest = (from, to) =>
    Math.max(0, ...window.__tasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d));
  /** Whether the page shows `done`: a selector's element (containing `text`, if given). */
  window.__shows = ({ selector, text, gone }) => {
    const found = document.querySelector(selector);
    if (gone) return !found;
    return !!found && (text === undefined || found.textContent.includes(text));
  };
  window.__quiet = async (ms = 400) => {
    await new Promise((ok) => setTimeout(ok, ms));
    return performance.now();
  };
};

function build(n, dir) {
  const module = writeScaleApp(dir, n);
  const outDir = join(dir, 'dist');
  const started = performance.now();
  const { status, stderr } = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--sourcemap', 'false', '--logLevel', 'warn'],
    // A production build whatever this process has set: loading Vite here (for the worker's
    // lookups) sets NODE_ENV to development, which would build the library's development code.
    {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'production', APP_CONFIG: module },
      encoding: 'utf8',
    },
  );
  if (status !== 0) throw new Error(`The build of size ${n} failed:\n${stderr}`);
  return { outDir, buildMs: performance.now() - started };
}

/** Runs `act` in the page and measures it: time to `done`, longest task until things settle. */
async function action(page, act, done, settleMs = 400) {
  const from = await page.evaluate(() => performance.now());
  await act();
  return page.evaluate(
    async ({ from, done, settleMs }) => {
      const ms = await window.__until(() => window.__shows(done), from);
      const to = await window.__quiet(settleMs);
      return { ms, task: window.__longest(from, to) };
    },
    { from, done, settleMs },
  );
}

const PLAYER = '[data-route^="/audioplayer"]:not([aria-hidden])';

/** Clicks the element `selector` finds, from inside the page. */
const click = (page, selector) => () =>
  page.evaluate((s) => document.querySelector(s).click(), selector);

/** Scrolls the element `selector` finds by `step` in each of 10 frames. */
const scrollFrames = (page, selector, step) =>
  page.evaluate(
    async ({ selector, step }) => {
      const scroller = document.querySelector(selector);
      const from = performance.now();
      for (let i = 0; i < 10; i++) {
        scroller.scrollTop += step;
        await new Promise((ok) => requestAnimationFrame(ok));
      }
      const ms = performance.now() - from;
      const to = await window.__quiet(300);
      return { ms, task: window.__longest(from, to) };
    },
    { selector, step },
  );

/** One fresh visit: start-up, then every action in turn. */
async function visit(browser, origin, n) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    const { applied } = await interstitialsOff(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    const start = await page.evaluate(async () => {
      const took = await window.__until(() => window.__takenOver !== undefined, 0);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const to = await window.__quiet(1000);
      return { fcp, took, task: window.__longest(0, to) };
    });
    await applied;
    await page.evaluate(() => window.__quiet(1500));
    const r = { start };
    r.tap = await action(page, click(page, '[role="listitem"] button'), {
      selector: `${PLAYER} [aria-label="Play"]`,
    });
    // The service has the queue once the playlist toggle is enabled.
    await page.locator(`${PLAYER} button[aria-label="Playlist"]:enabled`).waitFor();
    await page.evaluate(() => window.__quiet(500));
    r.playlist = await action(page, click(page, `${PLAYER} button[aria-label="Playlist"]`), {
      selector: `${PLAYER} [role="region"][aria-label="Playlist"] [aria-current]`,
    });
    r.playlistScroll = await scrollFrames(page, `${PLAYER} [aria-label="Playlist"] ul`, 300);
    const rows = await page.evaluate(
      (s) => document.querySelectorAll(s).length,
      `${PLAYER} [role="region"][aria-label="Playlist"] [role="button"]`,
    );
    await page.evaluate(
      (s) => (document.querySelector(s).scrollTop = 0),
      `${PLAYER} [aria-label="Playlist"] ul`,
    );
    await page.evaluate(() => window.__quiet(300));
    r.next =
      n > 1
        ? await action(
            page,
            click(page, `${PLAYER} [aria-label="Next track"]`),
            { selector: `${PLAYER} [aria-label="Playlist"] [aria-current]`, text: 'Track 2 ' },
            1500,
          )
        : { ms: 0, task: 0 };
    r.back = await action(page, click(page, `${PLAYER} [aria-label="Back"]`), {
      selector: '[data-route^="/audioplayer"]',
      gone: true,
    });
    r.drawer = await action(page, click(page, '[aria-label="Open navigation menu"]'), {
      selector: 'nav[aria-label="Navigation menu"] li',
    });
    await page.keyboard.press('Escape');
    await page.locator('nav[aria-label="Navigation menu"]').waitFor({ state: 'detached' });
    await page.evaluate(() => window.__quiet(500));
    r.scroll = await scrollFrames(page, '[data-storage-key="dashboard"]', 400);
    await page.evaluate(
      () => (document.querySelector('[data-storage-key="dashboard"]').scrollTop = 0),
    );
    await page.locator('[aria-label="Open search"]').click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.waitFor();
    await page.evaluate(() => window.__quiet(500));
    await field.press('p');
    r.search = await page.evaluate(async () => {
      const from = window.__keyAt;
      const ms = await window.__until(
        () => window.__shows({ selector: '[aria-label="Search results"] li' }),
        from,
      );
      const to = await window.__quiet(400);
      return { ms, task: window.__longest(from, to) };
    });
    return { ...r, rows };
  } finally {
    await context.close();
  }
}

/** The worker's lookups for one start: every request of the first load, and every track once. */
async function workerLookups(n, outDir) {
  const { runnerImport } = await import('vite');
  const { module: cache } = await runnerImport(resolve(ROOT, 'src/platform/offline/trackCache.ts'));
  const scope = 'http://127.0.0.1/';
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const trackPaths = new Set(worker.match(/downloaded_assets\/[^"`]+\.mp3/g));
  const tracks = [...trackPaths].map((path) => ({ path, revision: 'r' }));
  // A start asks for the files the worker stores and, at most, for every track once.
  const stored = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const requests = [...stored, ...trackPaths].map((path) => scope + path);
  const lookup = cache.trackLookup(tracks, scope);
  const started = performance.now();
  let found = 0;
  for (const url of requests) if (lookup(url)) found++;
  const ms = performance.now() - started;
  if (found !== tracks.length) throw new Error(`The worker found ${found} of ${tracks.length}`);
  return { ms, requests: requests.length };
}

async function measureSize(browser, n) {
  const dir = mkdtempSync(join(tmpdir(), `scale-${n}-`));
  try {
    const { outDir, buildMs } = build(n, dir);
    const html = readFileSync(join(outDir, 'index.html'));
    const scripts = initialScripts(outDir);
    const jsKb = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0) / 1024;
    const worker = await workerLookups(n, outDir);
    const server = await serveStatic([['/', outDir]]);
    const visits = [];
    try {
      await visit(browser, server.origin, n);
      for (let run = 0; run < RUNS; run++) visits.push(await visit(browser, server.origin, n));
    } finally {
      await server.close();
    }
    const med = (pick) => median(visits.map(pick));
    const row = { n, buildMs, htmlKb: html.length / 1024, jsKb, worker };
    row.fcp = med((v) => v.start.fcp);
    row.start = { ms: med((v) => v.start.took), task: med((v) => v.start.task) };
    for (const key of [
      'tap',
      'playlist',
      'playlistScroll',
      'next',
      'back',
      'drawer',
      'scroll',
      'search',
    ]) {
      row[key] = { ms: med((v) => v[key].ms), task: med((v) => v[key].task) };
    }
    row.queueRows = visits[0].rows;
    return row;
  } finally {
    if (KEEP) console.log(`  kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

const ACTIONS = [
  ['start', 'start-up (to the app taking over)'],
  ['tap', 'tile tap to player ready'],
  ['playlist', 'open the playlist sheet'],
  ['playlistScroll', 'scroll the playlist (10 frames)'],
  ['next', '"Next track", sheet open'],
  ['back', 'Back to the dashboard'],
  ['drawer', 'open the drawer'],
  ['scroll', 'scroll the dashboard (10 frames)'],
  ['search', 'type "p" to results drawn'],
];

async function main() {
  const loadAtStart = loadavg()[0];
  const browser = await launchChromium();
  const rows = [];
  try {
    for (const n of SIZES) {
      console.log(`size ${n}: building and visiting`);
      rows.push(await measureSize(browser, n));
    }
  } finally {
    await browser.close();
  }
  const cell = (text) => String(text).padStart(16);
  const header = ''.padEnd(36) + SIZES.map((n) => cell(n)).join('');
  console.log(
    `\nscale, ${CPU_SLOWDOWN}x CPU slow-down, medians of ${RUNS} visits, load average ` +
      `${loadAtStart.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at end`,
  );
  console.log('ms to the frame drawn / longest task ms');
  console.log(header);
  for (const [key, label] of ACTIONS) {
    const line = rows.map((r) => cell(`${r[key].ms.toFixed(0)} / ${r[key].task.toFixed(0)}`));
    console.log(label.padEnd(36) + line.join(''));
  }
  const line = (label, pick) =>
    console.log(label.padEnd(36) + rows.map((r) => cell(pick(r))).join(''));
  line('first contentful paint, ms', (r) => r.fcp.toFixed(0));
  line('index.html, kB', (r) => r.htmlKb.toFixed(1));
  line('first-load JavaScript, kB gzip', (r) => r.jsKb.toFixed(1));
  line('build, s', (r) => (r.buildMs / 1000).toFixed(1));
  line('worker lookups of a start, ms', (r) => `${r.worker.ms.toFixed(1)} (${r.worker.requests})`);
  line('playlist rows in the page', (r) => r.queueRows);

  const misses = [];
  const largest = rows.at(-1);
  const ten = rows.find((r) => r.n === 10);
  if (largest.n >= 1000) {
    for (const [key, label] of ACTIONS.slice(1)) {
      if (largest[key].task > MAX_TASK_MS)
        misses.push(`${label}: a ${largest[key].task.toFixed(0)} ms task`);
    }
  }
  if (ten && largest !== ten) {
    for (const key of ['playlist', 'drawer', 'search']) {
      const growth = largest[key].ms / ten[key].ms;
      if (growth > MAX_DRAW_GROWTH)
        misses.push(`${key} drawn in ${growth.toFixed(2)}x the time at 10`);
    }
    for (const [key, label] of [
      ['htmlKb', 'index.html'],
      ['jsKb', 'first-load JavaScript'],
    ]) {
      const growth = largest[key] / ten[key];
      if (growth > MAX_SIZE_GROWTH) misses.push(`${label} ${growth.toFixed(2)}x its size at 10`);
    }
  }
  if (misses.length > 0) {
    console.error(`Missed:\n  ${misses.join('\n  ')}`);
    process.exitCode = 1;
  }
}

await main();
