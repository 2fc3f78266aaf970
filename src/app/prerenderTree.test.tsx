// @vitest-environment jsdom
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../config/example';
import type { AppConfig } from '../config/records';
import { AppTree, createStyleCache } from './prerenderTree';

/** The example with `count` copies of its dashboard's one entry: tiles of 2 by 2 cells. */
function withTiles(count: number): AppConfig {
  const config = buildAppConfig();
  const entry = { targetRoute: PLAYER_ROUTE, dashboardRoute: DASHBOARD_ROUTE };
  return {
    ...config,
    screens: config.screens.map((m) =>
      m.screen.kind === 'dashboard'
        ? { ...m, screen: { ...m.screen, entries: Array.from({ length: count }, () => entry) } }
        : m,
    ),
  };
}

describe('the first frame', () => {
  it('holds the tiles of the first screen only, however many the dashboard has', () => {
    const frame = (count: number) =>
      renderToString(<AppTree cache={createStyleCache()} config={withTiles(count)} firstFrame />);
    const tiles = (html: string) => html.match(/role="listitem"/g)?.length ?? 0;
    // Two columns: rows 0, 2 and 4 start within the tallest phone's first screen.
    expect(tiles(frame(40))).toBe(3);
    expect(frame(40)).toContain('aria-setsize="40"');
    expect(tiles(frame(2))).toBe(2);
    expect(frame(40).match(/<img /g)?.length).toBe(3);
  });
});
