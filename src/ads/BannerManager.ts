import type { ScreenConfig } from '../config/records';
import type { AdPlugin } from '../platform/ads/AdPlugin';
import type { NavigationInterceptor } from '../shell/NavigationMediator';
import { BANNER_PLACEMENT } from './adDebug';

export class BannerAdUnit {
  manager: BannerManager | null = null;

  constructor(
    readonly unitId: string,
    /** Set from the consent answer at start-up. */
    public personalized: boolean,
    readonly plugin: AdPlugin,
  ) {}
}

/** The banner units, in configuration order. It never takes a navigation over. */
export class BannerManager implements NavigationInterceptor {
  private static shared: BannerManager | undefined;

  static get instance(): BannerManager {
    return (BannerManager.shared ??= new BannerManager());
  }

  readonly units: BannerAdUnit[] = [];

  attach(unit: BannerAdUnit): void {
    unit.manager = this;
  }

  takeOver(): boolean {
    return false;
  }

  navigated(): void {}
}

/**
 * The unit a screen's banner area shows, or null for an empty area: one drawn at random from the
 * units when the screen has banners enabled and lists the banner placement.
 */
export function chooseBanner(
  manager: BannerManager,
  screen: ScreenConfig,
  random: () => number,
): BannerAdUnit | null {
  if (manager.units.length === 0 || !screen.bannerEnabled) return null;
  // The placement test is the same for every unit: it selects all of them or none.
  if (!screen.bannerIds.includes(BANNER_PLACEMENT)) return null;
  // The first unit of a random shuffle: each one equally likely.
  return manager.units[Math.floor(random() * manager.units.length)]!;
}
