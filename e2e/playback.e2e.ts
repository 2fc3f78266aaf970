import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, openPage, origin } from './support/browser';
import { elementTime, instrumentMedia } from './support/media';
import type { PlayerClient } from '../src/audio/PlayerClient';
import type {} from './lab/playback';

/**
 * Each name must be a method of PlayerClient, because call() looks up its parameter types by this
 * name and so checks the arguments at compile time.
 */
type ClientCommand =
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'setSpeed'
  | 'setRepeatMode'
  | 'customAction';

/**
 * Tolerance in milliseconds for positions and durations. Functions given to waitFor run in the
 * page and cannot see this constant, so they repeat the 50 literally; change both together.
 */
const SLACK = 50;
const ASSET = 'asset:///downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219603014.mp3';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed; without the optional call, a second
  // error would come on top of the launch error.
  await browser?.close();
});

/**
 * A function, so that origin() is read when a test builds its queue and not while the module
 * loads. Without a title, the file name serves as one.
 */
const track = (name: string, title = name) => ({
  id: `${origin()}/fixtures/${name}`,
  title,
  album: 'Fixtures',
});

/** An exception as the crash service receives it. */
interface CrashException {
  /**
   * All fields are optional because the values come from parsed JSON that is cast and not
   * validated.
   */
  type?: string;
  value?: string;
  stacktrace?: { frames?: unknown[] };
}

/**
 * Answers the crash service's requests and keeps the exceptions of every event sent. An
 * envelope is lines of JSON: its header, then a header and a payload for each item.
 */
async function catchCrashReports(context: BrowserContext): Promise<CrashException[]> {
  // The caller gets this array while it is still empty, and the route handler fills it later. It
  // must stay the same object: a copy would never see a report.
  const exceptions: CrashException[] = [];
  await context.route('**/api/**/envelope/**', async (route) => {
    // The first line, the envelope's header, is dropped. Empty lines go too, because one of them
    // would shift the pairs of header and payload below. A request without a body leaves no lines,
    // and the loop does not run.
    const [, ...lines] = (route.request().postData() ?? '').split('\n').filter(Boolean);
    // Steps over pairs: with four lines left, i is 0 and then 2. A last header without a payload
    // is ignored.
    for (let i = 0; i + 1 < lines.length; i += 2) {
      if (JSON.parse(lines[i]!).type !== 'event') continue;
      const event = JSON.parse(lines[i + 1]!) as { exception?: { values?: CrashException[] } };
      exceptions.push(...(event.exception?.values ?? []));
    }
    // Every intercepted request gets an answer, whatever it held, or it would stay pending. The
    // header lets the page read the response across origins.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{}',
    });
  });
  return exceptions;
}

async function setup() {
  // Assigned in openPage's callback. The helper below reads the variable on each call, so it sees
  // the array that the route handler keeps filling.
  let crashReports: CrashException[] = [];
  const { page, errors } = await openPage(browser, '/lab/playback.html', async (context, p) => {
    crashReports = await catchCrashReports(context);
    await instrumentMedia(p);
  });
  // The helpers use window.playbackLab without checking it, so none may run before the page has
  // set it.
  await page.waitForFunction(() => window.playbackLab !== undefined);
  // page.evaluate returns a serialised snapshot. This helper and the ones like it must be called
  // again to see a change.
  const reported = () => page.evaluate(() => window.playbackLab.reported);
  /** Waits for the one report of `type`, then a while longer to see that no second follows. */
  const onlyCrashReportOf = async (type: string) => {
    const of = () => crashReports.filter((e) => e.type === type);
    await expect.poll(() => of().length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    expect(of()).toHaveLength(1);
    return of()[0]!;
  };
  const start = (tracks: { id: string; title: string; album: string }[]) =>
    page.evaluate((t) => window.playbackLab.start(t), tracks);
  const status = () => page.evaluate(() => window.playbackLab.client.status);
  const entry = () => page.evaluate(() => window.playbackLab.client.currentEntry);
  // Named differently from the imported elementTime, which it calls; the returned object offers it
  // under that name.
  const heard = () => elementTime(page);
  // The function is sent to the page as source text, so it must not use variables of the test. It
  // rejects after ten seconds.
  const waitFor = (fn: () => boolean) => page.waitForFunction(fn, undefined, { timeout: 10_000 });
  // Takes the title as an argument because the predicate runs in the page. Title and state must
  // hold in the same check, since a matching title alone does not show that the track is loaded.
  const readyWith = (title: string) =>
    page.waitForFunction(
      (t) =>
        window.playbackLab.client.currentEntry?.title === t &&
        window.playbackLab.client.status.processingState === 'ready',
      title,
      { timeout: 10_000 },
    );
  /** Calls a method of the page's player client. */
  const call = <K extends ClientCommand>(name: K, ...args: Parameters<PlayerClient[K]>) =>
    page.evaluate(
      ([n, a]) =>
        (window.playbackLab.client[n] as (...x: unknown[]) => Promise<void>).apply(
          window.playbackLab.client,
          a,
        ),
      [name, args] as const,
    );
  return {
    page,
    errors,
    start,
    status,
    entry,
    elementTime: heard,
    waitFor,
    readyWith,
    call,
    reported,
    onlyCrashReportOf,
  };
}

describe('playback through the player client, the service and the engine', () => {
  it('plays, pauses, seeks, skips both ways and reports each duration', async () => {
    const { page, errors, start, status, entry, elementTime, waitFor, readyWith, call, reported } =
      await setup();
    // Gets the expected length from the browser's own decoder, independently of the player. The
    // offline context only serves to decode, so its single channel and single frame do not limit
    // the result. Seconds become whole milliseconds.
    const assetDuration = await page.evaluate(async (key) => {
      const bytes = await (await fetch('/' + key.slice('asset:///'.length))).arrayBuffer();
      const decoded = await new OfflineAudioContext(1, 1, 44_100).decodeAudioData(bytes);
      return Math.round(decoded.duration * 1000);
    }, ASSET);
    expect(
      await start([
        track('track-a.mp3', 'A'),
        track('track-b.mp3', 'B'),
        track('track-c.mp3', 'C'),
        { id: ASSET, title: 'Asset', album: 'Example' },
      ]),
    ).toBe(true);
    await readyWith('A');
    // A precision of -2 allows a difference below 50: 2951 passes and 2950 does not.
    expect((await entry())?.duration).toBeCloseTo(3000, -2);

    await call('play');
    // The element counts in seconds, whereas the client's positions are in milliseconds. The last
    // element in the list is the one looked at.
    await waitFor(() => window.audioElements.at(-1)!.currentTime > 0.4);
    expect(await status()).toMatchObject({ playing: true, processingState: 'ready' });

    await call('pause');
    await waitFor(() => !window.playbackLab.client.status.playing);
    const pausedAt = await elementTime();
    await page.waitForTimeout(300);
    // Exact equality is right here, because the clock of a paused element stands still.
    expect(await elementTime()).toBe(pausedAt);

    await call('seekTo', 1500);
    await waitFor(() => Math.abs(window.playbackLab.client.status.position - 1500) <= 50);
    expect(Math.abs((await elementTime()) - 1500)).toBeLessThanOrEqual(SLACK);

    await call('play');
    const seen: { title: string; duration: number | undefined }[] = [];
    for (const title of ['B', 'C', 'Asset']) {
      await call('skipToNext');
      // Without this wait, the entry read next could still be the previous track's, and its
      // duration would be recorded under the wrong title.
      await readyWith(title);
      seen.push({ title, duration: (await entry())?.duration });
    }
    expect(seen.map((s) => s.title)).toEqual(['B', 'C', 'Asset']);
    const expected = [4000, 5000, assetDuration];
    seen.forEach((s, i) => expect(Math.abs(s.duration! - expected[i]!)).toBeLessThanOrEqual(SLACK));
    // The queue carries the durations the player reported.
    const queue = await page.evaluate(() =>
      window.playbackLab.client.queue?.map((e) => e.duration),
    );
    // Also fails when the client has no queue, since undefined is not true.
    expect(queue?.every((d) => d !== undefined)).toBe(true);

    await call('skipToNext'); // at the end: nothing happens
    // Landing on C shows that the skip before it left the last track current; had it wrapped round
    // to A, one step back would not lead to C.
    await call('skipToPrevious');
    await readyWith('C');
    await waitFor(() => window.audioElements.at(-1)!.currentTime > 0.3);
    expect(await status()).toMatchObject({ playing: true });
    expect(errors).toEqual([]);
    expect(await reported()).toEqual([]);
  });

  it('ends the service by itself after the last track with repeat none', async () => {
    const { page, start, waitFor, readyWith, call } = await setup();
    await start([track('track-a.mp3', 'A'), track('track-b.mp3', 'B')]);
    await readyWith('A');
    await call('play');
    // Track A lasts about 3000 ms, so about 400 ms remain and it ends by itself. The seek to 3600
    // in the 4000 ms track B does the same.
    await call('seekTo', 2600);
    await readyWith('B');
    await call('seekTo', 3600);
    // running is a history of flags, and its last element is the latest one.
    await waitFor(() => window.playbackLab.running.at(-1) === false);
    const states = await page.evaluate(() =>
      window.playbackLab.statuses.map((s) => s.processingState),
    );
    // The task's final status reaches the client before the service ends, then the default.
    expect(states).toContain('completed');
    expect(states.slice(-2)).toEqual(['stopped', 'none']);
    expect(await page.evaluate(() => window.playbackLab.client.currentEntry)).toBeNull();
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  });

  it('keeps repeating the track with repeat one and does not end', async () => {
    const { page, start, status, elementTime, waitFor, readyWith, call } = await setup();
    await start([track('track-a.mp3', 'A'), track('track-b.mp3', 'B')]);
    await readyWith('A');
    await call('setRepeatMode', 'one');
    await call('play');
    await call('seekTo', 2600);
    // The seek puts the clock at 2.6 s, outside this window, so it gets back in by starting over.
    // The lower bound shows that the track is moving again.
    await waitFor(() => {
      const t = window.audioElements.at(-1)!.currentTime;
      return t > 0.1 && t < 1.5;
    });
    expect(await elementTime()).toBeLessThan(1500);
    expect(await page.evaluate(() => window.playbackLab.client.currentEntry?.title)).toBe('A');
    expect(await page.evaluate(() => window.playbackLab.running.at(-1))).toBe(true);
    expect(await status()).toMatchObject({ playing: true, processingState: 'ready' });
    const states = await page.evaluate(() =>
      window.playbackLab.statuses.map((s) => s.processingState),
    );
    expect(states).not.toContain('completed');
  });

  it('runs about twice as fast at speed 2.0', async () => {
    const { page, start, status, readyWith, call } = await setup();
    await start([track('long.mp3', 'Long')]);
    await readyWith('Long');
    await call('setSpeed', 2);
    await call('play');
    // Sampling starts once sound time advances, so the delay of starting playback does not lower
    // the measured rate.
    await page.waitForFunction(() => window.audioElements.at(-1)!.currentTime > 0.2);
    // Media time divided by wall time: 3.0 s of audio during 1500 ms gives 3000 / 1500 = 2. The
    // real elapsed time is the divisor, so a late timer does not distort the result.
    const rate = await page.evaluate(async () => {
      const element = window.audioElements.at(-1)!;
      const [p0, t0] = [element.currentTime, performance.now()];
      await new Promise((r) => setTimeout(r, 1500));
      return ((element.currentTime - p0) * 1000) / (performance.now() - t0);
    });
    expect(rate).toBeGreaterThanOrEqual(1.7);
    expect(rate).toBeLessThanOrEqual(2.2);
    expect(await status()).toMatchObject({ speed: 2, playing: true });
  });

  it.each([
    ['a missing file', 'missing.mp3', 'notFound'],
    ['a corrupt file', 'corrupt.mp3', 'undecodable'],
  ])(
    'keeps the service with its queue and publishes the failure for %s, and reports it once',
    async (_what, name, code) => {
      const { page, errors, start, status, entry, waitFor, reported, onlyCrashReportOf } =
        await setup();
      expect(await start([track(name, 'Broken'), track('track-a.mp3', 'A')])).toBe(true);
      await waitFor(() => window.playbackLab.client.status.processingState === 'error');
      expect(await status()).toMatchObject({ errorCode: code, playing: false });
      expect((await entry())?.title).toBe('Broken');
      const queue = await page.evaluate(() => window.playbackLab.client.queue?.map((e) => e.title));
      expect(queue).toEqual(['Broken', 'A']);
      // Running from the start on, never ended.
      const running = await page.evaluate(() => window.playbackLab.running);
      expect(running.slice(running.indexOf(true))).not.toContain(false);

      expect(await reported()).toEqual([expect.stringMatching(/^AudioLoadError: /)]);
      const report = await onlyCrashReportOf('AudioLoadError');
      expect(report.stacktrace?.frames?.length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    },
  );

  it('a skip to a track that cannot be loaded shows its failure, reports it once and keeps the service', async () => {
    const { page, errors, start, status, waitFor, readyWith, call, reported, onlyCrashReportOf } =
      await setup();
    await start([track('track-a.mp3', 'A'), track('missing.mp3', 'Broken')]);
    await readyWith('A');
    await call('play');
    await call('skipToNext');
    await waitFor(() => window.playbackLab.reported.length > 0);
    await waitFor(() => window.playbackLab.client.status.processingState !== 'skippingToNext');
    expect(await status()).toMatchObject({ processingState: 'error', errorCode: 'notFound' });
    expect(await reported()).toEqual([expect.stringMatching(/^AudioLoadError: /)]);
    await onlyCrashReportOf('AudioLoadError');

    // The service still answers: back to the first track, which plays again.
    await call('skipToPrevious');
    await readyWith('A');
    await call('play');
    await waitFor(() => window.audioElements.at(-1)!.currentTime > 0.3);
    expect(await page.evaluate(() => window.playbackLab.client.running)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the entry in the media session and answers its actions', async () => {
    const { page, errors, start, status, entry, elementTime, waitFor, readyWith, call } =
      await setup();
    await start([track('track-a.mp3', 'A'), track('long.mp3', 'Long')]);
    await readyWith('A');
    // Copies the fields into a plain object that can be serialised. Null passes through, which the
    // check after the stop action relies on.
    const metadata = () =>
      page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        return m && { title: m.title, album: m.album, artwork: m.artwork.map((a) => a.src) };
      });
    expect(await metadata()).toEqual({ title: 'A', album: 'Fixtures', artwork: [] });
    // Both lists are sorted, so the order in which the handlers were registered does not matter.
    expect(Object.keys(await page.evaluate(() => window.mediaActions)).sort()).toEqual(
      [
        'nexttrack',
        'pause',
        'play',
        'previoustrack',
        'seekbackward',
        'seekforward',
        'seekto',
        'stop',
      ].sort(),
    );
    // Calls the handler the page registered, as the browser would for a media key. The action must
    // be registered, or the call throws.
    const act = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
      page.evaluate(([a, d]) => window.mediaActions[a]!({ action: a, ...d } as never), [
        action,
        details,
      ] as const);

    await act('play');
    await waitFor(() => navigator.mediaSession.playbackState === 'playing');
    await act('pause');
    await waitFor(() => navigator.mediaSession.playbackState === 'paused');
    expect(await status()).toMatchObject({ playing: false });

    await act('nexttrack');
    await readyWith('Long');
    expect((await metadata())?.title).toBe('Long');
    // Media session times are in seconds and the client's positions in milliseconds, so 30 becomes
    // 30,000.
    await act('seekto', { seekTime: 30 });
    await waitFor(() => Math.abs(window.playbackLab.client.status.position - 30_000) <= 50);
    // Without an offset each step is ten seconds: 30,000 goes to 40,000, and two steps back give
    // 20,000. Waiting in between makes the forward step visible before it is undone.
    await act('seekforward');
    await waitFor(() => Math.abs(window.playbackLab.client.status.position - 40_000) <= 50);
    await act('seekbackward');
    await act('seekbackward');
    await waitFor(() => Math.abs(window.playbackLab.client.status.position - 20_000) <= 50);
    expect(Math.abs((await elementTime()) - 20_000)).toBeLessThanOrEqual(SLACK);

    await call('customAction', 'loadBackgroundImage', 'file:///tmp/imageLong.jpg');
    await waitFor(() => navigator.mediaSession.metadata?.artwork.length === 1);
    // The session gets an address on the page's origin, with the file path placed under /art,
    // while the entry keeps the file URI it was given.
    expect((await metadata())?.artwork).toEqual([`${origin()}/art/tmp/imageLong.jpg`]);
    expect((await entry())?.artUri).toBe('file:///tmp/imageLong.jpg');

    await act('previoustrack');
    await readyWith('A');
    await act('stop');
    // The metadata is cleared as the service ends, so it is read only after that.
    await waitFor(() => window.playbackLab.running.at(-1) === false);
    expect(await metadata()).toBeNull();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    expect(errors).toEqual([]);
    expect(await page.evaluate(() => window.playbackLab.reported)).toEqual([]);
  });
});
