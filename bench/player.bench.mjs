// The player screen as a listener meets it, in the production build.
//
//   node bench/player.bench.mjs [--runs 15] [--visits 50]
//
// (a) Tap to sound: from the tap on "Play" to the first advance of the playing element's
//     currentTime, against a bare page whose button plays an <audio> element with the same file.
//     Both sides are prepared first (the player shows the track with its duration, so the service
//     is ready; the bare element at canplaythrough), both taps are element.click() calls timed
//     and polled the same way inside the page, and the order alternates. Target: ratio of the
//     medians at most 1.2.
// (b) Leaks: after --warmup visits (20), the player route opened and closed --visits more times
//     through the UI (tile, artwork shown, Back). The JS heap after a forced collection may grow
//     by at most 5 % over those visits, and no audio element, worker or object URL may be left
//     over: at most what the warm-up left (the background service keeps its one element and the
//     notification its one picture while it runs). The warm-up is long because the browser's
//     own bounded caches (computed styles, selector queries, paint-timing entries) fill over the
//     first few dozen visits: after only five, the heap grew 6.3 % over 50 visits and 6.2 % over
//     150, the mark of a cache that fills once, not of a leak, which grows with every visit.

import { launchChromium, median } from '../tools/browser-harness.mjs';
import { ensureBuild, interstitialsOff, option, serveWithBarePage } from './common.mjs';

const RUNS = option('runs', 25);
const VISITS = option('visits', 50);
const MAX_RATIO = 1.2;
const MAX_HEAP_GROWTH = 0.05;
const WARM_UP = option('warmup', 20);
const TRACK = 'downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219603014.mp3';

const BARE_PAGE = `<!doctype html>
<html lang="en-US">
  <head><meta charset="UTF-8" /><title>Bare audio</title></head>
  <body>
    <button id="play">Play</button>
    <script>
      const audio = new Audio('/${TRACK}');
      audio.preload = 'auto';
      document.getElementById('play').addEventListener('click', () => audio.play());
    </script>
  </body>
</html>
`;

/** Counts what the page creates and releases, before any of its own code runs. */
const INSTRUMENT = () => {
  const live = (window.leakCounts = { urls: new Set(), workers: new Set(), audio: [] });
  // Only the newest element is held, so the count of live ones tells what the app keeps.
  window.lastAudio = null;
  const NativeAudio = window.Audio;
  window.Audio = function (src) {
    const element = new NativeAudio(src);
    window.lastAudio = element;
    live.audio.push(new WeakRef(element));
    return element;
  };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    const url = create(blob);
    live.urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.urls.delete(url);
    revoke(url);
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...a) {
      super(...a);
      live.workers.add(this);
    }
    terminate() {
      live.workers.delete(this);
      super.terminate();
    }
  };
  // Polls the element's clock from the tap on; resolves with the time to its first advance.
  window.timeTap = (button, element) =>
    new Promise((ok) => {
      const from = element().currentTime;
      const started = performance.now();
      const poll = () => {
        const e = element();
        if (e && e.currentTime > from) ok(performance.now() - started);
        else setTimeout(poll, 0);
      };
      button.click();
      poll();
    });
};

async function openPlayer(page) {
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  // The remaining time shows the duration once the service has the track ready.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="remaining-label"]')?.textContent !== '00:00',
  );
}

async function appTap(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    const { applied } = await interstitialsOff(page);
    await page.goto(`${origin}/`);
    await applied;
    await openPlayer(page);
    await page.waitForTimeout(300);
    const button = await page.getByRole('button', { name: 'Play', exact: true }).elementHandle();
    return await page.evaluate((b) => window.timeTap(b, () => window.lastAudio), button);
  } finally {
    await context.close();
  }
}

async function bareTap(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(`${origin}/__bare/`);
    await page.evaluate(
      () =>
        new Promise((ok) => {
          const audio = window.lastAudio;
          if (audio.readyState >= 4) ok();
          else audio.addEventListener('canplaythrough', () => ok(), { once: true });
        }),
    );
    await page.waitForTimeout(300);
    const button = await page.locator('#play').elementHandle();
    return await page.evaluate((b) => window.timeTap(b, () => window.lastAudio), button);
  } finally {
    await context.close();
  }
}

/**
 * What a heap snapshot holds after a forced collection, without what the page does not own:
 * compiled code, which the engine keeps adding to as it optimises the same code paths, and the
 * DevTools network log that exists only because the benchmark drives the page through DevTools.
 * The browser's resource-timing buffer is emptied first (it fills up to a fixed size on its own).
 * The plain used size is given for comparison.
 */
async function heapAfterCollection(page, cdp) {
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  let data = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === codeType) continue;
    if (strings[nodes[i + name]].startsWith('blink::NetworkResourcesData')) continue;
    data += nodes[i + size];
  }
  return { data, usedSize };
}

async function leftOver(page) {
  return page.evaluate(() => {
    const { urls, workers, audio } = window.leakCounts;
    return {
      urls: urls.size,
      workers: workers.size,
      audio: audio.filter((ref) => ref.deref() !== undefined).length,
    };
  });
}

async function visits(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const { applied } = await interstitialsOff(page);
    await page.goto(`${origin}/`);
    await applied;
    const cdp = await context.newCDPSession(page);
    const visit = async () => {
      await openPlayer(page);
      await page.getByRole('img', { name: 'Artwork', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-label="Artwork"]'));
    };
    // Warm-up visits: the first ones load, compile and cache what every later visit reuses.
    for (let i = 0; i < WARM_UP; i++) await visit();
    await page.waitForTimeout(500);
    const firstHeap = await heapAfterCollection(page, cdp);
    const firstLeft = await leftOver(page);
    for (let i = 0; i < VISITS; i++) await visit();
    await page.waitForTimeout(500);
    const lastHeap = await heapAfterCollection(page, cdp);
    const lastLeft = await leftOver(page);
    return { firstHeap, lastHeap, firstLeft, lastLeft, errors };
  } finally {
    await context.close();
  }
}

async function main() {
  ensureBuild();
  const server = await serveWithBarePage(BARE_PAGE);
  const browser = await launchChromium();
  const misses = [];
  try {
    await appTap(browser, server.origin);
    await bareTap(browser, server.origin);
    const app = [];
    const bare = [];
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) {
        app.push(await appTap(browser, server.origin));
        bare.push(await bareTap(browser, server.origin));
      } else {
        bare.push(await bareTap(browser, server.origin));
        app.push(await appTap(browser, server.origin));
      }
    }
    const fmt = (xs) => xs.map((x) => x.toFixed(1)).join(' ');
    const ratio = median(app) / median(bare);
    console.log(`tap on Play to the first advancing currentTime, ${RUNS} alternated runs`);
    console.log(`  player screen: median ${median(app).toFixed(1)} ms  (${fmt(app)})`);
    console.log(`  bare <audio>:  median ${median(bare).toFixed(1)} ms  (${fmt(bare)})`);
    console.log(`  ratio:         ${ratio.toFixed(2)}  (target <= ${MAX_RATIO})`);
    if (ratio > MAX_RATIO) misses.push('tap-to-sound ratio');

    const v = await visits(browser, server.origin);
    const growth = (v.lastHeap.data - v.firstHeap.data) / v.firstHeap.data;
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
    console.log(`${VISITS} visits of the player route after ${WARM_UP} warm-up visits`);
    console.log(
      `  JS heap after GC, without compiled code and the DevTools network log: ${kb(v.firstHeap.data)} after the warm-up, ` +
        `${kb(v.lastHeap.data)} after the visits: ${(growth * 100).toFixed(1)} % ` +
        `(target <= ${MAX_HEAP_GROWTH * 100} %); used size with code ` +
        `${kb(v.firstHeap.usedSize)} -> ${kb(v.lastHeap.usedSize)}`,
    );
    console.log(
      `  left over after the warm-up / the visits: audio elements ${v.firstLeft.audio} / ` +
        `${v.lastLeft.audio}, workers ${v.firstLeft.workers} / ${v.lastLeft.workers}, ` +
        `object URLs ${v.firstLeft.urls} / ${v.lastLeft.urls}`,
    );
    if (v.errors.length > 0) console.log(`  page errors: ${v.errors.join('; ')}`);
    if (growth > MAX_HEAP_GROWTH) misses.push('heap growth');
    for (const kind of ['audio', 'workers', 'urls']) {
      if (v.lastLeft[kind] > Math.max(1, v.firstLeft[kind])) misses.push(`${kind} left over`);
    }
    if (v.errors.length > 0) misses.push('page errors');
  } finally {
    await browser.close();
    await server.close();
  }
  if (misses.length > 0) {
    console.error(`Missed: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
