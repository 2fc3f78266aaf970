import { useEffect, useState } from 'react';
import { loadOnce } from '../lazyLoad';
import { nativeCall } from '../nativeCall';
import { uncaughtErrorReporter } from '../report/uncaughtErrorReporter';
import type { AdEventArgs, AdListener, AdPlugin, AdRequest, BannerViewProps } from './AdPlugin';

type AdMobModule = typeof import('@capacitor-community/admob');

/**
 * The native plug-in holds one interstitial and one banner at a time, and tells its events to
 * global listeners; this adapter routes them to the interstitial of the newest load and to the
 * banner view that owns the native banner.
 */
let interstitial: CapacitorInterstitial | null = null;
let banner: { listener: AdListener } | null = null;

const toArgs = (value: object): AdEventArgs => ({ ...value });

/**
 * The plug-in's code is fetched, and the native SDK initialised, on the first use only; after a
 * failure, on the next use again.
 */
const admob = loadOnce(() =>
  import('@capacitor-community/admob').then(async (m) => {
    const { AdMob, InterstitialAdPluginEvents: I, BannerAdPluginEvents: B } = m;
    await nativeCall(AdMob.initialize(), 'AdMob.initialize');
    await Promise.all([
      AdMob.addListener(B.SizeChanged, (size) => {
        if (size.height === 0) nativeBannerGone();
      }),
      AdMob.addListener(I.Loaded, (info) => interstitial?.heard('loaded', toArgs(info))),
      AdMob.addListener(I.FailedToLoad, (error) =>
        interstitial?.heard('failedToLoad', toArgs(error)),
      ),
      AdMob.addListener(I.Showed, () => {
        interstitial?.heard('opened');
        interstitial?.heard('impression');
      }),
      // An ad that could not be shown is gone as surely as one the user closed.
      AdMob.addListener(I.FailedToShow, (error) => interstitial?.heard('closed', toArgs(error))),
      AdMob.addListener(I.Dismissed, () => interstitial?.heard('closed')),
      AdMob.addListener(B.Loaded, () => banner?.listener('loaded')),
      AdMob.addListener(B.FailedToLoad, (error) => banner?.listener('failedToLoad', toArgs(error))),
      AdMob.addListener(B.AdImpression, () => banner?.listener('impression')),
      AdMob.addListener(B.Opened, () => banner?.listener('opened')),
      AdMob.addListener(B.Closed, () => banner?.listener('closed')),
    ]);
    return m;
  }),
);

class CapacitorInterstitial {
  #held = false;
  #loading = false;

  constructor(private readonly request: AdRequest) {}

  async load(): Promise<void> {
    const { AdMob } = await admob();
    takeNativeInterstitial(this);
    this.#held = false;
    this.#loading = true;
    try {
      await AdMob.prepareInterstitial({
        adId: this.request.unitId,
        npa: this.request.nonPersonalized,
      });
    } catch (error) {
      // The failedToLoad event came first and told it; without one, tell it now.
      if (this.#loading) this.heard('failedToLoad', { code: -1, message: String(error) });
    }
  }

  async isLoaded(): Promise<boolean> {
    return interstitial === this && this.#held;
  }

  async show(): Promise<boolean> {
    if (!(await this.isLoaded())) return false;
    this.#held = false;
    const { AdMob } = await admob();
    await nativeCall(AdMob.showInterstitial(), 'AdMob.showInterstitial');
    return true;
  }

  /** The native side keeps only the newest load's ad: an older one that was not closed is lost. */
  replaced(): void {
    if (this.#loading || this.#held) {
      this.heard('failedToLoad', { code: -1, message: 'Replaced by a newer load' });
    }
  }

  heard(event: Parameters<AdListener>[0], args?: AdEventArgs): void {
    this.#loading = false;
    if (event === 'loaded') this.#held = true;
    this.request.listener(event, args);
  }
}

function takeNativeInterstitial(next: CapacitorInterstitial): void {
  if (interstitial !== next) interstitial?.replaced();
  interstitial = next;
}

/** How long a banner call, or the plug-in's report of its outcome, may take before the queue goes on. */
export const BANNER_CALL_TIMEOUT_MS = 4_000;

/**
 * The plug-in holds a banner view: from a showBanner until it reports a banner size of 0 (the
 * view removed, or its ad failed to load). The plug-in answers removeBanner before the view is
 * gone (the removal runs later on its UI thread), and a showBanner that finds the old view still
 * there is never answered, while its load into that view then meets the removed view and ends
 * the process. So a showBanner goes only once the plug-in has reported the old view gone.
 */
let nativeBannerView = false;
let viewGoneWaiters: (() => void)[] = [];

function nativeBannerGone(): void {
  nativeBannerView = false;
  const waiters = viewGoneWaiters;
  viewGoneWaiters = [];
  for (const done of waiters) done();
}

/** Settles when the plug-in has reported its banner view gone, or after the time-out. */
function viewGone(): Promise<void> {
  if (!nativeBannerView) return Promise.resolve();
  return nativeCall(
    new Promise<void>((done) => viewGoneWaiters.push(done)),
    'AdMob bannerAdSizeChanged',
    BANNER_CALL_TIMEOUT_MS,
  ).catch((error: unknown) => {
    // The queue goes on; a report that never came is a fault of its own.
    nativeBannerView = false;
    uncaughtErrorReporter.report(error);
  });
}

/** Native banner calls run one after another, in the order the views asked for them. */
let bannerCalls: Promise<unknown> = Promise.resolve();

/** A failed or unanswered call goes to the crash service; the next one still runs. */
function queueBannerCall(call: (m: AdMobModule) => Promise<unknown>): void {
  bannerCalls = bannerCalls
    .then(admob)
    .then(call)
    .catch((error: unknown) => uncaughtErrorReporter.report(error));
}

/**
 * The native banner is drawn over the page, at its bottom; the view keeps its place free. Only
 * the view of the screen the user sees owns it; when that view goes, the banner goes.
 */
function CapacitorBannerView(props: BannerViewProps) {
  const [owner] = useState(() => ({ request: props, listener: props.listener }));
  const { shown } = props;
  useEffect(() => {
    if (!shown) return;
    banner = owner;
    const { unitId, nonPersonalized } = owner.request;
    queueBannerCall(async ({ AdMob, BannerAdPosition, BannerAdSize }) => {
      await viewGone();
      nativeBannerView = true;
      await nativeCall(
        AdMob.showBanner({
          adId: unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
          npa: nonPersonalized,
        }),
        'AdMob.showBanner',
        BANNER_CALL_TIMEOUT_MS,
      );
    });
    return () => {
      if (banner !== owner) return;
      banner = null;
      queueBannerCall(async ({ AdMob }) => {
        // Waited for here, so the next screen's banner is not held up by a removal's report.
        const gone = viewGone();
        await nativeCall(AdMob.removeBanner(), 'AdMob.removeBanner', BANNER_CALL_TIMEOUT_MS);
        await gone;
      });
    };
  }, [owner, shown]);
  return <div style={{ width: props.size.width, height: props.size.height }} />;
}

export const capacitorAdPlugin = {
  createInterstitial: (request) => new CapacitorInterstitial(request),
  BannerView: CapacitorBannerView,
} satisfies AdPlugin;
