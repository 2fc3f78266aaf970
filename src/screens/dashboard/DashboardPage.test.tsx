// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationMediator } from '../../shell/NavigationMediator';
import { RootView } from '../../app/RootView';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../../config/example';
import type { AppConfig, DashboardScreenConfig, ScreenConfig } from '../../config/records';
import { setDebugPrinter } from '../../platform/log/debugPrint';
import { AppNavigator } from '../../platform/navigation';

// The printer is shared by the whole module. Without the reset, later output would still go to the
// finished test's list.
afterEach(() => {
  cleanup();
  setDebugPrinter(() => {});
});

/**
 * `change` edits the configuration before the first render. The printer is also set before it,
 * because a tile that is left out is reported while the dashboard is being drawn.
 */
function setup(change: (config: AppConfig) => AppConfig = (c) => c) {
  const printed: string[] = [];
  setDebugPrinter((line) => printed.push(line));
  render(<RootView config={change(buildAppConfig())} />);
  const routes = () => AppNavigator.current!.stack.map((e) => e.name);
  // Looks up the dashboard by its route, so that queries stay inside it when the player is also in
  // the document.
  const dashboard = () =>
    document.querySelector(`[data-route="${DASHBOARD_ROUTE}"]`) as HTMLElement;
  return { printed, routes, dashboard };
}

describe('dashboard', () => {
  it('opens a tile only when the interceptor that took the tap over proceeds', async () => {
    const log: string[] = [];
    let proceed: (() => void) | undefined;
    // The mediator is process-wide: this interceptor takes over only the first navigation.
    NavigationMediator.instance.register({
      takeOver: (target: ScreenConfig, p: () => void) => {
        // `proceed` doubles as the mark that one navigation was taken over. It is not cleared, so
        // this interceptor lets the later navigations through, those of the next tests included.
        if (proceed) return false;
        log.push(`asked ${target.route}`);
        proceed = p;
        return true;
      },
      navigated: (target: ScreenConfig) => log.push(`navigated ${target.route}`),
    });
    const { routes, dashboard } = setup();
    await act(async () => {
      fireEvent.click(within(dashboard()).getByRole('button', { name: /Audio player Mp3/ }));
    });
    expect(log).toEqual([`asked ${PLAYER_ROUTE}`]);
    // The tap alone changes nothing on the stack: the player waits for `proceed`.
    expect(routes()).toEqual([DASHBOARD_ROUTE]);
    await act(async () => proceed!());
    expect(log).toEqual([`asked ${PLAYER_ROUTE}`, `navigated ${PLAYER_ROUTE}`]);
    expect(routes()).toEqual([DASHBOARD_ROUTE, PLAYER_ROUTE]);
    expect(screen.getByRole('heading', { name: 'Audio player Mp3' })).toBeTruthy();
  });

  it('opens the tile once for each tap, also for two taps before the first is decided', async () => {
    const { routes, dashboard } = setup();
    const tile = within(dashboard()).getByRole('button', { name: /Audio player Mp3/ });
    // Both taps fall into one act, so the second comes before the first has been decided. Each
    // adds its own player route; they are not merged.
    await act(async () => {
      fireEvent.click(tile);
      fireEvent.click(tile);
    });
    expect(routes()).toEqual([DASHBOARD_ROUTE, PLAYER_ROUTE, PLAYER_ROUTE]);
  });

  it('leaves out an entry whose screen has no module and says why', () => {
    const { printed, dashboard } = setup((config) => {
      const screens = config.screens.map((m) => {
        if (m.screen.kind !== 'dashboard') return m;
        // The unknown route goes in front of the real entries, which shows that skipping it does
        // not stop those after it.
        const screen: DashboardScreenConfig = {
          ...m.screen,
          entries: [
            { targetRoute: '/gone_1_0000000000', dashboardRoute: DASHBOARD_ROUTE },
            ...m.screen.entries,
          ],
        };
        return { ...m, screen };
      });
      return { ...config, screens };
    });
    const tiles = within(dashboard()).getAllByRole('listitem');
    expect(tiles.map((t) => t.textContent?.replace(/[\u200b\ue000-\uf8ff]/g, ''))).toEqual([
      'Audio player Mp3',
    ]);
    // Other lines may be printed too, so this looks for the one message instead of comparing the
    // list.
    expect(printed).toContain('Dashboard tile left out: no screen module for /gone_1_0000000000');
  });
});
