// Playback cost of the app's audio stack (player client -> background service -> playback task
// -> HTML audio engine) against a bare <audio> element playing the same file in the same page.
//
//   node bench/audio.bench.mjs [--runs 15] [--seconds 60]
//
// (a) Start latency: from the play command to the first advance of the element's currentTime.
//     Both sides start from a prepared source (the service started and ready; the bare element
//     at canplaythrough) after the same silence, use a fresh element every run and are polled
//     the same way; the order alternates from run to run. Medians and their ratio are printed.
// (b) CPU while long.mp3 plays for --seconds, each side in a fresh page of the same lab build:
//     - the page's main-thread busy time (CDP Performance.getMetrics TaskDuration, with
//       ScriptDuration as its JavaScript part), which is where the stack's own code runs: its
//       events, messages and timers. Decoding and audio output run off the main thread for both
//       sides alike, so this isolates what the stack adds;
//     - the CPU time of every browser process (CDP SystemInfo.getProcessInfo, cumulative
//       cpuTime), which also counts the decoder and the audio service: what the device pays.
//     Both are differences between samples taken after a warm-up and at the end of the window.
// Targets: each ratio (stack / bare) at most 1.2.

import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium, median, serveStatic } from '../tools/browser-harness.mjs';
import { buildLabPages, option } from './common.mjs';

const root = resolve(import.meta.dirname, '..');
const RUNS = option('runs', 15);
const SECONDS = option('seconds', 60);
const TARGET = 1.2;

async function openLab(browser, origin) {
  const page = await browser.newPage();
  // Every element the page makes, so the stack's own element can be watched like the bare one.
  await page.addInitScript(() => {
    window.audioElements = [];
    const NativeAudio = window.Audio;
    window.Audio = function (src) {
      const element = new NativeAudio(src);
      window.audioElements.push(element);
      return element;
    };
  });
  await page.goto(`${origin}/lab/playback.html`);
  await page.waitForFunction(() => window.playbackLab !== undefined);
  await page.evaluate(() => {
    /** Resolves with the time from `command()` until `element`'s currentTime first advances. */
    window.timeToAdvance = (element, command) =>
      new Promise((resolve) => {
        const from = element.currentTime;
        const started = performance.now();
        const poll = () =>
          element.currentTime > from ? resolve(performance.now() - started) : setTimeout(poll, 0);
        command();
        poll();
      });
  });
  return page;
}

/**
 * One run of (a): both sides are prepared first (the service started with the file and ready;
 * a fresh bare element at canplaythrough), then each plays after the same settle time of
 * silence, in the given order, and is paused again. The same settle time matters: an audio
 * output that has just been playing starts faster than one that has been idle for a while.
 */
async function startRun(page, url, stackFirst) {
  return page.evaluate(
    async ([url, stackFirst]) => {
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      const lab = window.playbackLab;
      await lab.client.stop().catch(() => {});
      while (lab.client.running) await sleep(5);
      await lab.start([{ id: url, title: 'Long', album: 'Bench' }]);
      while (lab.client.status.processingState !== 'ready') await sleep(5);
      const stackElement = window.audioElements.at(-1);
      const bare = new Audio(url);
      bare.preload = 'auto';
      await new Promise((r) =>
        bare.readyState >= 4 ? r() : bare.addEventListener('canplaythrough', r, { once: true }),
      );
      const sides = {
        stack: async () => {
          const ms = await window.timeToAdvance(stackElement, () => void lab.client.play());
          await lab.client.pause();
          return ms;
        },
        bare: async () => {
          const ms = await window.timeToAdvance(bare, () => void bare.play());
          bare.pause();
          return ms;
        },
      };
      const result = {};
      for (const side of stackFirst ? ['stack', 'bare'] : ['bare', 'stack']) {
        await sleep(300);
        result[side] = await sides[side]();
      }
      bare.removeAttribute('src');
      bare.load();
      return result;
    },
    [url, stackFirst],
  );
}

async function cpuWindow(browser, origin, url, side) {
  const page = await openLab(browser, origin);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const browserCdp = await browser.newBrowserCDPSession();
  if (side === 'stack') {
    await page.evaluate(async (url) => {
      const lab = window.playbackLab;
      await lab.start([{ id: url, title: 'Long', album: 'Bench' }]);
      while (lab.client.status.processingState !== 'ready')
        await new Promise((r) => setTimeout(r, 5));
      await lab.client.play();
    }, url);
  } else {
    await page.evaluate(async (url) => {
      window.bare = new Audio(url);
      await window.bare.play();
    }, url);
  }
  await page.waitForTimeout(2000);
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    return {
      task: metric('TaskDuration'),
      script: metric('ScriptDuration'),
      processes: processInfo.reduce((sum, p) => sum + p.cpuTime, 0),
    };
  };
  const before = await sample();
  const t0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await sample();
  const wall = (Date.now() - t0) / 1000;
  const played = await page.evaluate(() => window.audioElements.at(-1)?.currentTime ?? 0);
  await browserCdp.detach();
  await page.close();
  return {
    task: after.task - before.task,
    script: after.script - before.script,
    processes: after.processes - before.processes,
    wall,
    played,
  };
}

async function main() {
  const outDir = await buildLabPages('playback.html');
  const server = await serveStatic([
    ['/lab/', outDir],
    ['/fixtures/', resolve(root, 'e2e/fixtures')],
    ['/', resolve(root, 'public')],
  ]);
  const browser = await launchChromium();
  const { origin } = server;
  const url = `${origin}/fixtures/long.mp3`;
  try {
    const page = await openLab(browser, origin);
    await startRun(page, url, true); // warms the decoder and the file path for both sides
    const stack = [];
    const bare = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await startRun(page, url, run % 2 === 0);
      stack.push(result.stack);
      bare.push(result.bare);
    }
    await page.close();
    const [ms, mb] = [median(stack), median(bare)];
    const startRatio = ms / mb;
    console.log(`(a) play -> first advancing currentTime, ${RUNS} alternated runs`);
    console.log(
      `    stack  median ${ms.toFixed(1)} ms  [${stack.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    console.log(
      `    bare   median ${mb.toFixed(1)} ms  [${bare.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    console.log(`    ratio  ${startRatio.toFixed(2)} (target <= ${TARGET})`);

    const cs = await cpuWindow(browser, origin, url, 'stack');
    const cb = await cpuWindow(browser, origin, url, 'bare');
    const ratio = (k) => (cb[k] > 0 ? cs[k] / cb[k] : cs[k] > 0 ? Infinity : 1);
    console.log(`(b) CPU while long.mp3 plays for ${SECONDS} s`);
    for (const [name, c] of [
      ['stack', cs],
      ['bare', cb],
    ]) {
      console.log(
        `    ${name.padEnd(6)} main thread ${(c.task * 1000).toFixed(0)} ms (script ${(c.script * 1000).toFixed(0)} ms), ` +
          `all processes ${(c.processes * 1000).toFixed(0)} ms, over ${c.wall.toFixed(1)} s, played to ${c.played.toFixed(1)} s`,
      );
    }
    console.log(
      `    ratio  main thread ${ratio('task').toFixed(2)}, script ${ratio('script').toFixed(2)}, ` +
        `all processes ${ratio('processes').toFixed(2)} (target <= ${TARGET})`,
    );
    const pass = startRatio <= TARGET && ratio('task') <= TARGET && ratio('processes') <= TARGET;
    console.log(pass ? 'PASS' : 'FAIL');
    process.exitCode = pass ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
