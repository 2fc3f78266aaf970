// Start-up cost of the app against bare static pages, under a 4x CPU slow-down, in alternated
// runs: its first contentful paint against a page with text only; its largest contentful paint
// (the dashboard complete, tile picture drawn) against a page with the same picture at the same
// size, the same titles and the tile's text; and, beside them, the floor: the bare text page
// with nothing but the app's text fonts and its policy, the soonest any page that starts as the
// app does can paint. Also the gzip size of the JavaScript the page loads before anything else.
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, median } from '../tools/browser-harness.mjs';
import { loadAppConfig } from '../tools/app-config.mjs';
import {
  DIST,
  contentfulPaints,
  ensureBuild,
  floorPage,
  initialScripts,
  option,
  picturePage,
  serveWithBarePage,
} from './common.mjs';

const RUNS = option('runs', 21);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const MAX_FIRST_PAINT_RATIO = 1.4;
const MAX_COMPLETE_RATIO = 1.3;
/** Where the floor itself measures above this, the complete screen may be this close to it. */
const FLOOR_ABOVE = 1.2;
const FLOOR_MARGIN = 0.1;
const MAX_INITIAL_JS_KB = 183;
/** Loaded on demand only; none of them may be part of the first load. */
const ON_DEMAND = ['hls.js', 'dashjs', 'music-metadata'];

/** First and largest contentful paint of `url` in a fresh context. */
async function paintsInFreshContext(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    return await contentfulPaints(context, url, CPU_SLOWDOWN);
  } finally {
    await context.close();
  }
}

/** The size the app's first frame draws its first picture at. */
async function pictureBox(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const box = await page.evaluate(() => {
      const rect = document.querySelector('#root img')?.getBoundingClientRect();
      return rect && { width: rect.width, height: rect.height };
    });
    if (!box) throw new Error('The first frame shows no picture');
    return box;
  } finally {
    await context.close();
  }
}

/** Text each on-demand library leaves in a minified bundle. */
const MARKERS = {
  'hls.js': /hls\.js/,
  dashjs: /\bdashjs\b/,
  'music-metadata': /music-metadata:|Illegal ID3v2 tag length/,
};

/** Which on-demand libraries a built file holds: by its name, its source map, its text. */
function onDemandLibrariesIn(file) {
  const code = readFileSync(file, 'utf8');
  const map = `${file}.map`;
  const sources = existsSync(map) ? (JSON.parse(readFileSync(map, 'utf8')).sources ?? []) : [];
  return ON_DEMAND.filter(
    (lib) =>
      basename(file).startsWith(lib.replace('.js', '')) ||
      sources.some((source) => source.includes(`node_modules/${lib}/`)) ||
      MARKERS[lib].test(code),
  );
}

async function main() {
  ensureBuild();
  const scripts = initialScripts();
  if (scripts.length === 0) throw new Error('dist/index.html loads no script');
  const initialKb = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0) / 1024;
  const heavy = scripts.flatMap((f) => onDemandLibrariesIn(f).map((lib) => `${lib} in ${f}`));
  // The player screen and the audio stack come with their own chunk.
  for (const f of scripts) {
    const map = `${f}.map`;
    const sources = existsSync(map) ? (JSON.parse(readFileSync(map, 'utf8')).sources ?? []) : [];
    if (sources.some((source) => /src\/(screens\/player|audio)\//.test(source))) {
      heavy.push(`the player screen in ${f}`);
    }
  }

  const config = await loadAppConfig();
  let picture = '';
  const server = await serveWithBarePage(undefined, {
    '/__floor/': floorPage(),
    '/__picture/': () => picture,
  });
  const { origin } = server;
  const pages = {
    app: `${origin}/`,
    bare: `${origin}/__bare/`,
    picture: `${origin}/__picture/`,
    floor: `${origin}/__floor/`,
  };
  const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  const loadAtStart = loadavg()[0];
  const browser = await launchChromium();
  try {
    picture = picturePage(config, await pictureBox(browser, pages.app));
    // One unmeasured load of each warms the server's file cache and the browser's code paths.
    for (const url of Object.values(pages)) await paintsInFreshContext(browser, url);
    for (let run = 0; run < RUNS; run++) {
      for (const [name, url] of Object.entries(pages)) {
        runs[name].push(await paintsInFreshContext(browser, url));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const ms = (name, paint) => median(runs[name].map((r) => r[paint]));
  const firstPaintRatio = ms('app', 'fcp') / ms('bare', 'fcp');
  const completeRatio = ms('app', 'lcp') / ms('picture', 'lcp');
  const floorRatio = ms('floor', 'fcp') / ms('bare', 'fcp');
  const maxComplete =
    floorRatio > FLOOR_ABOVE
      ? Math.max(MAX_COMPLETE_RATIO, floorRatio + FLOOR_MARGIN)
      : MAX_COMPLETE_RATIO;
  const pictureLast = runs.app.filter((r) => r.lcpPicture).length;
  const line = (label, value) => console.log(`  ${label.padEnd(26)}${value}`);
  console.log(
    `start-up, ${CPU_SLOWDOWN}x CPU slow-down, medians of ${RUNS} alternated runs, ` +
      `load average ${loadAtStart.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at end`,
  );
  line(
    'first contentful paint:',
    `${firstPaintRatio.toFixed(2)}  app ${ms('app', 'fcp').toFixed(0)} ms / ` +
      `bare page ${ms('bare', 'fcp').toFixed(0)} ms  (target <= ${MAX_FIRST_PAINT_RATIO})`,
  );
  line(
    'largest contentful paint:',
    `${completeRatio.toFixed(2)}  app ${ms('app', 'lcp').toFixed(0)} ms / ` +
      `bare page with the tile picture ${ms('picture', 'lcp').toFixed(0)} ms  ` +
      `(target <= ${maxComplete.toFixed(2)}; largest: the picture in ${pictureLast} of ${RUNS} runs)`,
  );
  line(
    'floor:',
    `${floorRatio.toFixed(2)}  bare page with the app's fonts and policy ` +
      `${ms('floor', 'fcp').toFixed(0)} ms / bare page ${ms('bare', 'fcp').toFixed(0)} ms ` +
      `(first contentful paint)`,
  );
  const fmt = (name, paint) => runs[name].map((r) => r[paint].toFixed(0)).join(' ');
  console.log('  runs, ms:');
  console.log(`    app FCP            ${fmt('app', 'fcp')}`);
  console.log(`    app LCP            ${fmt('app', 'lcp')}`);
  console.log(`    bare page FCP      ${fmt('bare', 'fcp')}`);
  console.log(`    picture page LCP   ${fmt('picture', 'lcp')}`);
  console.log(`    floor page FCP     ${fmt('floor', 'fcp')}`);
  console.log(
    `initial JavaScript: ${initialKb.toFixed(1)} kB gzip in ${scripts.length} file(s)  (target <= ${MAX_INITIAL_JS_KB})`,
  );
  for (const f of scripts) console.log(`  ${f.slice(DIST.length + 1)}`);
  console.log(`on-demand libraries in the first load: ${heavy.length ? heavy.join(', ') : 'none'}`);

  const misses = [
    firstPaintRatio > MAX_FIRST_PAINT_RATIO && 'first paint ratio',
    completeRatio > maxComplete && 'largest paint ratio',
    initialKb > MAX_INITIAL_JS_KB && 'initial JavaScript size',
    heavy.length > 0 && 'on-demand libraries loaded up front',
  ].filter(Boolean);
  if (misses.length > 0) {
    console.error(`Missed: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
