import type { ComponentType } from 'react';

/** What the ad plug-in tells a banner's or an interstitial's listener. */
export type AdEventName =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed'
  | 'completed'
  | 'rewarded'
  | 'started';

export type AdEventArgs = Readonly<Record<string, unknown>>;

export type AdListener = (event: AdEventName, args?: AdEventArgs) => void;

/** The one banner size the app asks for. */
export const BANNER_SIZE = { name: 'BANNER', width: 320, height: 50 } as const;

export interface AdRequest {
  readonly unitId: string;
  /** Asks for an ad that is not personalised. */
  readonly nonPersonalized: boolean;
  readonly listener: AdListener;
}

/** One load of one interstitial unit; every load creates a new one. */
export interface PluginInterstitial {
  /** Asks for the ad. The outcome arrives as an event (loaded or failedToLoad), not as the answer. */
  load(): Promise<void>;
  /** Whether the plug-in holds this ad, loaded and not yet shown. */
  isLoaded(): Promise<boolean>;
  /**
   * Shows the ad when the plug-in holds it loaded (opened follows, closed once it is gone);
   * answers whether it was shown.
   */
  show(): Promise<boolean>;
}

export interface BannerViewProps extends AdRequest {
  readonly size: typeof BANNER_SIZE;
  /** The banner's screen is the one the user sees; a native banner drawn over the page hides otherwise. */
  readonly shown: boolean;
}

/**
 * The ad network's plug-in: interstitials, and banners as views. A banner view is created with
 * the request of its first render, like a platform view: later renders change only `shown`.
 */
export interface AdPlugin {
  createInterstitial(request: AdRequest): PluginInterstitial;
  readonly BannerView: ComponentType<BannerViewProps>;
}
