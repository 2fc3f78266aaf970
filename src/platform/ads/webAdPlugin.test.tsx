// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BANNER_SIZE, type AdListener } from './AdPlugin';
import { NO_FILL } from './testUnits';
import { webAdPlugin } from './webAdPlugin';

const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const OWN_UNIT = 'ca-app-pub-1234567890123456/1234567890';

/**
 * Each event is kept as a tuple in the order it was heard. One without args gets a single element,
 * because `toEqual` would not match `['loaded', undefined]` with `['loaded']`.
 */
function recorder() {
  const heard: [string, unknown?][] = [];
  const listener: AdListener = (event, args) =>
    heard.push(args === undefined ? [event] : [event, args]);
  return { heard, listener };
}

afterEach(cleanup);

describe('the browser interstitial', () => {
  it('fills a test unit: loaded, then on show opened and impression, closed on "Close ad"', async () => {
    const { heard, listener } = recorder();
    const ad = webAdPlugin.createInterstitial({
      unitId: TEST_INTERSTITIAL,
      nonPersonalized: true,
      listener,
    });
    await ad.load();
    // The listener is called from a `setTimeout`, and `load()` resolves before that timer fires,
    // so nothing has been heard yet.
    expect(heard).toEqual([]);
    await waitFor(() => expect(heard).toEqual([['loaded']]));
    expect(await ad.isLoaded()).toBe(true);

    expect(await ad.show()).toBe(true);
    // `show()` reports both events before it resolves, so no waiting is needed here.
    expect(heard).toEqual([['loaded'], ['opened'], ['impression']]);
    const dialog = screen.getByRole('dialog', { name: 'Advertisement' });
    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    expect(heard.at(-1)).toEqual(['closed']);
    expect(dialog.isConnected).toBe(false);
    // The first `show()` used the ad up; another one needs a new `load()`.
    expect(await ad.show()).toBe(false);
  });

  it('answers failedToLoad for any other unit, and shows nothing', async () => {
    const { heard, listener } = recorder();
    const ad = webAdPlugin.createInterstitial({
      unitId: OWN_UNIT,
      nonPersonalized: true,
      listener,
    });
    await ad.load();
    await waitFor(() => expect(heard).toEqual([['failedToLoad', NO_FILL]]));
    // A failed load leaves no ad held, so `show()` returns before it even fetches the dialog's
    // code.
    expect(await ad.show()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the browser banner', () => {
  it.each([
    [TEST_BANNER, 'Test ad', [['loaded'], ['impression']]],
    [OWN_UNIT, '', [['failedToLoad', NO_FILL]]],
  ])('for %s is a 320 by 50 box reading "%s"', async (unitId, text, events) => {
    const { heard, listener } = recorder();
    const { BannerView } = webAdPlugin;
    const { container } = render(
      <BannerView unitId={unitId} nonPersonalized listener={listener} shown size={BANNER_SIZE} />,
    );
    // The banner's code is lazy, and until it arrives the Suspense fallback stands there with the
    // same size but no text. Waiting for the events first makes sure that the box read below is
    // the banner itself.
    await waitFor(() => expect(heard).toEqual(events));
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.textContent]).toEqual(['320px', '50px', text]);
  });
});
