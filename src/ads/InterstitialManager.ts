import type { ScreenConfig } from '../config/records';
import type {
  AdEventArgs,
  AdEventName,
  AdPlugin,
  PluginInterstitial,
} from '../platform/ads/AdPlugin';
import type { NavigationInterceptor } from '../shell/NavigationMediator';
import { INTERSTITIAL_PLACEMENT, printAdEvent } from './adDebug';
import { ADMOB_NETWORK, type AdStats } from './AdStats';

export interface InterstitialManagerPorts {
  /** The statistics service; asked only once a decision has a loaded unit. */
  stats(): AdStats;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Failures nobody awaits: a load or a show the plug-in refused. */
  report(error: unknown): void;
}

/** One interstitial ad unit with what the plug-in last said about it. */
export class InterstitialAdUnit {
  /** The plug-in reported the ad loaded and it has not been shown since. */
  loaded = false;
  /** A load was started and no event has arrived since. */
  loading = false;
  /** The consent answer; the ad is asked for as non-personalised while it is off. */
  personalized = false;
  manager: InterstitialManager | null = null;
  /** The plug-in object of the current load, replaced by every load. */
  pluginInterstitial: PluginInterstitial | null = null;

  constructor(
    readonly unitId: string,
    private readonly plugin: AdPlugin,
  ) {}

  load(): void {
    this.loading = true;
    this.loaded = false;
    const interstitial = this.plugin.createInterstitial({
      unitId: this.unitId,
      nonPersonalized: !this.personalized,
      listener: (event, args) => this.heard(event, args),
    });
    this.pluginInterstitial = interstitial;
    interstitial.load().catch((error: unknown) => this.owner().ports.report(error));
  }

  /** Asks the plug-in to show the ad; answers whether it did. Nothing happens unless loaded. */
  async show(): Promise<boolean> {
    if (!this.loaded || !this.pluginInterstitial) return false;
    this.loaded = false;
    return this.pluginInterstitial.show();
  }

  private heard(event: AdEventName, args?: AdEventArgs): void {
    printAdEvent('Interstitial', event, args);
    this.loading = false;
    const manager = this.owner();
    switch (event) {
      case 'closed':
        this.load();
        manager.runPending();
        break;
      case 'loaded':
        this.loaded = true;
        break;
      case 'opened':
        void manager.ports.stats().reportEvent();
        break;
      default:
        // After a failed load the unit is neither loading nor loaded: the next decision loads it.
        break;
    }
  }

  private owner(): InterstitialManager {
    if (!this.manager) throw new Error(`The interstitial unit ${this.unitId} has no manager`);
    return this.manager;
  }
}

/**
 * Decides, when a navigation is asked for, whether an interstitial is shown first; the
 * navigation then waits in a single slot until the ad closes.
 */
export class InterstitialManager implements NavigationInterceptor {
  readonly units: InterstitialAdUnit[] = [];
  /** Minimum milliseconds between two interstitials. */
  interval = 0;
  /** The proceed action of the navigation an interstitial interrupted. */
  pendingContinuation: (() => void) | null = null;
  /** When the last interstitial was shown; 0 means never. */
  lastShownTime = 0;
  lastShownUnit: InterstitialAdUnit | null = null;
  navigationCount = 0;
  threshold = 0;
  /** While on, nothing is offered until `navigationCount` reaches `threshold`. */
  countGate = true;

  constructor(readonly ports: InterstitialManagerPorts) {}

  attach(unit: InterstitialAdUnit): void {
    unit.manager = this;
  }

  takeOver(target: ScreenConfig, proceed: () => void): boolean {
    if (this.countGate && this.navigationCount < this.threshold) return false;
    if (this.units.length === 0) return false;
    if (target.interstitialIds.length === 0) return false;
    // The placement test is the same for every unit: it selects all of them or none.
    const selected = target.interstitialIds.includes(INTERSTITIAL_PLACEMENT) ? this.units : [];
    if (selected.length === 0) return false;
    const now = this.ports.now();
    this.pendingContinuation = null;
    if (this.lastShownTime !== 0 && now - this.lastShownTime < this.interval) return false;

    let sameAsLast: InterstitialAdUnit | null = null;
    for (const unit of selected) {
      if (!unit.loading && !unit.loaded) unit.load();
      if (!unit.loaded) continue;
      if (!this.ports.stats().isNetworkEnabled(ADMOB_NETWORK)) continue;
      if (unit !== this.lastShownUnit) {
        this.lastShownUnit = unit;
        this.showFor(unit, proceed, now);
        return true;
      }
      sameAsLast = unit;
    }
    // The unit shown last is shown again only when no other one is ready.
    if (sameAsLast) {
      this.showFor(sameAsLast, proceed, now);
      return true;
    }
    return false;
  }

  navigated(): void {
    this.navigationCount += 1;
  }

  /** Runs the interrupted navigation, once. */
  runPending(): void {
    const pending = this.pendingContinuation;
    this.pendingContinuation = null;
    pending?.();
  }

  private showFor(unit: InterstitialAdUnit, proceed: () => void, now: number): void {
    this.pendingContinuation = proceed;
    this.lastShownTime = now;
    // When the plug-in shows nothing, no closed event will come: the navigation goes on now
    // instead of waiting for it for ever.
    const goOn = () => {
      if (this.pendingContinuation === proceed) this.runPending();
    };
    unit.show().then(
      (shown) => shown || goOn(),
      (error: unknown) => {
        goOn();
        this.ports.report(error);
      },
    );
  }
}
