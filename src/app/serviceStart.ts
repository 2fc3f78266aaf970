import { AdConsent } from '../ads/AdConsent';
import type { AdStats } from '../ads/AdStats';
import { BannerAdUnit, BannerManager } from '../ads/BannerManager';
import { InterstitialAdUnit, InterstitialManager } from '../ads/InterstitialManager';
import type { AppConfig, StatsSettings } from '../config/records';
import type { AdPlugin } from '../platform/ads/AdPlugin';
import type { DeviceInformation } from '../platform/device/device';
import type { HostPlatform } from '../platform/host';
import type { NavigationInterceptor } from '../shell/NavigationMediator';

/** Below this Android API level the app shows no ads. */
export const MIN_AD_API_LEVEL = 20;

/**
 * The configuration's start-up items, kept in a process-wide list in their order. The item kind
 * is open: an item that has an `activate` operation is activated.
 */
export class StartupItems {
  readonly items: unknown[] = [];

  register(item: unknown): void {
    this.items.push(item);
  }

  activateAll(): void {
    for (const item of this.items) {
      const activate = (item as { activate?: unknown } | null)?.activate;
      if (typeof activate === 'function') activate.call(item);
    }
  }
}

export interface ServiceStartPorts {
  readonly host: HostPlatform;
  readonly device: DeviceInformation;
  readonly ads: AdPlugin;
  /** Creates the statistics service, which sends its first ping without being awaited. */
  createStats(settings: StatsSettings, interstitials: InterstitialManager): AdStats;
  registerInterceptor(interceptor: NavigationInterceptor): void;
  readonly banners: BannerManager;
  readonly consent: AdConsent;
  readonly startupItems: StartupItems;
  /** Uniform in [0, 1). */
  random(): number;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Failures of ad work nobody awaits. */
  report(error: unknown): void;
}

/** A whole number from `low` to `high`, both included, each equally likely. */
function drawWhole(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/**
 * Sets up the process-wide services before the UI exists: the statistics service, then, unless
 * the device is too old for ads, the consent, the start-up items, and the ad units with their
 * managers as navigation interceptors. A failing step ends the start and rejects with its error.
 */
export async function serviceStart(config: AppConfig, ports: ServiceStartPorts): Promise<void> {
  const interstitials = new InterstitialManager({
    // Asked only by a decision, and decisions come after the start registered the manager.
    stats: () => stats,
    now: ports.now,
    report: ports.report,
  });
  const stats = ports.createStats(config.stats, interstitials);

  if (ports.host === 'android') {
    const { androidSDKVersion } = await ports.device.read();
    if (androidSDKVersion !== undefined && androidSDKVersion < MIN_AD_API_LEVEL) return;
  }

  const consent = ports.consent.start();

  if (config.startupItems.length > 0) {
    for (const item of config.startupItems) ports.startupItems.register(item);
    ports.startupItems.activateAll();
  }

  if (config.interstitialAds.length > 0) {
    for (const ad of config.interstitialAds) {
      interstitials.units.push(new InterstitialAdUnit(ad.unitId, ports.ads));
    }
    ports.registerInterceptor(interstitials);
    interstitials.interval = config.interstitialIntervalMs;
    // With the gate off neither the navigation count nor the threshold holds an ad back.
    interstitials.countGate = false;
    for (const unit of interstitials.units) {
      interstitials.attach(unit);
      void consent.then((answer) => (unit.personalized = answer));
      unit.load();
    }
    interstitials.threshold = drawWhole(ports.random, 2, 5);
  }

  if (config.bannerAds.length > 0) {
    const { banners } = ports;
    for (const ad of config.bannerAds) {
      banners.units.push(new BannerAdUnit(ad.unitId, ad.personalized, ports.ads));
    }
    ports.registerInterceptor(banners);
    for (const unit of banners.units) {
      banners.attach(unit);
      void consent.then((answer) => (unit.personalized = answer));
    }
  }
}
