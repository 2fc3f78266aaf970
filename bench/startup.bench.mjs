// Start-up cost of the app against a bare static page: time from navigation to the first
// contentful paint under a 4x CPU slow-down, and the gzip size of the JavaScript the page
// loads before anything else.
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, median } from '../tools/browser-harness.mjs';
import { DIST, ensureBuild, firstContentfulPaint, serveWithBarePage } from './common.mjs';

const RUNS = 21;
const CPU_SLOWDOWN = 4;
const MAX_RATIO = 1.5;
const MAX_INITIAL_JS_KB = 183;
/** Loaded on demand only; none of them may be part of the first load. */
const ON_DEMAND = ['hls.js', 'dashjs', 'music-metadata'];

/** Milliseconds from navigation start to the first contentful paint, in a fresh context. */
async function paintInFreshContext(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    return await firstContentfulPaint(context, url, CPU_SLOWDOWN);
  } finally {
    await context.close();
  }
}

/** The module scripts, module preloads and the entry import dist/index.html starts with. */
function initialScripts() {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
    // The entry the page imports once its first frame has painted.
    ...html.matchAll(/<script type="module">[^<]*?\bimport\("([^"]+)"\)/g),
  ].map((m) => m[1]);
  return [...new Set(urls)].map((url) => resolve(DIST, url.replace(/^\//, '')));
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

  const server = await serveWithBarePage();
  const { origin } = server;
  const browser = await launchChromium();
  const app = [];
  const bare = [];
  try {
    // One unmeasured load of each warms the server's file cache and the browser's code paths.
    await paintInFreshContext(browser, `${origin}/`);
    await paintInFreshContext(browser, `${origin}/__bare/`);
    for (let run = 0; run < RUNS; run++) {
      app.push(await paintInFreshContext(browser, `${origin}/`));
      bare.push(await paintInFreshContext(browser, `${origin}/__bare/`));
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const appMs = median(app);
  const bareMs = median(bare);
  const ratio = appMs / bareMs;
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(`first contentful paint, ${CPU_SLOWDOWN}x CPU slow-down, ${RUNS} alternated runs`);
  console.log(`  app dashboard: median ${appMs.toFixed(0)} ms  (${fmt(app)})`);
  console.log(`  bare page:     median ${bareMs.toFixed(0)} ms  (${fmt(bare)})`);
  console.log(`  ratio:         ${ratio.toFixed(2)}  (target <= ${MAX_RATIO})`);
  console.log(
    `initial JavaScript: ${initialKb.toFixed(1)} kB gzip in ${scripts.length} file(s)  (target <= ${MAX_INITIAL_JS_KB})`,
  );
  for (const f of scripts) console.log(`  ${f.slice(DIST.length + 1)}`);
  console.log(`on-demand libraries in the first load: ${heavy.length ? heavy.join(', ') : 'none'}`);

  const misses = [
    ratio > MAX_RATIO && 'paint ratio',
    initialKb > MAX_INITIAL_JS_KB && 'initial JavaScript size',
    heavy.length > 0 && 'on-demand libraries loaded up front',
  ].filter(Boolean);
  if (misses.length > 0) {
    console.error(`Missed: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
