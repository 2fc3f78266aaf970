// Reading the artwork of a large track without blocking the page: a 10 MB MP3 whose ID3v2.3
// tag carries a 500 kB picture, generated here at run time (our ID3 writer, scripts/id3.mjs,
// in front of a fixture's audio repeated), read in Chromium through the lab page.
//
//   node bench/artwork.bench.mjs [--runs 10] [--cpu 4]
//
// Three ways of reading, each --runs times under a --cpu x CPU slow-down of the page:
//   tagInWorker      the app's path: the tag's header and then the tag fetched as byte ranges,
//                    the tag moved into the extraction worker, the picture moved back;
//   fileInWorker     the whole file fetched and moved into the worker (the naive form);
//   tagOnMainThread  the tag parsed on the page's own thread (a control).
// Every main-thread task over 50 ms is counted with a PerformanceObserver for "longtask"
// (first checked with a 120 ms busy loop, which must be seen). Target: no long task while the
// app's path reads; its median time is also given as a ratio of the whole-file read's.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium, median, serveStatic } from '../tools/browser-harness.mjs';
import { buildLabPages, option } from './common.mjs';

const root = resolve(import.meta.dirname, '..');
const RUNS = option('runs', 10);
const CPU_SLOWDOWN = option('cpu', 4);
const FILE_BYTES = 10 * 1024 * 1024;
const PICTURE_BYTES = 500 * 1024;

/** A 500 kB "JPEG": start-of-image, fixed noise without 0xFF bytes, end-of-image. */
function pictureBytes() {
  const bytes = new Uint8Array(PICTURE_BYTES);
  let state = 500;
  for (let i = 0; i < bytes.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = (state >>> 16) % 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

function makeTrack(dir) {
  const frames = readFileSync(resolve(root, 'e2e/fixtures/id3/no-tag.mp3'));
  const copies = Math.ceil((FILE_BYTES - PICTURE_BYTES) / frames.length);
  writeFileSync(join(dir, 'audio.mp3'), Buffer.concat(Array(copies).fill(frames)));
  writeFileSync(join(dir, 'cover.jpg'), pictureBytes());
  execFileSync(process.execPath, [
    resolve(root, 'scripts/id3.mjs'),
    ...['--version', '3', '--title', 'Bench', '--album', 'Bench'],
    ...['--cover', join(dir, 'cover.jpg'), join(dir, 'audio.mp3'), join(dir, 'big.mp3')],
  ]);
  return statSync(join(dir, 'big.mp3')).size;
}

async function main() {
  const trackDir = mkdtempSync(join(tmpdir(), 'artwork-bench-track-'));
  const labDir = await buildLabPages('artwork.html');
  const size = makeTrack(trackDir);
  const server = await serveStatic([
    ['/lab/', labDir],
    ['/bench/', trackDir],
  ]);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/lab/artwork.html`);
    await page.waitForFunction(() => window.artworkLab !== undefined);
    await page.evaluate(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => window.longTasks.push(...list.getEntries())).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    /** Runs `work` in the page and answers its result with the long tasks it caused. */
    const measure = (work, arg) =>
      page.evaluate(
        async ([source, arg]) => {
          const settle = () => new Promise((r) => setTimeout(r, 100));
          await settle();
          const from = window.longTasks.length;
          const result = await (0, eval)(source)(arg);
          await settle(); // the observer delivers its entries a little later
          const tasks = window.longTasks.slice(from).map((t) => t.duration);
          return { result, tasks };
        },
        [work.toString(), arg],
      );

    const probe = await measure(() => {
      const until = performance.now() + 120;
      while (performance.now() < until);
    });
    console.log(
      `observer check: a 120 ms busy loop gave long tasks [${probe.tasks.join(', ')}] ms`,
    );
    if (probe.tasks.length === 0) throw new Error('the long-task observer sees nothing');

    const url = '/bench/big.mp3';
    console.log(
      `track: ${(size / 1024 / 1024).toFixed(2)} MB, picture ${PICTURE_BYTES / 1024} kB, ` +
        `${RUNS} reads each, CPU slowed down ${CPU_SLOWDOWN}x`,
    );
    const rows = {};
    for (const how of ['tagInWorker', 'fileInWorker', 'tagOnMainThread']) {
      await measure(([u, h]) => window.artworkLab.readPicture(u, h), [url, how]); // warm-up
      const times = [];
      const tasks = [];
      for (let run = 0; run < RUNS; run++) {
        const { result, tasks: seen } = await measure(
          ([u, h]) => window.artworkLab.readPicture(u, h),
          [url, how],
        );
        if (result.pictureBytes !== PICTURE_BYTES) {
          throw new Error(`${how} read ${result.pictureBytes} picture bytes`);
        }
        times.push(result.ms);
        tasks.push(...seen);
      }
      rows[how] = { median: median(times), tasks };
      console.log(
        `  ${how.padEnd(16)} median ${median(times).toFixed(1)} ms  ` +
          `[${times.map((t) => t.toFixed(0)).join(' ')}]  long tasks ${tasks.length}` +
          (tasks.length ? ` (max ${Math.max(...tasks).toFixed(0)} ms)` : ''),
      );
    }
    const ratio = rows.tagInWorker.median / rows.fileInWorker.median;
    console.log(`  ratio tagInWorker / fileInWorker: ${ratio.toFixed(2)}`);
    const pass = rows.tagInWorker.tasks.length === 0;
    console.log(pass ? 'PASS' : 'FAIL: the app path blocked the main thread');
    process.exitCode = pass ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(labDir, { recursive: true, force: true });
    rmSync(trackDir, { recursive: true, force: true });
  }
}

await main();
