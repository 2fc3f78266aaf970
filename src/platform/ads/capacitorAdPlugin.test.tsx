// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_SIZE, type AdListener, type BannerViewProps } from './AdPlugin';

/** The native plug-in's JavaScript face: its calls recorded, its events sent by the test. */
const native = vi.hoisted(() => {
  // Keyed by event name, with listeners kept in the order they were added. The adapter adds its
  // own while its module loads, so an event sent before the first load or banner call reaches
  // nobody.
  const listeners = new Map<string, ((data?: object) => void)[]>();
  const calls: [string, unknown?][] = [];
  // Builds a recorded native method. The call is noted before the answer runs, so it counts even
  // when that answer fails. Without options the entry has one element: `initialize()` leaves
  // `['initialize']`, not a pair ending in undefined.
  const call =
    (name: string, answer: (options?: unknown) => Promise<unknown> = async () => undefined) =>
    (options?: unknown) => {
      calls.push(options === undefined ? [name] : [name, options]);
      return answer(options);
    };
  return {
    listeners,
    calls,
    // Looked up on `native` at each call, so a test can swap in another answer after the adapter
    // has been imported.
    prepareAnswer: async (_options?: unknown): Promise<unknown> => ({}),
    // Runs the listeners synchronously, so a test can check what was heard on the very next line.
    emit: (event: string, data?: object) => listeners.get(event)?.forEach((l) => l(data)),
    AdMob: {
      initialize: call('initialize'),
      prepareInterstitial: (options: unknown) => {
        calls.push(['prepareInterstitial', options]);
        return native.prepareAnswer(options);
      },
      showInterstitial: call('showInterstitial'),
      showBanner: call('showBanner'),
      // As the plug-in does: it answers first, and reports the view gone from its UI thread.
      removeBanner: call('removeBanner', async () => {
        // A height of 0 is what the adapter takes as the view being gone. Sending it from a timer
        // keeps the view present for a while after removeBanner has answered, which is the gap the
        // adapter's queue has to wait out.
        setTimeout(() => native.emit('bannerAdSizeChanged', { width: 0, height: 0 }), 5);
      }),
      // Not recorded in `calls`, so the exact call lists below hold no listener registrations.
      addListener: async (event: string, listener: (data?: object) => void) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return { remove: async () => {} };
      },
    },
  };
});

// Vitest lifts this call above the imports, so `native` has to come from `vi.hoisted` to exist by
// then. The event strings must equal the ones the tests emit.
vi.mock('@capacitor-community/admob', () => ({
  AdMob: native.AdMob,
  InterstitialAdPluginEvents: {
    Loaded: 'interstitialAdLoaded',
    FailedToLoad: 'interstitialAdFailedToLoad',
    Showed: 'interstitialAdShowed',
    FailedToShow: 'interstitialAdFailedToShow',
    Dismissed: 'interstitialAdDismissed',
  },
  BannerAdPluginEvents: {
    SizeChanged: 'bannerAdSizeChanged',
    Loaded: 'bannerAdLoaded',
    FailedToLoad: 'bannerAdFailedToLoad',
    Opened: 'bannerAdOpened',
    Closed: 'bannerAdClosed',
    AdImpression: 'bannerAdImpression',
  },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER' },
}));

/** The adapter with its module state fresh for each test. */
async function setup() {
  // The adapter keeps its current interstitial, banner owner, call queue and one-time
  // initialisation in module variables. Only an import made after this reset gets new ones.
  vi.resetModules();
  native.listeners.clear();
  // Emptied in place, because the recorded methods hold on to this same array.
  native.calls.length = 0;
  native.prepareAnswer = async () => ({});
  const { capacitorAdPlugin } = await import('./capacitorAdPlugin');
  const heard: [string, string, unknown?][] = [];
  const listenerOf =
    (name: string): AdListener =>
    (event, args) =>
      heard.push(args === undefined ? [name, event] : [name, event, args]);
  const interstitial = (name: string, unitId = 'unit-1') =>
    capacitorAdPlugin.createInterstitial({
      unitId,
      nonPersonalized: true,
      listener: listenerOf(name),
    });
  // A timer fires only after the promise callbacks already waiting, so queued adapter work gets to
  // run first.
  const settle = () => new Promise((ok) => setTimeout(ok));
  return { plugin: capacitorAdPlugin, heard, listenerOf, interstitial, settle };
}

afterEach(cleanup);

describe('the Android interstitial', () => {
  it('loads non-personalised after one initialisation, and maps the events in order', async () => {
    const { interstitial, heard, settle } = await setup();
    const ad = interstitial('A');
    await ad.load();
    expect(native.calls).toEqual([
      ['initialize'],
      ['prepareInterstitial', { adId: 'unit-1', npa: true }],
    ]);
    // The answer to prepareInterstitial does not count as a loaded ad; only the loaded event does.
    expect(await ad.isLoaded()).toBe(false);

    native.emit('interstitialAdLoaded', { adUnitId: 'unit-1' });
    expect(await ad.isLoaded()).toBe(true);
    expect(await ad.show()).toBe(true);
    // `show` gives up its hold before the native call, so one loaded ad cannot be shown twice.
    expect(await ad.isLoaded()).toBe(false);
    // This one native event reaches the listener as two, opened and then impression.
    native.emit('interstitialAdShowed');
    native.emit('interstitialAdDismissed');
    await settle();
    expect(heard).toEqual([
      ['A', 'loaded', { adUnitId: 'unit-1' }],
      ['A', 'opened'],
      ['A', 'impression'],
      ['A', 'closed'],
    ]);
    expect(native.calls.filter(([name]) => name === 'initialize')).toHaveLength(1);
  });

  it('initialises again at the next load after a failed initialisation', async () => {
    const { interstitial } = await setup();
    const initialize = native.AdMob.initialize;
    native.AdMob.initialize = async () => {
      native.AdMob.initialize = initialize;
      throw new Error('the SDK could not start');
    };
    // An initialisation failure rejects `load` itself, unlike a refused ad, which arrives as a
    // failedToLoad event.
    await expect(interstitial('A').load()).rejects.toThrow('the SDK could not start');
    await interstitial('B').load();
    expect(native.calls).toEqual([
      ['initialize'],
      ['prepareInterstitial', { adId: 'unit-1', npa: true }],
    ]);
  });

  it('shows nothing, and says so, when the plug-in holds no loaded ad', async () => {
    const { interstitial } = await setup();
    const ad = interstitial('A');
    await ad.load();
    expect(await ad.show()).toBe(false);
    expect(native.calls.map(([name]) => name)).not.toContain('showInterstitial');
  });

  it('tells an ad that could not be shown as closed, with the error', async () => {
    const { interstitial, heard } = await setup();
    const ad = interstitial('A');
    await ad.load();
    native.emit('interstitialAdLoaded', { adUnitId: 'unit-1' });
    await ad.show();
    native.emit('interstitialAdFailedToShow', { code: 1, message: 'expired' });
    expect(heard.at(-1)).toEqual(['A', 'closed', { code: 1, message: 'expired' }]);
  });

  it('tells an older load it was lost when a newer one takes the plug-in', async () => {
    const { interstitial, heard } = await setup();
    const first = interstitial('A', 'unit-1');
    await first.load();
    native.emit('interstitialAdLoaded', { adUnitId: 'unit-1' });
    const second = interstitial('B', 'unit-2');
    // Taking over the plug-in tells the previous interstitial first. A had loaded and was never
    // shown, so it hears failedToLoad; had it been shown already, it would hear nothing.
    await second.load();
    expect(heard.at(-1)).toEqual([
      'A',
      'failedToLoad',
      { code: -1, message: 'Replaced by a newer load' },
    ]);
    expect(await first.isLoaded()).toBe(false);
    native.emit('interstitialAdLoaded', { adUnitId: 'unit-2' });
    expect(heard.at(-1)).toEqual(['B', 'loaded', { adUnitId: 'unit-2' }]);
  });

  // Both rows expect one event. With the native event, hearing it ends the loading state, so the
  // rejection that follows adds nothing; without it, the rejection is what gets told.
  it.each([
    ['after the failure event', true, 1],
    ['without one', false, 1],
  ])('tells a refused load as failedToLoad once, %s', async (_, withEvent, count) => {
    const { interstitial, heard } = await setup();
    native.prepareAnswer = async () => {
      if (withEvent) native.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill' });
      throw new Error('No fill');
    };
    // Resolves although the native call rejected: the refusal reaches the listener only.
    await interstitial('A').load();
    expect(heard.filter(([, event]) => event === 'failedToLoad')).toHaveLength(count);
  });
});

describe('the Android banner', () => {
  const props = (listener: AdListener, shown: boolean, unitId = 'banner-1'): BannerViewProps => ({
    unitId,
    nonPersonalized: true,
    listener,
    shown,
    size: BANNER_SIZE,
  });
  // Leaves out `initialize`, which the first banner call also causes.
  const bannerCalls = () =>
    native.calls.filter(([name]) => name === 'showBanner' || name === 'removeBanner');

  it('shows the native banner under its place while its screen is shown, and hands on its events', async () => {
    const { plugin, listenerOf, heard, settle } = await setup();
    const { BannerView } = plugin;
    const { container, rerender, unmount } = render(
      <BannerView {...props(listenerOf('D'), true)} />,
    );
    expect(container.firstElementChild).toMatchObject({
      style: { width: '320px', height: '50px' },
    });
    await settle();
    expect(bannerCalls()).toEqual([
      [
        'showBanner',
        { adId: 'banner-1', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0, npa: true },
      ],
    ]);
    native.emit('bannerAdLoaded');
    native.emit('bannerAdImpression');
    native.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    expect(heard).toEqual([
      ['D', 'loaded'],
      ['D', 'impression'],
      ['D', 'failedToLoad', { code: 3, message: 'No fill' }],
    ]);

    // Hiding the view runs its effect's cleanup, which gives up ownership and queues the removal.
    // The new listener passed here is ignored, as the view keeps the one from its first render.
    rerender(<BannerView {...props(listenerOf('D'), false)} />);
    await settle();
    expect(bannerCalls().map(([name]) => name)).toEqual(['showBanner', 'removeBanner']);
    unmount();
  });

  it('passes the native banner to the screen pushed on top, and does not remove it for that one', async () => {
    const { plugin, listenerOf, heard, settle } = await setup();
    const { BannerView } = plugin;
    const both = (dashboardShown: boolean) => (
      <>
        <BannerView {...props(listenerOf('dashboard'), dashboardShown, 'banner-1')} />
        {!dashboardShown && <BannerView {...props(listenerOf('player'), true, 'banner-2')} />}
      </>
    );
    const { rerender } = render(both(true));
    // React runs the dashboard's effect cleanup before the player's effect, so the removal is
    // queued ahead of the second showBanner.
    rerender(both(false));
    await settle();
    expect(
      bannerCalls().map(([name, options]) => [name, (options as { adId?: string })?.adId]),
    ).toEqual([
      ['showBanner', 'banner-1'],
      ['removeBanner', undefined],
      ['showBanner', 'banner-2'],
    ]);
    // Ownership moved to the player's view in its effect, so the dashboard's listener hears
    // nothing of this load.
    native.emit('bannerAdLoaded');
    expect(heard).toEqual([['player', 'loaded']]);
  });
});
