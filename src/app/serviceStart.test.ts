/*
 * Runs `serviceStart` against fakes and spies that write each step into one shared `log`, so a
 * test can compare the whole order of the start as a list of strings. `setup` builds the ports
 * from a few options, calls `serviceStart` at once and hands back the still pending `started`
 * promise with the objects to inspect. On the web the start has no `await`, so its body has run to
 * the end when `setup` returns; on Android it pauses at the device read. A test therefore awaits
 * `started` before it looks at anything that comes after that read or after the consent answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdConsent } from '../ads/AdConsent';
import { BannerManager } from '../ads/BannerManager';
import { InterstitialManager } from '../ads/InterstitialManager';
import { buildAppConfig } from '../config/example';
import type { AppConfig } from '../config/records';
import { FakeAdPlugin } from '../platform/ads/FakeAdPlugin';
import type { DeviceInfo } from '../platform/device/device';
import { FakeDevice } from '../platform/device/FakeDevice';
import type { HostPlatform } from '../platform/host';
import type { NavigationInterceptor } from '../shell/NavigationMediator';
import { serviceStart, StartupItems } from './serviceStart';

/**
 * The expected unit lists below hold one entry each, so they rely on the example configuration
 * having exactly one interstitial and one banner.
 */
const INTERSTITIAL = buildAppConfig().interstitialAds[0]!.unitId;
const BANNER = buildAppConfig().bannerAds[0]!.unitId;

function setup(
  options: {
    host?: HostPlatform;
    device?: DeviceInfo;
    deviceFailure?: Error;
    consentAnswer?: boolean;
    random?: number;
    configure?: (config: AppConfig) => AppConfig;
  } = {},
) {
  const { host = 'web', random = 0.5, configure = (c) => c, consentAnswer = false } = options;
  const log: string[] = [];
  const plugin = new FakeAdPlugin();
  // Bound before the spy takes the method's place; looking the method up inside the mock would
  // find the spy again and recurse without end.
  const created = plugin.createInterstitial.bind(plugin);
  vi.spyOn(plugin, 'createInterstitial').mockImplementation((request) => {
    log.push(`load ${request.unitId}`);
    return created(request);
  });
  const device = new FakeDevice(
    options.device ?? { platform: 'android', osVersion: '14', androidSDKVersion: 34 },
  );
  device.failWith = options.deviceFailure;
  const read = device.read.bind(device);
  vi.spyOn(device, 'read').mockImplementation(() => {
    log.push('device');
    return read();
  });
  const consent = new AdConsent();
  // The answer is stored on the instance as well as returned, so a test can tell from an undefined
  // `answer` that consent was never started.
  vi.spyOn(consent, 'start').mockImplementation(() => {
    log.push('consent');
    return (consent.answer = Promise.resolve(consentAnswer));
  });
  const stats = { isNetworkEnabled: () => true, reportEvent: async () => {} };
  const statsCreated: { settings: unknown; interstitials: InterstitialManager }[] = [];
  const registered: NavigationInterceptor[] = [];
  const banners = new BannerManager();
  const startupItems = new StartupItems();
  const config = configure(buildAppConfig());
  const started = serviceStart(config, {
    host,
    device,
    ads: plugin,
    createStats: (settings, interstitials) => {
      log.push('stats');
      statsCreated.push({ settings, interstitials });
      return stats;
    },
    registerInterceptor: (interceptor) => {
      log.push(
        interceptor instanceof InterstitialManager ? 'register interstitials' : 'register banners',
      );
      registered.push(interceptor);
    },
    banners,
    consent,
    startupItems,
    random: () => random,
    now: () => 0,
    report: (error) => log.push(`report ${String(error)}`),
  });
  // Read on demand from what `createStats` received, the only place the manager is handed out.
  // That call comes before the first `await`, so this works even while `started` is pending.
  const interstitials = () => statsCreated[0]!.interstitials;
  return {
    log,
    plugin,
    device,
    consent,
    statsCreated,
    registered,
    banners,
    startupItems,
    config,
    started,
    interstitials,
  };
}

describe('the service start', () => {
  // The absent 'device' entry and the zero read count both show that the API level check belongs
  // to the Android host alone.
  it('on the web: statistics, consent, interstitial units loaded, banner units, no device read', async () => {
    const s = setup();
    await s.started;
    expect(s.log).toEqual([
      'stats',
      'consent',
      'register interstitials',
      `load ${INTERSTITIAL}`,
      'register banners',
    ]);
    expect(s.device.reads).toBe(0);
    expect(s.statsCreated[0]!.settings).toBe(s.config.stats);
    expect(s.registered).toEqual([s.interstitials(), s.banners]);
    const manager = s.interstitials();
    expect(manager).toMatchObject({ interval: 60000, countGate: false, navigationCount: 0 });
    expect(manager.units.map((u) => [u.unitId, u.manager, u.loading])).toEqual([
      [INTERSTITIAL, manager, true],
    ]);
    expect(s.banners.units.map((u) => [u.unitId, u.manager, u.personalized])).toEqual([
      [BANNER, s.banners, false],
    ]);
    // The request is made by `load` in the same synchronous run that subscribes to the consent, so
    // it carries the unit's state from before any answer arrived.
    expect(s.plugin.interstitials[0]!.request.nonPersonalized).toBe(true);
  });

  // The two levels sit on either side of `MIN_AD_API_LEVEL`: 19 < 20 returns early, while 20 < 20
  // is false and goes on.
  it.each([
    ['19 ends it after the statistics service', 19, ['stats', 'device']],
    [
      '20 goes on with the ads',
      20,
      [
        'stats',
        'device',
        'consent',
        'register interstitials',
        `load ${INTERSTITIAL}`,
        'register banners',
      ],
    ],
  ])('on Android, API level %s', async (_, level, expected) => {
    const s = setup({
      host: 'android',
      device: { platform: 'android', osVersion: '4.4', androidSDKVersion: level },
    });
    await s.started;
    expect(s.log).toEqual(expected);
    // The interstitial manager exists even here, since the statistics service needs it, but it
    // stays empty and unregistered.
    if (level < 20) {
      expect(s.registered).toEqual([]);
      expect(s.interstitials().units).toEqual([]);
      expect(s.banners.units).toEqual([]);
      expect(s.consent.answer).toBeUndefined();
    }
  });

  // Deliberately without an `await`: a synchronous look at the log shows what ran before the start
  // first gave up control. The read has been asked for by then, but nothing after it has run.
  it('creates the statistics service before waiting for the device', () => {
    const s = setup({ host: 'android' });
    expect(s.log).toEqual(['stats', 'device']);
  });

  it('ends at a failing step and rejects with its error', async () => {
    const failure = new Error('no device plug-in');
    const s = setup({ host: 'android', deviceFailure: failure });
    await expect(s.started).rejects.toBe(failure);
    expect(s.log).toEqual(['stats', 'device']);
    expect(s.registered).toEqual([]);
  });

  // The draw is 2 + floor(random × 4). 0.2499 gives 0.9996, floored to 0, so 2; 0.25 gives exactly
  // 1, so 3; 0.9999 gives 3.9996, floored to 3, so 5. The values around 0.25 pin the edge between
  // two results.
  it.each([
    [0, 2],
    [0.2499, 2],
    [0.25, 3],
    [0.5, 4],
    [0.9999, 5],
  ])('draws the show threshold from 2 to 5: %s gives %s', async (random, threshold) => {
    const s = setup({ random });
    await s.started;
    expect(s.interstitials().threshold).toBe(threshold);
  });

  // The interval is set only inside the branch for a non-empty unit list, so the configured 60000
  // must not show up here. Banners have their own branch and are registered regardless.
  it('without interstitial units leaves the manager unregistered at interval 0', async () => {
    const s = setup({ configure: (c) => ({ ...c, interstitialAds: [] }) });
    await s.started;
    expect(s.interstitials()).toMatchObject({ interval: 0, units: [] });
    expect(s.registered).toEqual([s.banners]);
  });

  it('stores the consent answer in every unit through its continuation', async () => {
    const s = setup({ consentAnswer: true });
    // Read through a continuation: not yet while the start runs on.
    expect(s.interstitials().units[0]!.personalized).toBe(false);
    // The consent promise is already resolved, so its continuations were queued during the start
    // and run before this `await` resumes.
    await s.started;
    expect(s.interstitials().units[0]!.personalized).toBe(true);
    expect(s.banners.units[0]!.personalized).toBe(true);
  });

  // The plain string has no `activate`, so it must stay in the list at its place and be passed
  // over without ending the loop before 'b'.
  it('registers the start-up items in order, then activates them in order', async () => {
    const order: string[] = [];
    const item = (name: string) => ({ activate: () => order.push(name) });
    const s = setup({
      configure: (c) => ({ ...c, startupItems: [item('a'), 'plain text', item('b')] }),
    });
    await s.started;
    expect(s.startupItems.items).toEqual(s.config.startupItems);
    expect(order).toEqual(['a', 'b']);
  });
});
