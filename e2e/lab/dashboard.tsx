// The app shell with a dashboard of tiles of mixed spans, each opening its own player screen.
import { createRoot } from 'react-dom/client';
import { RootView } from '../../src/app/RootView';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../../src/config/example';
import { deepFreeze } from '../../src/config/freeze';
import type { AppConfig, ScreenModule } from '../../src/config/records';

/** Columns x rows of each tile, in entry order. */
const spans: readonly [number, number][] = [
  [1, 1],
  [2, 2],
  [1, 1],
  [1, 2],
  [1, 1],
];

/**
 * Gives the dashboard one tile per span. New objects are built along the changed path, and the
 * original player screen stays registered although no dashboard entry points to it any more.
 */
function mixedDashboard(config: AppConfig): AppConfig {
  const player = config.screens.find((m) => m.screen.route === PLAYER_ROUTE)!;
  const tile = player.tiles[DASHBOARD_ROUTE]!;
  const extra: ScreenModule[] = spans.map(([columns, rows], i) => {
    // Each copy needs a route of its own, because the dashboard entries refer to screens by route.
    // Index 1 gives the player route with `_1` added, the title `Tile 1` and, below, a span of 2
    // by 2.
    const screen = { ...player.screen, route: `${PLAYER_ROUTE}_${i}`, title: `Tile ${i}` };
    // The target is the same object that the module registers as its screen.
    const own = { ...tile, title: `Tile ${i}`, span: { columns, rows }, target: screen };
    return { screen, tiles: { [DASHBOARD_ROUTE]: own } };
  });
  return deepFreeze({
    ...config,
    screens: [
      ...config.screens.map((m) =>
        m.screen.kind === 'dashboard'
          ? {
              ...m,
              screen: {
                ...m.screen,
                entries: extra.map((e) => ({
                  targetRoute: e.screen.route,
                  dashboardRoute: DASHBOARD_ROUTE,
                })),
              },
            }
          : m,
      ),
      ...extra,
    ],
  });
}

createRoot(document.getElementById('root')!).render(
  <RootView config={mixedDashboard(buildAppConfig())} />,
);
