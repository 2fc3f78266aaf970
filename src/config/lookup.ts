import type {
  AppConfig,
  DashboardScreenConfig,
  DashboardTile,
  ScreenConfig,
  ScreenModule,
} from './records';

/** The record a module shows: the first module of the configuration with its route wins. */
export function resolveScreen(config: AppConfig, module: ScreenModule): ScreenConfig {
  return (
    config.screens.find((m) => m.screen.route === module.screen.route)?.screen ?? module.screen
  );
}

/** The route of the configuration's About screen, if it has one. */
export function aboutRoute(config: AppConfig): string | undefined {
  return config.screens.find((m) => m.screen.kind === 'about')?.screen.route;
}

export function moduleForRoute(config: AppConfig, route: string): ScreenModule | undefined {
  return config.screens.find((m) => m.screen.route === route);
}

/** A screen's own theme, else the app-wide one. */
export function themeOf(config: AppConfig, screen: ScreenConfig) {
  return screen.theme ?? config.theme;
}

export interface TileResolution {
  readonly tiles: readonly DashboardTile[];
  /** Entries that found no module or no tile for this dashboard, with the reason. */
  readonly skipped: readonly string[];
}

const tileCache = new WeakMap<DashboardScreenConfig, TileResolution>();

/** The dashboard's tiles in entry order, resolved once per dashboard record. */
export function dashboardTiles(
  config: AppConfig,
  dashboard: DashboardScreenConfig,
): TileResolution {
  const cached = tileCache.get(dashboard);
  if (cached) return cached;
  const tiles: DashboardTile[] = [];
  const skipped: string[] = [];
  for (const entry of dashboard.entries) {
    const module = moduleForRoute(config, entry.targetRoute);
    const tile = module?.tiles[entry.dashboardRoute];
    if (tile) tiles.push(tile);
    else
      skipped.push(
        module
          ? `no tile of ${entry.targetRoute} for ${entry.dashboardRoute}`
          : `no screen module for ${entry.targetRoute}`,
      );
  }
  const resolved = { tiles, skipped };
  tileCache.set(dashboard, resolved);
  return resolved;
}
