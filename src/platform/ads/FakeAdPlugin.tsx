import { useEffect, useState } from 'react';
import type { AdPlugin, AdRequest, BannerViewProps, PluginInterstitial } from './AdPlugin';

/**
 * An interstitial whose events the test sends. Like the native side, it holds the ad as loaded
 * only after a loaded event and until a show.
 */
export class FakeInterstitial implements PluginInterstitial {
  loads = 0;
  shows = 0;
  /** What the plug-in's own check answers; follows the events unless a test sets it. */
  held = false;
  failShowWith?: Error;
  failLoadWith?: Error;

  constructor(readonly request: AdRequest) {}

  async load(): Promise<void> {
    this.loads += 1;
    if (this.failLoadWith) throw this.failLoadWith;
  }

  async isLoaded(): Promise<boolean> {
    return this.held;
  }

  async show(): Promise<boolean> {
    this.shows += 1;
    if (this.failShowWith) throw this.failShowWith;
    if (!this.held) return false;
    this.held = false;
    return true;
  }

  /** Sends an event as the plug-in would; loaded also makes the plug-in hold the ad. */
  emit(...[event, args]: Parameters<AdRequest['listener']>): void {
    if (event === 'loaded') this.held = true;
    this.request.listener(event, args);
  }
}

export interface FakeBanner {
  readonly props: BannerViewProps;
  /** Latest `shown` it was rendered with. */
  shown: boolean;
}

/** Records each interstitial it creates and each banner view mounted. */
export class FakeAdPlugin implements AdPlugin {
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: FakeBanner[] = [];

  createInterstitial(request: AdRequest): FakeInterstitial {
    const interstitial = new FakeInterstitial(request);
    this.interstitials.push(interstitial);
    return interstitial;
  }

  /** The interstitials created for one unit, oldest first. */
  of(unitId: string): FakeInterstitial[] {
    return this.interstitials.filter((i) => i.request.unitId === unitId);
  }

  readonly BannerView = fakeBannerView(this.banners);
}

function fakeBannerView(mounted: FakeBanner[]) {
  return function FakeBannerView(props: BannerViewProps) {
    const [banner] = useState<FakeBanner>(() => ({ props, shown: props.shown }));
    useEffect(() => {
      mounted.push(banner);
    }, [banner]);
    useEffect(() => {
      banner.shown = props.shown;
    }, [banner, props.shown]);
    return <div data-testid="fake-banner" data-unit={banner.props.unitId} />;
  };
}
