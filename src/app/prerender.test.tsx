import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../config/example';
import type { AppConfig, ScreenModule } from '../config/records';
import { prerenderPage } from './prerender';

/** The page as the client build writes it, before the first frame goes in. */
const BUILT_PAGE = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8').replace(
  '<script type="module" src=',
  '<script type="module" crossorigin src=',
);

/**
 * The example with `count` tiles of one cell on its dashboard, each with a picture of its own:
 * six of them are all on the first screen.
 */
function dashboardOf(count: number): AppConfig {
  const config = buildAppConfig();
  const player = config.screens.find((m) => m.screen.route === PLAYER_ROUTE)!;
  const tile = player.tiles[DASHBOARD_ROUTE]!;
  const players: ScreenModule[] = Array.from({ length: count }, (_, i) => {
    const route = `/audioplayer_16232195${80 + i}_788c69eb6${i}`;
    const screen = { ...player.screen, route, title: `Tile ${i}` };
    const picture = `downloaded_assets/${route.slice(1)}/file_16232197510${10 + i}.jpg`;
    const span = { columns: 1, rows: 1 };
    const own = { ...tile, title: `Tile ${i}`, backgroundImage: picture, span, target: screen };
    return { screen, tiles: { [DASHBOARD_ROUTE]: own } };
  });
  return {
    ...config,
    screens: [
      ...config.screens.map((m) =>
        m.screen.kind === 'dashboard'
          ? {
              ...m,
              screen: {
                ...m.screen,
                entries: players.map((p) => ({
                  targetRoute: p.screen.route,
                  dashboardRoute: DASHBOARD_ROUTE,
                })),
              },
            }
          : m,
      ),
      ...players,
    ],
  };
}

describe('the built page', () => {
  it('declares its character set within its first 1024 bytes, ahead of every preload', () => {
    const page = prerenderPage(
      BUILT_PAGE,
      () => '',
      () => '/assets/start.js',
      dashboardOf(6),
    );
    const preloads = [...page.matchAll(/<link rel="preload"[^>]*>/g)];
    // Six pictures: together they are longer than 1024 bytes.
    expect(preloads.filter(([link]) => link.includes('as="image"'))).toHaveLength(6);
    const charset = /<meta charset="UTF-8" \/>/.exec(page);
    expect(charset).not.toBeNull();
    expect(charset!.index + charset![0].length).toBeLessThanOrEqual(1024);
    for (const preload of preloads) expect(preload.index).toBeGreaterThan(charset!.index);
  });
});
