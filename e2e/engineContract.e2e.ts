import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { AudioSourceSpec } from '../src/platform/audio/AudioEngine';
import { engineContract, type ContractMedia } from '../src/platform/audio/engineContract';
import { launchBrowser, openPage, origin } from './support/browser';
import { startFaultyMediaServer, type FaultyMediaServer } from './support/faultyMedia';
import type {} from './lab/engine';

/** How late the streaming library arrives for the late stream. */
const LATE_MS = 1500;

let browser: Browser;
let faulty: FaultyMediaServer;
beforeAll(async () => {
  browser = await launchBrowser();
  faulty = await startFaultyMediaServer(resolve(import.meta.dirname, 'fixtures'));
});
afterAll(async () => {
  await browser?.close();
  await faulty?.close();
});

const file = (uri: string): AudioSourceSpec => ({ uri, stream: 'progressive', caching: false });

/**
 * The short tracks and the missing one from `local`: files of the server, or the same files as
 * app assets, which the engine plays on its seamless timeline (they carry the encoder's length
 * header).
 */
function media(local: 'network' | 'asset'): ContractMedia {
  const fixtures = `${origin()}/fixtures`;
  const near = local === 'asset' ? 'asset:///fixtures' : fixtures;
  return {
    a: { source: file(`${near}/track-a.mp3`), duration: 3000 },
    b: { source: file(`${near}/track-b.mp3`), duration: 4000 },
    long: { source: file(`${fixtures}/long.mp3`), duration: 600_060 },
    missing: file(`${near}/missing.mp3`),
    late: {
      source: { uri: `${fixtures}/hls/index.m3u8`, stream: 'hls', caching: false },
      duration: 5950,
      lateMs: LATE_MS,
    },
    // 32 kB is what Chromium reads before it reports metadata: the first 8 s of long.mp3.
    slow: {
      source: file(`${faulty.origin}/slow/long.mp3?head=32768&delay=1500`),
      duration: 600_060,
      farPosition: 20_000,
      slowMs: 1500,
    },
    // The first 32 kB of track-c.mp3 last about 4 s; the demuxer reads ahead of playback and
    // fails while it plays on from 2.5 s.
    breaking: {
      source: file(`${faulty.origin}/breaks/track-c.mp3?head=32768&report=1500`),
      duration: 5000,
      from: 2500,
      reportMs: 1500,
      code: 'network',
    },
  };
}

describe.each(['network', 'asset'] as const)(
  'HtmlAudioEngine keeps the engine contract with %s files',
  (local) => {
    it.each(engineContract.map((c) => c.name))('%s', async (name) => {
      const { page, context, errors } = await openPage(
        browser,
        '/lab/engine.html',
        async (_c, p) => {
          // This Chromium plays HLS itself; hiding that sends the late stream through hls.js,
          // whose chunk then arrives late.
          await p.addInitScript(() => {
            const canPlay = HTMLMediaElement.prototype.canPlayType;
            HTMLMediaElement.prototype.canPlayType = function (type: string) {
              return type.includes('mpegurl') ? '' : canPlay.call(this, type);
            };
          });
          await p.route(/\/assets\/hls[^/]*\.js$/, async (route) => {
            await new Promise((r) => setTimeout(r, LATE_MS));
            await route.continue();
          });
        },
      );
      try {
        await page.waitForFunction(() => window.engineLab !== undefined);
        const failure = await page.evaluate(([n, m]) => window.engineLab.runContract(n, m), [
          name,
          media(local),
        ] as const);
        expect(failure).toBeNull();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  },
);
