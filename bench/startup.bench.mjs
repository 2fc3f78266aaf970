// Start-up cost of the app against a bare static page: time from navigation to the first
// contentful paint under a 4x CPU slow-down, and the gzip size of the JavaScript the page
// loads before anything else.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist');
const RUNS = 21;
const CPU_SLOWDOWN = 4;
const MAX_RATIO = 1.5;
const MAX_INITIAL_JS_KB = 220;
/** Loaded on demand only; none of them may be part of the first load. */
const ON_DEMAND = ['hls.js', 'dashjs', 'music-metadata'];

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

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function ensureBuild() {
  if (existsSync(resolve(DIST, 'index.html'))) return;
  console.log('dist/ is missing: building');
  const { status } = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (status !== 0) throw new Error('The build failed');
}

/** Same headers for both pages, so only their content differs. */
function send(res, body, type) {
  res.writeHead(200, {
    'content-type': type,
    'cache-control': 'no-store',
    'content-length': body.length,
  });
  res.end(body);
}

function startServer() {
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname === '/__bare/') return send(res, Buffer.from(BARE_PAGE), TYPES['.html']);
    let file = resolve(DIST, normalize(decodeURIComponent(pathname)).replace(/^[/\\]+/, ''));
    if (!file.startsWith(DIST)) file = DIST;
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404);
      return res.end('not found');
    }
    send(res, readFileSync(file), TYPES[extname(file)] ?? 'application/octet-stream');
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

/** As the end-to-end tests find it: CHROME_PATH, else a Chromium on PATH. */
function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH',
  );
}

function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

/** Milliseconds from navigation start to the first contentful paint, in a fresh context. */
async function firstContentfulPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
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
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The module scripts and module preloads dist/index.html starts with. */
function initialScripts() {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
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

  const { server, origin } = await startServer();
  const browser = await launch();
  const app = [];
  const bare = [];
  try {
    // One unmeasured load of each warms the server's file cache and the browser's code paths.
    await firstContentfulPaint(browser, `${origin}/`);
    await firstContentfulPaint(browser, `${origin}/__bare/`);
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstContentfulPaint(browser, `${origin}/`));
      bare.push(await firstContentfulPaint(browser, `${origin}/__bare/`));
    }
  } finally {
    await browser.close();
    server.close();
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
