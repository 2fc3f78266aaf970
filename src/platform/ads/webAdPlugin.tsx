import { lazyLoaded, loadOnce } from '../lazyLoad';
import type { AdPlugin, AdRequest, BannerViewProps, PluginInterstitial } from './AdPlugin';
import { NO_FILL, TEST_INTERSTITIAL_UNITS } from './testUnits';

/** Their drawing code is fetched the first time an ad is shown. */
const TestBanner = lazyLoaded(async () => (await import('./TestBanner')).default);
const testInterstitial = loadOnce(() => import('./TestInterstitial'));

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
    let showTestInterstitial;
    try {
      ({ showTestInterstitial } = await testInterstitial());
    } catch (error) {
      // Gone as surely as an ad the user closed: the unit loads a new one for a later show.
      listener('closed');
      throw error;
    }
    showTestInterstitial(document.body, () => listener('closed'));
    listener('opened');
    listener('impression');
    return true;
  }
}

function WebBannerView(props: BannerViewProps) {
  const { width, height } = props.size;
  return <TestBanner {...props} fallback={<div style={{ width, height }} />} />;
}

export const webAdPlugin = {
  createInterstitial: (request) => new WebInterstitial(request),
  BannerView: WebBannerView,
} satisfies AdPlugin;
