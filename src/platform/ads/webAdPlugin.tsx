import { lazy, Suspense } from 'react';
import type { AdPlugin, AdRequest, BannerViewProps, PluginInterstitial } from './AdPlugin';
import { NO_FILL, TEST_INTERSTITIAL_UNITS } from './testUnits';

/** Its drawing code is fetched the first time a banner is shown. */
const TestBanner = lazy(() => import('./TestBanner'));

/**
 * A browser's stand-in for the ad network: test units get labelled test ads, any other unit
 * fails to load. Events come as the native plug-in sends them, after the call that caused
 * them: loaded (or failedToLoad); on a show opened and impression; closed when it is closed.
 */
class WebInterstitial implements PluginInterstitial {
  #held = false;

  constructor(private readonly request: AdRequest) {}

  async load(): Promise<void> {
    this.#held = false;
    const { unitId, listener } = this.request;
    setTimeout(() => {
      if (!TEST_INTERSTITIAL_UNITS.has(unitId)) return listener('failedToLoad', NO_FILL);
      this.#held = true;
      listener('loaded');
    });
  }

  async isLoaded(): Promise<boolean> {
    return this.#held;
  }

  async show(): Promise<boolean> {
    if (!(await this.isLoaded())) return false;
    this.#held = false;
    const { listener } = this.request;
    const { showTestInterstitial } = await import('./TestInterstitial');
    showTestInterstitial(document.body, () => listener('closed'));
    listener('opened');
    listener('impression');
    return true;
  }
}

function WebBannerView(props: BannerViewProps) {
  const { width, height } = props.size;
  return (
    <Suspense fallback={<div style={{ width, height }} />}>
      <TestBanner {...props} />
    </Suspense>
  );
}

export const webAdPlugin = {
  createInterstitial: (request) => new WebInterstitial(request),
  BannerView: WebBannerView,
} satisfies AdPlugin;
