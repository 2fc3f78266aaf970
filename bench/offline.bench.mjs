// A repeat visit of the app, answered by its service worker, against a repeat visit of a bare
// static page: time from navigation to the first contentful paint under a 4x CPU slow-down,
// measured as the start-up benchmark does (median of alternated runs). The same repeat visit
// with service workers blocked is shown beside them, to tell the worker's share from the page's,
// and so is the bare page with nothing but the app's text fonts and its policy, the floor for any
// page that starts as the app does.
import { launchChromium, median } from '../tools/browser-harness.mjs';
import { ensureBuild, firstContentfulPaint, floorPage, serveWithBarePage } from './common.mjs';

const RUNS = 21;
const CPU_SLOWDOWN = 4;
const MAX_RATIO = 1.2;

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
  ensureBuild('sw.js');
  const server = await serveWithBarePage(undefined, { '/__bare-head/': floorPage() });
  const { origin } = server;
  const browser = await launchChromium();
  const app = [];
  const bare = [];
  const network = [];
  const bareHead = [];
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
    await firstContentfulPaint(appContext, `${origin}/`, CPU_SLOWDOWN);
    await firstContentfulPaint(bareContext, `${origin}/__bare/`, CPU_SLOWDOWN);
    await firstContentfulPaint(networkContext, `${origin}/`, CPU_SLOWDOWN);
    await firstContentfulPaint(bareContext, `${origin}/__bare-head/`, CPU_SLOWDOWN);
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstContentfulPaint(appContext, `${origin}/`, CPU_SLOWDOWN));
      bare.push(await firstContentfulPaint(bareContext, `${origin}/__bare/`, CPU_SLOWDOWN));
      network.push(await firstContentfulPaint(networkContext, `${origin}/`, CPU_SLOWDOWN));
      bareHead.push(
        await firstContentfulPaint(bareContext, `${origin}/__bare-head/`, CPU_SLOWDOWN),
      );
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
  console.log(
    `  bare page, app's fonts and policy: median ${median(bareHead).toFixed(0)} ms, ` +
      `ratio ${(median(bareHead) / bareMs).toFixed(2)}  (${fmt(bareHead)})`,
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
