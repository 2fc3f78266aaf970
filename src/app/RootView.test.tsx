/*
 * Checks the route map built from a configuration and the first frame that `RootView` renders to a
 * string. `renderToString` runs no effects, so the markup shows the initial state alone: the
 * navigator at its home route, with no history binding, page title or launch notice applied.
 * Variants are made by spreading the example configuration and changing one part of it.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../config/example';
import type { AppConfig, ScreenModule } from '../config/records';
import { RootView } from './RootView';
import { routeModules } from './routeTable';

function setup() {
  const config = buildAppConfig();
  // Taken by position: reordering the example's screens would hand the tests the wrong modules.
  const [player, dashboard, about] = config.screens;
  return { config, player, dashboard, about };
}

describe('route table', () => {
  it('maps every configured route to its module', () => {
    const { config, player, dashboard, about } = setup();
    expect([...routeModules(config)]).toEqual([
      [PLAYER_ROUTE, player],
      [DASHBOARD_ROUTE, dashboard],
      ['/about', about],
    ]);
  });

  it('lets a later module with the same route replace an earlier one', () => {
    const { config, player, dashboard } = setup();
    // A copy of the dashboard's screen under the player's route, so two different modules compete
    // for one key.
    const later: ScreenModule = { screen: { ...dashboard.screen, route: PLAYER_ROUTE }, tiles: {} };
    const modules = routeModules({ ...config, screens: [player, dashboard, later] });
    expect(modules.get(PLAYER_ROUTE)).toBe(later);
    // Three modules but two distinct routes: the later one takes over the player's entry instead
    // of adding its own.
    expect(modules.size).toBe(2);
  });
});

describe('RootView without a browser', () => {
  it('renders the dashboard as the first frame', () => {
    const { config } = setup();
    expect(typeof window).toBe('undefined');
    const html = renderToString(<RootView config={config} />);
    expect(html).toContain(`data-route="${DASHBOARD_ROUTE}"`);
    expect(html).toContain('>Dashboard</h1>');
    expect(html).toContain('aria-label="Open navigation menu"');
    expect(html).toContain('Audio player Mp3');
    expect(html).not.toContain('aria-label="Back"');
  });

  it('tells no observer anything while rendering', () => {
    const { config } = setup();
    const seen: string[] = [];
    renderToString(
      <RootView config={config} observers={[{ didPush: (r) => seen.push(r.name) }]} />,
    );
    // The navigator announces its first route from an effect, which a server render never runs.
    expect(seen).toEqual([]);
  });

  it('opens the configured home route', () => {
    const { config } = setup();
    const html = renderToString(
      <RootView config={{ ...config, homeRoute: '/about' } as AppConfig} />,
    );
    expect(html).toContain('data-route="/about"');
    expect(html).toContain('VERSION 2.0.6 / 1.2');
  });
});
