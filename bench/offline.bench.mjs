// A repeat visit of the app, answered by its service worker, against a repeat visit of a bare
// static page: time from navigation to the first contentful paint under a 4x CPU slow-down,
// measured as the start-up benchmark does (median of alternated runs). The same repeat visit
// with service workers blocked is shown beside them, to tell the worker's share from the page's.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium, median, serveStatic } from '../tools/browser-harness.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.env.BENCH_DIST ?? 'dist');
const RUNS = 21;
const CPU_SLOWDOWN = 4;
const MAX_RATIO = 1.2;

const BARE_PAGE = `<!doctype html>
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

function ensureBuild() {
  if (existsSync(resolve(DIST, 'sw.js'))) return;
  console.log(`${DIST} has no service worker: building`);
  const { status } = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (status !== 0) throw new Error('The build failed');
}

/** The app from the build at "/", and the bare page at "/__bare/" with the same headers. */
function startServer() {
  return serveStatic([['/', DIST]], {
    intercept(url, _req, res) {
      if (url.pathname !== '/__bare/') return false;
      const body = Buffer.from(BARE_PAGE);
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
async function firstContentfulPaint(context, url) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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

/** Whether the page came from the service worker, and that worker's state. */
async function servedByWorker(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller !== null,
      state: (await navigator.serviceWorker.getRegistration())?.active?.state,
    }));
  } finally {
    await page.close();
  }
}

/** A context that has visited the app once, with its service worker installed and active. */
async function visitedApp(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const deadline = Date.now() + 30_000;
  const state = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
  while ((await state()) !== 'activated') {
    if (Date.now() > deadline) throw new Error('The service worker never became active');
    await new Promise((ok) => setTimeout(ok, 100));
  }
  await page.close();
  return context;
}

async function main() {
  ensureBuild();
  const server = await startServer();
  const { origin } = server;
  const browser = await launchChromium();
  const app = [];
  const bare = [];
  const network = [];
  let check;
  try {
    const appContext = await visitedApp(browser, origin);
    const bareContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const networkContext = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    // One unmeasured visit of each makes every measured one a repeat visit, and warms the
    // server's file cache and the browser's code paths.
    await firstContentfulPaint(appContext, `${origin}/`);
    await firstContentfulPaint(bareContext, `${origin}/__bare/`);
    await firstContentfulPaint(networkContext, `${origin}/`);
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstContentfulPaint(appContext, `${origin}/`));
      bare.push(await firstContentfulPaint(bareContext, `${origin}/__bare/`));
      network.push(await firstContentfulPaint(networkContext, `${origin}/`));
    }
    check = await servedByWorker(appContext, `${origin}/`);
  } finally {
    await browser.close();
    await server.close();
  }

  const appMs = median(app);
  const bareMs = median(bare);
  const ratio = appMs / bareMs;
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(
    `first contentful paint of a repeat visit, ${CPU_SLOWDOWN}x CPU slow-down, ${RUNS} alternated runs`,
  );
  console.log(`  app, from its service worker: median ${appMs.toFixed(0)} ms  (${fmt(app)})`);
  console.log(`  bare page:                    median ${bareMs.toFixed(0)} ms  (${fmt(bare)})`);
  console.log(`  ratio:                        ${ratio.toFixed(2)}  (target <= ${MAX_RATIO})`);
  console.log(
    `  app, workers blocked:         median ${median(network).toFixed(0)} ms  (${fmt(network)})`,
  );

  const misses = [
    !check.controlled && 'the app was not served by its service worker',
    ratio > MAX_RATIO && 'paint ratio',
  ].filter(Boolean);
  if (misses.length > 0) {
    console.error(`Missed: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
