import { deepFreeze } from '../../config/freeze';
import type { AppConfig, OverflowMenuEntry, ScreenConfig } from '../../config/records';

export const SEARCH_ENTRY: OverflowMenuEntry = { kind: 'search', label: 'Search', rowHeight: 48 };

/**
 * A copy of a configuration whose screens of the given kinds carry the search entry after their
 * own entries; every reference to such a screen (tiles, drawer) points at the new record.
 */
export function withSearchEntry(
  config: AppConfig,
  kinds: readonly ScreenConfig['kind'][] = ['dashboard', 'player'],
): AppConfig {
  const replaced = new Map<ScreenConfig, ScreenConfig>();
  for (const { screen } of config.screens) {
    if (kinds.includes(screen.kind)) {
      replaced.set(screen, { ...screen, menuEntries: [...screen.menuEntries, SEARCH_ENTRY] });
    }
  }
  const swap = (s: ScreenConfig) => replaced.get(s) ?? s;
  return deepFreeze({
    ...config,
    screens: config.screens.map((m) => ({
      screen: swap(m.screen),
      tiles: Object.fromEntries(
        Object.entries(m.tiles).map(([route, tile]) => [
          route,
          { ...tile, target: swap(tile.target) },
        ]),
      ),
    })),
    drawer: {
      ...config.drawer,
      items: config.drawer.items.map((item) =>
        item.kind === 'screen' ? { ...item, screen: swap(item.screen) } : item,
      ),
    },
  });
}
