/*
 * Runs the app in a real browser against a simulated Android host and checks both the page and the
 * native calls the host recorded. A journey goes through startApp, which takes knobs that bend the
 * host (API level, failing ads, silent or rejecting plug-ins), and gets back the host, the page,
 * and two arrays that keep filling with uncaught errors and console lines. The browser is shared
 * by all journeys, while hosts are per start and are closed after each test. Helpers must run in
 * order: openPlayer before play or setAs, since these look for buttons of the player screen.
 * Absence is checked by a fixed sleep followed by an assertion, presence by polling or
 * waitForCall.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig, PLAYER_ROUTE } from '../../src/config/example';
import { buildAppConfig as buildSecondConfig } from '../fixtures/second-app/config';
import { launchBrowser } from '../support/browser';
import { AndroidHost, SERVER_URL, type HostKnobs } from './host';

// Journeys of the production build in the Android host (an Android 14 phone unless a journey
// says otherwise), each asserting on what the user sees and on the native calls it made.

const config = buildAppConfig();
/**
 * The journeys expect the first configured unit of each list to be the one requested. With an
 * empty list this is undefined, and the non-null assertion at the place of use makes the test
 * throw there.
 */
const [interstitialUnit] = config.interstitialAds;
const [bannerUnit] = config.bannerAds;
/**
 * Takes the first player screen in configuration order. The kind check also narrows the type,
 * which is what makes the tracks field reachable below.
 */
const playerScreen = config.screens
  .map((m) => m.screen)
  .find((screen) => screen.kind === 'player')!;
/**
 * The "Set as..." journeys compare the bytes handed to the plug-in with this track's file under
 * public, so it has to be the track the player opens with and a bundled one.
 */
const assetTrack = playerScreen.tracks.tracks[0]!;
const fixtures = resolve(import.meta.dirname, '../fixtures');
/** Interstitials on, no minimum interval left: the first tile tap goes through an ad. */
const ADS_ON = '{}';

/**
 * Meant for checks that something did not happen, where there is no event to wait for. Waits for
 * something that should happen use polling instead, so they end as soon as it does.
 */
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when launchBrowser itself failed: browser is then still undefined, and
// the launch error stays the one that is reported.
afterAll(async () => {
  await browser?.close();
});

const hosts: AndroidHost[] = [];
// splice(0) empties the list and returns what was in it, so a host is closed once and the next
// test starts with an empty list. Running after each test, it also cleans up behind a failed
// assertion.
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

async function startApp(knobs: HostKnobs = {}, heading = 'Dashboard') {
  const host = new AndroidHost(knobs);
  // Registered before start is awaited, so a host whose start throws is still closed by afterEach.
  hosts.push(host);
  const errors: string[] = [];
  const lines: string[] = [];
  const page = await host.start(browser);
  // The stack is preferred to the bare error, so a failing comparison with the empty array shows
  // where the error came from. In Chromium the stack begins with the error's name and message,
  // which the faults journeys match on.
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  page.on('console', (m) => lines.push(m.text()));
  // Returning only after the first screen's heading is visible lets callers tap at once. A build
  // with another dashboard title must pass that title, or the wait times out.
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  return { host, page, errors, lines };
}

/**
 * Compares the whole path, so other requests through the same plug-in, such as those to
 * /v3/event/, are not counted. The parsed URLs are returned in call order, which lets callers read
 * the f parameter by position.
 */
const pings = (host: AndroidHost) =>
  host
    .callsOf('CapacitorHttp', 'get')
    .map((c) => new URL(String(c.options.url)))
    .filter((u) => u.pathname === '/v3/ping/');

/**
 * Screens can stay in the document while hidden, so the one without aria-hidden="true" is taken as
 * shown. Playwright's strictness makes this reject if two screens match at the same moment.
 */
const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden="true"])').getAttribute('data-route');

/**
 * Expects the dashboard to be shown and the player to open paused. If an interstitial is in the
 * way or the track already plays, the Play button does not appear and the wait times out.
 */
async function openPlayer(page: Page) {
  await page.getByRole('button', { name: /Audio player Mp3/ }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
}

/**
 * Waits for both sides, the page's button and the host's notification, because they change at
 * different moments. Without the second wait a notification action could be sent before the host
 * knows of the playback.
 */
async function play(page: Page, host: AndroidHost) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await expect.poll(() => host.notification.playbackState).toBe('playing');
}

/** Whether no media element of the page plays (the harness keeps every one that was played). */
const audioPaused = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __mediaElements: Set<HTMLMediaElement> }).__mediaElements].every(
      (a) => a.paused,
    ),
  );

describe('start-up', () => {
  it('pings, reads the device, then consent and ads; the preference read and the analytics id follow', async () => {
    const { host, page, errors } = await startApp();
    // The two waits cover the ends of two independent branches of the start-up, ads and analytics.
    // The list of names is copied only after both, so the positions compared below all exist.
    await host.waitForCall('AdMob', 'prepareInterstitial');
    await host.waitForCall('flurry', 'userId');
    const names = host.callNames();
    // indexOf gives the first occurrence, or -1 for a call that was not made. As the chain starts
    // at position 0, a missing call fails its comparison: -1 is not greater than 0.
    const at = (name: string) => names.indexOf(name);
    expect(at('CapacitorHttp.get')).toBe(0);
    expect(pings(host)).toHaveLength(1);
    expect(pings(host)[0]!.searchParams.get('f')).toBe('0');
    expect(at('Device.getInfo')).toBeGreaterThan(at('CapacitorHttp.get'));
    expect(at('AdMob.initialize')).toBeGreaterThan(at('Device.getInfo'));
    expect(at('AdMob.prepareInterstitial')).toBeGreaterThan(at('AdMob.initialize'));
    expect(host.callsOf('AdMob', 'prepareInterstitial')[0]!.options).toMatchObject({
      adId: interstitialUnit!.unitId,
      npa: true,
    });
    expect(host.callsOf('Preferences', 'get').map((c) => c.options.key)).toContain(
      'FIREBASE_ANALYTICS_ENABLED',
    );
    // The analytics id goes after the services started and the UI was attached.
    expect(at('flurry.userId')).toBeGreaterThan(at('Device.getInfo'));
    expect(host.callsOf('flurry', 'userId')[0]!.options).toEqual({
      userId: config.analyticsUserId,
    });
    expect(await page.evaluate(() => location.origin)).toBe(SERVER_URL);
    expect(errors).toEqual([]);
  });

  it('on Android 4.3 (API 18) starts without any ad call', async () => {
    const { host, errors } = await startApp({ sdkInt: 18, release: '4.3' });
    await host.waitForCall('flurry', 'userId');
    // The analytics id can arrive before the ads would have started, so the extra time gives a
    // wrongly made ad call a chance to show up.
    await sleep(300);
    expect(host.callsOf('AdMob')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the second configuration starts the same way with its own ids', async () => {
    const second = buildSecondConfig();
    // This build has its own dashboard title, and startApp needs it as the heading to wait for.
    const dashboard = second.screens.find((m) => m.screen.kind === 'dashboard')!.screen;
    const { host, errors } = await startApp({ build: 'second' }, dashboard.title);
    await host.waitForCall('flurry', 'userId');
    expect(host.callsOf('flurry', 'userId')[0]!.options).toEqual({
      userId: second.analyticsUserId,
    });
    expect(host.callNames().slice(0, 2)).toEqual(['CapacitorHttp.get', 'Device.getInfo']);
    // A configuration may come without interstitials, and waiting for a load would then time out.
    if (second.interstitialAds.length > 0) {
      const load = await host.waitForCall('AdMob', 'prepareInterstitial');
      expect(load.options.adId).toBe(second.interstitialAds[0]!.unitId);
    }
    expect(errors).toEqual([]);
  });
});

describe('banner and interstitial through the AdMob plug-in', () => {
  it('the dashboard asks for its banner with the configured unit, bottom centre, not personalised', async () => {
    const { host, errors } = await startApp();
    const show = await host.waitForCall('AdMob', 'showBanner');
    expect(show.options).toMatchObject({
      adId: bannerUnit!.unitId,
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
      npa: true,
    });
    await expect.poll(() => host.banner.view).toBe(true);
    expect(errors).toEqual([]);
  });

  it('one screen, one banner request: the first visit of the player asks once', async () => {
    const { host, page, errors } = await startApp({ uiThreadMs: 5 });
    await host.waitForCall('AdMob', 'showBanner');
    await sleep(200);
    await openPlayer(page);
    // Leaves time for a surplus request to arrive. The expected totals are two shows, one for the
    // dashboard and one for the player, with a single removal in between.
    await sleep(800);
    expect(host.callsOf('AdMob', 'showBanner')).toHaveLength(2);
    expect(host.callsOf('AdMob', 'removeBanner')).toHaveLength(1);
    expect(host.crashed).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('a screen change waits for the old banner to be gone before asking for the next: no call hangs, the process lives', async () => {
    const { host, page, errors } = await startApp({ uiThreadMs: 120 });
    await host.waitForCall('AdMob', 'showBanner');
    await expect.poll(() => host.banner.view).toBe(true);
    // The player is left again as soon as its Play button is visible, so its banner work may still
    // be under way when the dashboard asks for its own.
    await openPlayer(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    await sleep(1500);
    expect(host.crashed).toBeUndefined();
    // The dashboard has its banner again.
    expect(host.banner.view).toBe(true);
    // The pattern keeps showBanner and removeBanner and drops the interstitial calls. The last of
    // them must be a show; a late removal ending the list would mean the dashboard lost its
    // banner.
    const banners = host.callNames().filter((n) => /Banner$/.test(n));
    expect(banners.at(-1)).toBe('AdMob.showBanner');
    expect(errors).toEqual([]);
  });

  it('a banner that fails to load leaves the screen usable and the next screen asks again', async () => {
    const { host, page, errors } = await startApp({ adLoadFails: { banner: true } });
    await host.waitForCall('AdMob', 'showBanner');
    await expect.poll(() => host.callsOf('AdMob', 'showBanner').length).toBe(1);
    await sleep(300);
    expect(host.banner.view).toBe(false);
    await openPlayer(page);
    // Waits for the second request, the player's own. The failed load on the dashboard must not
    // stop later screens from asking.
    await host.waitForCall('AdMob', 'showBanner', 2);
    expect(host.crashed).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('the first tile tap goes through the interstitial; the screen opens when it is dismissed; the impression is reported', async () => {
    const { host, page, errors, lines } = await startApp({ pingAnswer: ADS_ON });
    // The ping answer appears among the console lines once the app has received it. Tapping
    // earlier would test the tile before the answer that turns interstitials on has had its
    // effect.
    await expect.poll(() => lines).toContain('{}');
    await host.waitForCall('AdMob', 'prepareInterstitial');
    await sleep(300); // loaded
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    await host.waitForCall('AdMob', 'showInterstitial');
    // Gives the app time to navigate too early, so the next assertion can catch a player opened
    // underneath the ad.
    await sleep(300);
    expect(await shownRoute(page)).not.toBe(PLAYER_ROUTE);
    await host.dismissInterstitial();
    await expect.poll(() => shownRoute(page)).toBe(PLAYER_ROUTE);
    await expect
      .poll(() =>
        host
          .callsOf('CapacitorHttp', 'get')
          .some((c) => String(c.options.url).includes('/v3/event/')),
      )
      .toBe(true);
    // A new ad is asked for after the shown one.
    await host.waitForCall('AdMob', 'prepareInterstitial', 2);
    expect(errors).toEqual([]);
  });

  it('an interstitial is not a return from the background: no f=1 ping, the player stays connected', async () => {
    const { host, page, errors, lines } = await startApp({ pingAnswer: ADS_ON });
    await expect.poll(() => lines).toContain('{}');
    await host.waitForCall('AdMob', 'prepareInterstitial');
    await sleep(300);
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    await host.waitForCall('AdMob', 'showInterstitial');
    await sleep(200);
    await host.dismissInterstitial();
    await expect.poll(() => shownRoute(page)).toBe(PLAYER_ROUTE);
    await sleep(500);
    // Comparing the whole list covers the number of pings as well as their kind: one ping with f=0
    // from the start-up, and nothing added by the ad coming and going.
    expect(pings(host).map((u) => u.searchParams.get('f'))).toEqual(['0']);
    expect(errors).toEqual([]);
  });

  it('an interstitial that fails to load lets the tap through at once', async () => {
    const { host, page, errors, lines } = await startApp({
      pingAnswer: ADS_ON,
      adLoadFails: { interstitial: true },
    });
    await expect.poll(() => lines).toContain('{}');
    await host.waitForCall('AdMob', 'prepareInterstitial');
    await sleep(300);
    // openPlayer succeeds only if no ad holds the tap, so its wait already proves that the tap
    // went through; the assertion after it excludes an ad shown on the side.
    await openPlayer(page);
    expect(host.callsOf('AdMob', 'showInterstitial')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the media notification', () => {
  it('a playing track shows its metadata, its artwork file and state; the buttons drive the player', async () => {
    const { host, page, errors } = await startApp();
    await openPlayer(page);
    await play(page, host);
    // This one object is read again after every action below, so the host has to update it in
    // place. A replaced object would leave the polls looking at an old state.
    const n = host.notification;
    expect(n.service).toBe(true);
    expect(n.title).not.toBe('');
    // The artwork file the app wrote into the cache is what the notification decodes.
    await expect.poll(() => n.artwork !== null).toBe(true);
    // The app's cache file is found by name among the host's files. Its bytes are then compared
    // with what the notification holds, and FF D8 at the start confirms JPEG data.
    const file = [...host.files.entries()].find(([path]) => /\/image.*\.jpg$/.test(path));
    expect(file).toBeDefined();
    expect(file![0].startsWith(`${host.cacheDir}/`)).toBe(true);
    expect(n.artwork!.equals(file![1])).toBe(true);
    expect(n.artwork!.subarray(0, 2).toString('hex')).toBe('ffd8');

    await host.notificationAction('pause');
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect.poll(() => audioPaused(page)).toBe(true);
    await expect.poll(() => n.playbackState).toBe('paused');
    await host.notificationAction('play');
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(() => audioPaused(page)).toBe(false);
    await host.notificationAction('stop');
    await expect.poll(() => audioPaused(page)).toBe(true);
    // Stop does more than pause: besides silencing the audio it must also end the service behind
    // the notification.
    await expect.poll(() => n.service).toBe(false);
    expect(errors).toEqual([]);
  });

  it('its buttons are previous, play or pause, stop, next; the compact view previous, play or pause, next', async () => {
    const { host, page } = await startApp();
    await openPlayer(page);
    await play(page, host);
    // The second slot follows the playback state, so the helper play has to run first for it to
    // read pause. Order matters in all three lists, and stop is left out of the compact view.
    expect(host.notificationButtons()).toEqual({
      buttons: ['previoustrack', 'pause', 'stop', 'nexttrack'],
      compact: ['previoustrack', 'pause', 'nexttrack'],
      labels: ['Previous', 'Pause', 'Stop', 'Next'],
    });
  });

  it('after the player screen closed, its buttons still drive the playback that goes on', async () => {
    const { host, page, errors } = await startApp();
    await openPlayer(page);
    await play(page, host);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    // Read once, without polling: the audio was playing before Back, and leaving the screen must
    // not have interrupted it.
    expect(await audioPaused(page)).toBe(false);
    await host.notificationAction('pause');
    await expect.poll(() => audioPaused(page)).toBe(true);
    await expect.poll(() => host.notification.playbackState).toBe('paused');
    await host.notificationAction('play');
    await expect.poll(() => audioPaused(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('next and previous move through a playlist of network tracks', async () => {
    const { host, page, errors } = await startApp({ build: 'threeTracks' });
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await play(page, host);
    // Fixes the starting point before any button is pressed. From Track A, next must give Track B,
    // and previous must lead back to Track A.
    await expect.poll(() => host.notification.title).toBe('Track A');
    await host.notificationAction('nexttrack');
    await expect.poll(() => host.notification.title).toBe('Track B');
    await host.notificationAction('previoustrack');
    await expect.poll(() => host.notification.title).toBe('Track A');
    expect(errors).toEqual([]);
  });
});

describe('the back button', () => {
  it('closes the drawer, leaves the player, and at the dashboard sends the app to the background playing on', async () => {
    const { host, page, errors } = await startApp();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.waitFor();
    // The three presses walk down the levels in turn: the open drawer, then the player screen,
    // then the dashboard, where the app itself steps aside.
    await host.pressBack();
    await drawer.waitFor({ state: 'hidden' });

    await openPlayer(page);
    await play(page, host);
    await host.pressBack();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();

    await host.pressBack();
    await host.waitForCall('App', 'minimizeApp');
    // Minimising and exiting both take the app off the screen, but an exit would end the playback.
    // The page must therefore still be open and the audio running.
    expect(host.callsOf('App', 'exitApp')).toEqual([]);
    expect(host.activity).toBe('background');
    expect(page.isClosed()).toBe(false);
    expect(await audioPaused(page)).toBe(false);
    expect(host.notification).toMatchObject({ service: true, playbackState: 'playing' });
    expect(errors).toEqual([]);
  });
});

describe('background and foreground', () => {
  /** The app started and pinged once, its track playing in the player. */
  async function playingAfterFirstPing() {
    const started = await startApp();
    // Fixes the count at one before the journey goes on, so a late start-up ping cannot be
    // mistaken for one caused by the background or the return.
    await expect.poll(() => pings(started.host).length).toBe(1);
    await openPlayer(started.page);
    await play(started.page, started.host);
    return started;
  }

  it("the background stops the pings and the screen's connection, the music plays on; the return pings with f=1 and connects again", async () => {
    const { host, page, errors } = await playingAfterFirstPing();
    await host.toBackground();
    expect(await audioPaused(page)).toBe(false);
    expect(pings(host)).toHaveLength(1);
    // The screen has let go of the service: a pause from the notification stops the music but
    // reaches the screen only once it is connected again.
    await host.notificationAction('pause');
    await expect.poll(() => audioPaused(page)).toBe(true);
    await sleep(500);
    // The audio is already paused, yet the page still offers Pause because the change has not
    // reached it. The Play button appears after the return, once the screen has connected again.
    expect(await page.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(1);
    expect(pings(host)).toHaveLength(1);
    await host.toForeground();
    await expect.poll(() => pings(host).length).toBe(2);
    expect(pings(host)[1]!.searchParams.get('f')).toBe('1');
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it('an activity over the app (an ad, a system dialog) is no background: the screen stays connected, no ping', async () => {
    const { host, page, errors } = await playingAfterFirstPing();
    await host.coverActivity();
    await host.notificationAction('pause');
    // The button has to change while the activity is still covered, which tells this case from the
    // real background, where the screen catches up only on return. The wait therefore comes before
    // uncoverActivity.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 2000 });
    await host.uncoverActivity();
    await sleep(300);
    expect(pings(host)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('"Set as..."', () => {
  async function setAs(page: Page, menuText: string) {
    // Waits until the label shows a remaining time other than 00:00, so the menu is not opened
    // before the player has its track's length.
    await page.getByTestId('remaining-label').filter({ hasNotText: '00:00' }).waitFor();
    await page.getByRole('button', { name: 'Set as...' }).click();
    await page.getByRole('menu').getByRole('menuitem').filter({ hasText: menuText }).click();
  }

  // Each row holds the menu text, the plug-in method it must reach and the confirmation the user
  // reads. The first two also fill the test's title.
  it.each([
    ['Set as ringtone', 'setRingtone', 'Ringtone set'],
    ['Set as notification', 'setNotification', 'Notification set'],
    ['Set as alarm', 'setAlarm', 'Alarm set'],
  ])('%s with the permission: the copy in the cache goes to %s', async (menuText, method, said) => {
    const { host, page, errors } = await startApp();
    await openPlayer(page);
    await setAs(page, menuText);
    await page.getByRole('status').filter({ hasText: said }).waitFor();
    const call = host.callsOf('Ringtone', method)[0]!;
    const path = String(call.options.path);
    expect(path.startsWith(`${host.cacheDir}/`)).toBe(true);
    const asset = readFileSync(resolve(import.meta.dirname, '../../public', assetTrack.path));
    // If the app passed a path it did not write, get returns undefined, the optional call yields
    // undefined, and the comparison with true fails.
    expect(host.files.get(path)?.equals(asset)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('without the permission the system screen for it opens and the app says nothing more', async () => {
    const { host, page, errors } = await startApp({ writeSettings: false });
    await openPlayer(page);
    await setAs(page, 'Set as ringtone');
    await host.waitForCall('Ringtone', 'setRingtone');
    // An error message could follow the rejected attempt a little later, so the absence of an
    // alert is checked after a pause.
    await sleep(500);
    expect(host.startedActivities).toEqual([expect.stringContaining('MANAGE_WRITE_SETTINGS')]);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('on Android 9 says "Incompatible Android version" and calls no plug-in', async () => {
    const { host, page, errors } = await startApp({ sdkInt: 28, release: '9' });
    await openPlayer(page);
    await setAs(page, 'Set as ringtone');
    const dialog = page.getByRole('dialog', { name: 'Incompatible Android version' });
    await dialog.waitFor();
    // The number in the sentence comes from the release knob, while the refusal goes with the API
    // level; the two are set together to describe one device.
    expect(await dialog.textContent()).toContain('This device is running Android 9.');
    expect(host.callsOf('Ringtone')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a network track is kept in the track cache and set through the native download', async () => {
    const { host, page, errors } = await startApp({ build: 'threeTracks' });
    await page.getByRole('button', { name: /Audio player Mp3/ }).click();
    await play(page, host);
    const url = `${SERVER_URL}/fixtures/track-a.mp3`;
    await expect
      .poll(() =>
        page.evaluate(async (u) => {
          // Looks through all caches of the origin, so the test does not depend on the name the
          // app gives its track cache.
          for (const name of await caches.keys()) {
            if (await (await caches.open(name)).match(u)) return true;
          }
          return false;
        }, url),
      )
      .toBe(true);
    await setAs(page, 'Set as ringtone');
    await page.getByRole('status').filter({ hasText: 'Ringtone set' }).waitFor();
    // Picks the download by its exact address, since pings go through the same plug-in method. The
    // file later handed to setRingtone must hold the fixture's bytes unchanged.
    const download = host.callsOf('CapacitorHttp', 'get').find((c) => c.options.url === url)!;
    expect(download.options).toMatchObject({ responseType: 'blob' });
    const path = String(host.callsOf('Ringtone', 'setRingtone')[0]!.options.path);
    expect(host.files.get(path)?.equals(readFileSync(resolve(fixtures, 'track-a.mp3')))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a plug-in that never answers: the app gives up on it and says the error', async () => {
    const { host, page, errors, lines } = await startApp({ silent: ['Ringtone.setRingtone'] });
    await openPlayer(page);
    await setAs(page, 'Set as ringtone');
    await host.waitForCall('Ringtone', 'setRingtone');
    // The app reports only after its own time limit has run out, hence the long wait. It stays
    // below the test's 30 seconds, so a missing alert fails here with a clear message.
    await page
      .getByRole('alert')
      .filter({ hasText: 'Error. Something went wrong' })
      .waitFor({ timeout: 15_000 });
    expect(lines).toContainEqual(
      expect.stringMatching(/^Ringtone set exception: No answer from Ringtone.setRingtone/),
    );
    // The unanswered call must not block the player: playback still has to start afterwards.
    await play(page, host);
    expect(errors).toEqual([]);
  }, 30_000);

  it('a rejected call says the error and the screen goes on', async () => {
    const { host, page, errors } = await startApp({
      rejects: { 'Ringtone.setAlarm': 'The sound could not be set: disk full' },
    });
    await openPlayer(page);
    await setAs(page, 'Set as alarm');
    // The user sees the general error text; the plug-in's own message, "disk full", is not what
    // the alert is searched for.
    await page.getByRole('alert').filter({ hasText: 'Error. Something went wrong' }).waitFor();
    await play(page, host);
    expect(errors).toEqual([]);
  });
});

describe('the developer page through the app launcher', () => {
  // find does not narrow the screen union by kind here, so the cast names the one field these
  // journeys need.
  const about = config.screens.find((m) => m.screen.kind === 'about')!.screen as {
    developerPageUrl: string;
  };

  it('opens in the browser when one is there', async () => {
    const { host, page, errors } = await startApp();
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('button', { name: "DEVELOPER'S PAGE" }).click();
    await host.waitForCall('AppLauncher', 'openUrl');
    expect(host.callsOf('AppLauncher', 'canOpenUrl')[0]!.options).toEqual({
      url: about.developerPageUrl,
    });
    // One entry means the page was opened once and that nothing else was started along with it.
    expect(host.startedActivities).toEqual([about.developerPageUrl]);
    expect(errors).toEqual([]);
  });

  it('without a browser opens nothing, and the failure is reported', async () => {
    const { host, page } = await startApp({ browserInstalled: false });
    await page.getByRole('button', { name: 'About' }).click();
    // Marks the number of requests already sent, so a report from the start-up cannot satisfy the
    // check below.
    const reportsBefore = host.outside.length;
    await page.getByRole('button', { name: "DEVELOPER'S PAGE" }).click();
    await host.waitForCall('AppLauncher', 'canOpenUrl');
    await expect
      .poll(() =>
        host.outside.slice(reportsBefore).some((r) => r.body.includes('Could not launch')),
      )
      .toBe(true);
    expect(host.callsOf('AppLauncher', 'openUrl')).toEqual([]);
  });
});

describe('edge to edge', () => {
  it.each([
    [29, '10'],
    [34, '14'],
    [35, '15'],
  ])(
    'on API %i (Android %s) the title bar is below the status bar and the banner above the navigation bar, over its place',
    async (sdkInt, release) => {
      const { host, page, errors } = await startApp({ sdkInt, release });
      // The banner's position exists only once its view is there, and the span read further down
      // relies on this wait.
      await expect.poll(() => host.banner.view).toBe(true);
      const { webView, statusBar, navigationBar } = host.layout();
      const titleBar = (await page.locator('header').first().boundingBox())!;
      // boundingBox is relative to the web view, while the bars are in window coordinates, so the
      // web view's top is added. With a status bar ending at 24, both a web view at 24 with the
      // title at 0 and a web view at 0 with the title at 24 pass.
      expect(webView.top + titleBar.y).toBeGreaterThanOrEqual(statusBar.bottom);
      // The place the page keeps free for the native banner, in the window's coordinates.
      const place = (await page.locator('[data-banner-area] > div').first().boundingBox())!;
      const banner = host.banner.span!;
      expect(banner.bottom).toBeLessThanOrEqual(navigationBar.top);
      // Both edges may differ by one unit, which leaves room for rounding. A place at 700 with
      // height 50 in a web view at 0 accepts a banner from 699 to 701 at the top and from 749 to
      // 751 at the bottom.
      expect(Math.abs(webView.top + place.y - banner.top)).toBeLessThanOrEqual(1);
      expect(Math.abs(webView.top + place.y + place.height - banner.bottom)).toBeLessThanOrEqual(1);
      expect(errors).toEqual([]);
    },
  );
});

describe('faults', () => {
  it('a device read that never answers still lets the app start, without ads', async () => {
    const { host, errors } = await startApp({ silent: ['Device.getInfo'] });
    // The start goes on only after the app has given up on the device read, so this wait gets 20
    // seconds, still within the test's 30.
    await host.waitForCall('flurry', 'userId', 1, 20_000);
    expect(host.callsOf('AdMob', 'prepareInterstitial')).toEqual([]);
    expect(errors).toEqual([]);
  }, 30_000);

  it('a banner call that never answers does not hold the next screen’s banner back', async () => {
    const { host, page, errors } = await startApp({ silent: ['AdMob.showBanner'] });
    await host.waitForCall('AdMob', 'showBanner');
    await openPlayer(page);
    // The dashboard's show call stays open, so the removal and the player's request can come only
    // after the app has stopped waiting for it.
    await host.waitForCall('AdMob', 'removeBanner', 1, 15_000);
    await host.waitForCall('AdMob', 'showBanner', 2, 15_000);
    // Each call that went unanswered is reported to the crash service.
    expect(errors.length).toBeGreaterThan(0);
    // Unlike in the other journeys, page errors are expected here, but only of this kind. The
    // pattern has no end anchor because the recorded text is a stack and goes on after the
    // message.
    for (const error of errors) expect(error).toMatch(/^NativeCallTimeout: No answer from AdMob/);
  }, 30_000);

  it('a failing analytics channel and preference read are reported; the app runs on', async () => {
    const { host, page, errors } = await startApp({
      rejects: { 'flurry.userId': 'No analytics', 'Preferences.get': 'Storage gone' },
    });
    await host.waitForCall('flurry', 'userId');
    // Both failures are handled inside the app: the report leaves through a request, and nothing
    // surfaces as an uncaught page error.
    await expect.poll(() => host.outside.some((r) => r.body.includes('No analytics'))).toBe(true);
    await openPlayer(page);
    expect(errors).toEqual([]);
  });

  it('banner events after their screen closed change nothing', async () => {
    const { host, page, errors } = await startApp();
    await host.waitForCall('AdMob', 'showBanner');
    await openPlayer(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    await sleep(500);
    // Everything recorded from this position on would be a reaction to the three late events. The
    // pause before it lets the calls of the screen change finish first.
    const before = host.calls.length;
    host.notify('AdMob', 'bannerAdFailedToLoad', { code: 0, message: 'late' });
    host.notify('AdMob', 'bannerAdLoaded', {});
    host.notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
    await host.flush();
    await sleep(300);
    // Mapping the calls to names makes a failure show which call was made, where a bare count
    // would not.
    expect(host.calls.slice(before).map((c) => `${c.pluginId}.${c.methodName}`)).toEqual([]);
    await openPlayer(page);
    expect(errors).toEqual([]);
  });

  it('an unknown plug-in and an unknown method answer as Capacitor does', async () => {
    const { page } = await startApp();
    const answers = await page.evaluate(async () => {
      const cap = (
        window as unknown as {
          Capacitor: { nativePromise: (p: string, m: string, o: object) => Promise<unknown> };
        }
      ).Capacitor;
      const missing = await cap
        .nativePromise('NoSuchPlugin', 'go', {})
        .catch((e: Error) => e.message);
      // Capacitor leaves a call to an unknown method unanswered, so awaiting it alone would hang.
      // The race ends after 500 ms with "no answer"; a resolved call would win with "answered".
      const silent = await Promise.race([
        cap.nativePromise('App', 'noSuchMethod', {}).then(() => 'answered'),
        new Promise((ok) => setTimeout(() => ok('no answer'), 500)),
      ]);
      return { missing, silent };
    });
    expect(answers).toEqual({
      missing: 'unable to find plugin : NoSuchPlugin',
      silent: 'no answer',
    });
  });
});
