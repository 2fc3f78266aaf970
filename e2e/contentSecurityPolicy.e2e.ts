import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  policyText,
  type ContentSecurityPolicy,
} from '../src/app/contentSecurityPolicy';
import { buildAppConfig } from '../src/config/example';
import type { TrackConfig } from '../src/config/records';
import type { StreamKind } from '../src/platform/audio/AudioEngine';
import {
  appStarted,
  launchBrowser,
  MARK_FIRST_FRAME,
  origin,
  PHONE,
  watchPolicyViolations,
} from './support/browser';
import { startTrackHosts, type TrackHosts } from './support/otherHosts';
import type {} from './lab/engine';

let browser: Browser;
let hosts: TrackHosts;
beforeAll(async () => {
  browser = await launchBrowser();
  hosts = await startTrackHosts(resolve(import.meta.dirname, 'fixtures'));
});
afterAll(async () => {
  await browser?.close();
  await hosts?.close();
});

/**
 * A page whose violations this test looks at itself: the journeys' shared check would fail it
 * for the ones it provokes on purpose.
 */
async function openWatched(path: string, setup?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({
    viewport: PHONE,
    // A page the test answers itself has no address of its own, so the browser counts it as
    // public and would ask before it reaches the other loopback servers.
    permissions: ['local-network-access'],
  });
  const page = await context.newPage();
  const violations: string[] = [];
  await watchPolicyViolations(page, (violation) => violations.push(violation));
  await setup?.(page);
  await page.goto(origin() + path);
  return { context, page, violations };
}

describe('the built page under its Content Security Policy', () => {
  it('starts the app from its own files and blocks scripts, code and hosts of no one else', async () => {
    const { context, page, violations } = await openWatched('/', async (p) => {
      await p.addInitScript(MARK_FIRST_FRAME);
    });
    await appStarted(page);
    expect(violations).toEqual([]);

    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const header = await (await fetch(`${origin()}/content-security-policy.txt`)).text();
    expect(meta).toBe(header);
    expect(meta).toContain("script-src 'self';");
    expect(meta).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);

    // Given as text: the test runner's transform may add helpers to a function's body.
    const outcome = await page.evaluate(`(async () => {
      const injected = document.createElement('script');
      injected.textContent = 'window.injected = true';
      document.head.append(injected);
      // A timer given text compiles it in the page, where the policy applies (unlike here).
      setTimeout('window.compiled = true');
      await new Promise((ok) => setTimeout(ok, 50));
      let fetched = 'fetched';
      try { await fetch('https://elsewhere.example/x'); } catch (e) { fetched = e.name; }
      return { injected: window.injected === true, compiled: window.compiled === true, fetched };
    })()`);
    expect(outcome).toEqual({ injected: false, compiled: false, fetched: 'TypeError' });
    await expect
      .poll(() => violations.map((v) => v.split(' blocked ')[0]).sort())
      .toEqual([
        'CSP violation: connect-src',
        'CSP violation: script-src',
        'CSP violation: script-src-elem',
      ]);
    await context.close();
  });
});

const HLS = '/fixtures/hls/index.m3u8';
const DASH = '/fixtures/dash/manifest.mpd';

/**
 * The engine lab served with `policy`, where it plays `path` (on the app's origin unless it is a
 * URL); answers what the page saw. This Chromium plays HLS itself, so that is hidden from the
 * page to send the stream through hls.js, as in a browser without it. A caching source also
 * downloads the file to keep it, as in the Android host; that download has ended by the answer.
 */
async function playUnderPolicy(
  policy: ContentSecurityPolicy,
  path: string,
  stream: StreamKind,
  caching = false,
) {
  const uri = urlOf(path);
  const { context, page, violations } = await openWatched('/lab/engine.html', async (p) => {
    await p.route('**/lab/engine.html', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': policyText(policy) },
      });
    });
    await p.addInitScript(`{
      const canPlay = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type) {
        return type.includes('mpegurl') ? '' : canPlay.call(this, type);
      };
    }`);
  });
  await page.waitForFunction(() => window.engineLab !== undefined);
  const loaded = await page.evaluate(
    (sources) => window.engineLab.tryLoad(sources),
    [{ uri, stream, caching }],
  );
  let played = false;
  if ('duration' in loaded) {
    await page.evaluate(() => window.engineLab.engine.play());
    played = await page
      .waitForFunction(() => window.engineLab.engine.position > 500, undefined, { timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
  }
  if (caching) await page.evaluate((u) => window.engineLab.trackCache.downloaded(u), uri);
  await context.close();
  return { played, violations };
}

const urlOf = (path: string) => (path.startsWith('http') ? path : origin() + path);

/** The policy a build writes for a configuration whose player plays `paths`. */
function policyFor(paths: string[]): ContentSecurityPolicy {
  const config = buildAppConfig();
  const tracks: TrackConfig[] = paths.map((path) => ({
    sourceType: 'AudioSourceType.network',
    path: urlOf(path),
    metadata: { title: path, album: 'Fixtures' },
  }));
  return contentSecurityPolicy({
    ...config,
    screens: config.screens.map((module) =>
      module.screen.kind === 'player'
        ? { ...module, screen: { ...module.screen, tracks: { tracks } } }
        : module,
    ),
  });
}

describe('streams under the policy of a configuration that has them', () => {
  it.each([
    ['HLS through hls.js', HLS, 'hls'],
    ['DASH through dash.js', DASH, 'dash'],
  ] as const)('plays %s with no violation', async (_, path, stream) => {
    expect(await playUnderPolicy(policyFor([path]), path, stream)).toEqual({
      played: true,
      violations: [],
    });
  });

  it.each([
    ['HLS', HLS, 'hls'],
    ['DASH', DASH, 'dash'],
  ] as const)("needs the policy's blob: media for %s", async (_, path, stream) => {
    const policy = policyFor([path]);
    const without = { ...policy, 'media-src': policy['media-src']!.filter((s) => s !== 'blob:') };
    const { played, violations } = await playUnderPolicy(without, path, stream);
    expect(played).toBe(false);
    expect(violations.map((v) => v.split(' blocked ')[0])).toContain('CSP violation: media-src');
  });
});

describe('network tracks that lead to other hosts, under the policy of their configuration', () => {
  // The configured URL is on the track host; what plays comes from the CDN, another origin.
  it.each([
    [
      'a file that redirects to a CDN',
      () => `${hosts.tracks.origin}/redirect/track-a.mp3`,
      'progressive',
      false,
    ],
    [
      'a file that redirects, downloaded to be kept',
      () => `${hosts.tracks.origin}/redirect/track-b.mp3`,
      'progressive',
      true,
    ],
    [
      'an HLS stream whose segments a CDN serves',
      () => `${hosts.tracks.origin}/hls-elsewhere/index.m3u8`,
      'hls',
      false,
    ],
  ] as const)('plays %s with no violation', async (_, url, stream, caching) => {
    hosts.served.length = 0;
    expect(await playUnderPolicy(policyFor([url()]), url(), stream, caching)).toEqual({
      played: true,
      violations: [],
    });
    const fromCdn =
      stream === 'hls' ? '/fixtures/hls/segment0.ts' : url().replace(/.*\/redirect/, '/fixtures');
    expect(hosts.served).toContain(fromCdn);
  });
});
