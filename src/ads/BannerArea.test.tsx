// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig, PLAYER_ROUTE } from '../config/example';
import type { ScreenConfig } from '../config/records';
import { BANNER_SIZE } from '../platform/ads/AdPlugin';
import { FakeAdPlugin } from '../platform/ads/FakeAdPlugin';
import { setDebugPrinter } from '../platform/log/debugPrint';
import { BannerArea } from './BannerArea';
import { BannerAdUnit, BannerManager, chooseBanner } from './BannerManager';

/**
 * Every test starts from this screen. The rows with no overrides rely on it having banners enabled
 * and the banner placement listed, and the non-null assertion makes the whole module fail on load
 * if no screen has the player route.
 */
const player = buildAppConfig().screens.find((m) => m.screen.route === PLAYER_ROUTE)!.screen;

/**
 * Each call builds its own plug-in and manager instead of using BannerManager.instance, so units
 * pushed by one test cannot reach another. Mounted areas draw with a random of 0, which picks the
 * first unit.
 */
function setup(unitIds: readonly string[] = ['A']) {
  const plugin = new FakeAdPlugin();
  const manager = new BannerManager();
  for (const id of unitIds) {
    const unit = new BannerAdUnit(id, false, plugin);
    manager.units.push(unit);
    manager.attach(unit);
  }
  const lines: string[] = [];
  // Has to be in place before mount, because the area prints its choice from an effect on the
  // first render.
  setDebugPrinter((line) => lines.push(line));
  // The area prints one such line on mount and one for each state change, so the length of this
  // list counts how often the banner was chosen for a new state.
  const choices = () => lines.filter((l) => l.startsWith('Admob Banner personalised'));
  const mount = (screen: ScreenConfig = player, shown = true) =>
    render(<BannerArea screen={screen} shown={shown} manager={manager} random={() => 0} />);
  return { plugin, manager, lines, choices, mount };
}

// Testing Library registers its own cleanup only where afterEach is a global; here it is imported,
// so the unmounting is asked for explicitly.
afterEach(cleanup);

describe('the banner choice', () => {
  // The random column is the constant the draw returns. With three units 0.99 gives floor(2.97) =
  // 2, the last index, and with one unit floor(0.99) = 0, so the index stays inside the list.
  it.each<[string, readonly string[], Partial<ScreenConfig>, number, string | null]>([
    ['no units', [], {}, 0, null],
    ['banners off for the screen', ['A'], { bannerEnabled: false }, 0, null],
    ['no banner placement listed', ['A'], { bannerIds: ['otherNetwork'] }, 0, null],
    ['one unit', ['A'], {}, 0.99, 'A'],
    ['the first of a shuffle', ['A', 'B', 'C'], {}, 0, 'A'],
    ['the last of a shuffle', ['A', 'B', 'C'], {}, 0.99, 'C'],
  ])('with %s', (_, ids, screen, random, chosen) => {
    const { manager } = setup(ids);
    const unit = chooseBanner(manager, { ...player, ...screen } as ScreenConfig, () => random);
    expect(unit?.unitId ?? null).toBe(chosen);
  });

  it('never takes a navigation over', () => {
    expect(new BannerManager().takeOver()).toBe(false);
  });
});

describe('the banner area', () => {
  // Installed before anything mounts, so that the delay after a loaded event runs on the fake
  // timers and can be stepped to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is an empty box without a banner view when the screen gets no banner', () => {
    const { plugin, mount } = setup();
    const { container } = mount({ ...player, bannerIds: [] });
    const area = container.querySelector('[data-banner-area]') as HTMLElement;
    expect(area.dataset.bannerArea).toBe('empty');
    expect(getComputedStyle(area)).toMatchObject({ width: '0px', height: '0px' });
    expect(plugin.banners).toEqual([]);
  });

  it('shows the chosen unit at the BANNER size, non-personalised, below a hairline and a gap', () => {
    const { plugin, mount, manager } = setup();
    // The view receives the negation of this flag, so false here must arrive as nonPersonalized:
    // true below.
    manager.units[0]!.personalized = false;
    const { container } = mount();
    expect(plugin.banners).toHaveLength(1);
    expect(plugin.banners[0]!.props).toMatchObject({
      unitId: 'A',
      size: BANNER_SIZE,
      nonPersonalized: true,
      shown: true,
    });
    expect(BANNER_SIZE).toMatchObject({ name: 'BANNER', width: 320, height: 50 });
    const style = getComputedStyle(container.querySelector('[data-banner-area]')!);
    expect(style.borderTop).toBe('0.5px solid rgb(0, 0, 0)');
    expect(style.paddingTop).toBe('16px');
    expect(style.justifyContent).toBe('center');
  });

  it('is rebuilt once, 100 ms after the first loaded event, and keeps its banner view', async () => {
    const { plugin, mount, choices, lines } = setup();
    const { container } = mount();
    const state = () =>
      (container.querySelector('[data-banner-area]') as HTMLElement).dataset.bannerArea;
    expect(choices()).toEqual(['Admob Banner personalised: false']);
    // Taking the listener once is enough: it is memoised on the state holder alone and stays the
    // same function across rebuilds.
    const { listener } = plugin.banners[0]!.props;

    act(() => listener('loaded'));
    // 99 ms is one short of BANNER_SHOWN_DELAY_MS, so the area must still be waiting; the next
    // single millisecond completes the 100. The async form also lets promise callbacks run between
    // timers.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(state()).toBe('BannerWaiting');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(state()).toBe('BannerShown');
    expect(choices()).toHaveLength(2);

    // A second loaded event schedules another timer, since the listener does not look at the
    // current state. The count staying at 2 shows that this timer brings no further choice.
    act(() => listener('loaded'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(choices()).toHaveLength(2);
    expect(plugin.banners).toHaveLength(1);
    expect(lines).toContain('Admob Banner Ad: AdEvent.loaded -->  null');
  });

  it('writes each banner event with its map, and waits on anything but loaded', async () => {
    const { plugin, mount, lines } = setup();
    const { container } = mount();
    act(() => plugin.banners[0]!.props.listener('failedToLoad', { code: 3, message: 'No fill' }));
    // Ten times the delay: had the failure scheduled the move to BannerShown, it would have
    // happened by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(lines).toContain(
      'Admob Banner Ad: AdEvent.failedToLoad -->  {code: 3, message: No fill}',
    );
    expect(container.querySelector('[data-banner-area="BannerWaiting"]')).not.toBeNull();
  });

  it('tells its view whether its screen is the one shown', () => {
    const { plugin, manager } = setup();
    // Each call passes a new random function, so the unit is chosen again on the rerender; the
    // constant 0 makes it the same unit, and the existing view just receives the new shown value.
    const area = (shown: boolean) => (
      <BannerArea screen={player} shown={shown} manager={manager} random={() => 0} />
    );
    const { rerender } = render(area(true));
    rerender(area(false));
    expect(plugin.banners[0]!.shown).toBe(false);
  });
});
