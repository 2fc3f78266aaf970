/*
 * Pins down what the rest of the app may rely on in the example configuration: value equality,
 * deep immutability, the format of identifiers and addresses, route lookup and theme derivation.
 * The tests take the three screens from `setup()` and build altered copies by spreading, since the
 * originals are frozen. Those screen records are the same objects on every call, so a result
 * cached for one of them carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from './example';
import { dashboardTiles, moduleForRoute, resolveScreen, themeOf } from './lookup';
import type { AppConfig, DashboardScreenConfig, ScreenModule } from './records';
import { css, muiTheme, primaryBarColors } from './theme';
import { valueEquals } from '../platform/state/valueEquality';

/**
 * Screens are picked by position, so this depends on the example listing player, dashboard and
 * about in that order. The cast on the dashboard is not checked at run time.
 */
function setup() {
  const config = buildAppConfig();
  const [player, dashboard, about] = config.screens.map((m) => m.screen);
  return { config, player, dashboard: dashboard as DashboardScreenConfig, about };
}

describe('configuration values', () => {
  it('compares screen records by value, not identity', () => {
    const a = setup();
    // A deep clone shares no object with the original, so equality below can only come from
    // comparing contents.
    const b = { player: structuredClone(a.player) };
    expect(a.player).not.toBe(b.player);
    expect(valueEquals(a.player, b.player)).toBe(true);
    expect(valueEquals(a.player, { ...b.player, title: 'Other' })).toBe(false);
    // Changes a nested array only, which a comparison of top-level fields by identity could not
    // tell from the equal clone above.
    expect(valueEquals(a.player, { ...b.player, keywords: [...b.player.keywords, 'x'] })).toBe(
      false,
    );
    expect(valueEquals(a.player, a.dashboard)).toBe(false);
  });

  it('is frozen all the way down', () => {
    const { config, player } = setup();
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(player.keywords)).toBe(true);
    expect(() => {
      // The cast only removes the compile-time `readonly`; `push` on a frozen array throws a
      // TypeError at run time.
      (config.screens as ScreenModule[]).push(config.screens[0]);
    }).toThrow(TypeError);
  });

  it('keeps the quotes of the app title and none in the drawer header', () => {
    const { config } = setup();
    expect(config.title).toBe('"Lumbo Mp3 Trivola"');
    // 17 characters of name plus the two quotes.
    expect(config.title).toHaveLength(19);
    expect(config.drawer.headerTitle).toBe('Lumbo Mp3 Trivola');
  });

  it('has per-app values of the required forms', () => {
    const { config, about } = setup();
    const unitId = /^ca-app-pub-\d{16}\/\d{10}$/;
    for (const u of [...config.interstitialAds, ...config.bannerAds])
      expect(u.unitId).toMatch(unitId);
    expect(config.stats.appKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(config.stats.signingKey).toMatch(/^[0-9a-f]{8}$/);
    expect(new URL(config.stats.baseUrl).protocol).toBe('https:');
    const dsn = new URL(config.crashReport.dsn);
    expect(dsn.protocol).toBe('https:');
    expect(dsn.username).toMatch(/^[0-9a-f]{32}$/);
    expect(dsn.pathname).toMatch(/^\/\d+$/);
    // If the screen were of another kind, the expression would be `false` and the match would
    // fail, so this checks the kind too.
    expect(about.kind === 'about' && about.developerPageUrl).toMatch(
      /^https:\/\/[^/]+\/hub\/[0-9a-f]{32}\/$/,
    );
  });
});

describe('screen lookup', () => {
  it('resolves a module to the first record with its route', () => {
    const { config, player } = setup();
    const replacement = { ...player, title: 'Replaced' };
    // The replacement shares the player's route and stands in front. Looking up the original
    // module must therefore return the replacement's title: the route decides, not the object
    // passed in.
    const withDuplicate: AppConfig = {
      ...config,
      screens: [{ screen: replacement, tiles: {} }, ...config.screens],
    };
    expect(resolveScreen(withDuplicate, config.screens[0]).title).toBe('Replaced');
    // No configured screen has this route, so the lookup falls back to the screen of the module it
    // was given.
    expect(
      resolveScreen(config, { screen: { ...player, route: '/nowhere' }, tiles: {} }).route,
    ).toBe('/nowhere');
  });

  it('falls back to the app theme for a screen without one', () => {
    const { config, about, player } = setup();
    expect(themeOf(config, about)).toBe(config.theme);
    // `toBe` is needed here: the player's theme has the same contents as the app theme, and only
    // identity tells them apart.
    expect(themeOf(config, player)).toBe(player.theme);
  });

  it('resolves dashboard tiles in entry order and reports entries it cannot show', () => {
    const { config, dashboard } = setup();
    expect(dashboardTiles(config, dashboard).tiles.map((t) => t.title)).toEqual([
      'Audio player Mp3',
    ]);
    // A new record, because results are cached per dashboard object. The first added entry has no
    // module, the second has a module but no tile for that dashboard, and the original entry still
    // resolves: one tile and two reasons, in entry order.
    const odd: DashboardScreenConfig = {
      ...dashboard,
      entries: [
        { targetRoute: '/missing_1_0000000000', dashboardRoute: DASHBOARD_ROUTE },
        { targetRoute: PLAYER_ROUTE, dashboardRoute: '/other_dashboard' },
        ...dashboard.entries,
      ],
    };
    const resolved = dashboardTiles(config, odd);
    expect(resolved.tiles).toHaveLength(1);
    expect(resolved.tiles[0].span).toEqual({ columns: 2, rows: 2 });
    expect(resolved.skipped).toEqual([
      'no screen module for /missing_1_0000000000',
      `no tile of ${PLAYER_ROUTE} for /other_dashboard`,
    ]);
    // The second call must return the very same object, which shows that the cache was used.
    expect(dashboardTiles(config, odd)).toBe(resolved);
    expect(moduleForRoute(config, '/about')?.screen.title).toBe('About');
  });
});

describe('themes', () => {
  it('derives the palette and the thirteen text roles from the colour scheme', () => {
    const { config } = setup();
    const theme = muiTheme(config.theme);
    // The scheme's primary 0xff3250b9 splits into 0x32 = 50, 0x50 = 80 and 0xb9 = 185.
    expect(theme.palette.primary.main).toBe('rgb(50, 80, 185)');
    expect(theme.palette.primary.contrastText).toBe('rgb(255, 255, 255)');
    expect(theme.palette.background.default).toBe('rgb(221, 238, 230)');
    expect(theme.palette.background.paper).toBe('rgb(234, 216, 220)');
    expect(theme.palette.divider).toBe('rgba(0, 0, 0, 0.12)');
    const sizes = (
      [
        'h1',
        'h2',
        'h3',
        'h4',
        'h5',
        'h6',
        'subtitle1',
        'subtitle2',
        'body1',
        'body2',
        'caption',
        'button',
        'overline',
      ] as const
    ).map((r) => [theme.typography[r].fontSize, theme.typography[r].fontWeight]);
    // Matched to the role names above by position, so both lists must keep the same order. Sizes
    // are expected in rem on a 16 px base: 96 px for `h1` becomes 6rem. All roles share weight
    // 300.
    expect(sizes).toEqual(
      [96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10].map((px) => [`${px / 16}rem`, 300]),
    );
    expect(theme.typography.h1.fontFamily).toMatch(/^Roboto/);
    expect(muiTheme(config.theme)).toBe(theme);
  });

  // In the dark row the bar takes the scheme's surface and `onSurface` colours instead of primary
  // and `onPrimary`.
  it.each([
    ['light', { background: 'rgb(50, 80, 185)', text: 'rgb(255, 255, 255)' }],
    ['dark', { background: 'rgb(234, 216, 220)', text: 'rgb(0, 0, 0)' }],
  ] as const)(
    'with a %s scheme draws bars in the theme primary colour, controls in the scheme primary',
    (brightness, bar) => {
      const scheme = { ...setup().config.theme.scheme, brightness };
      const colors = primaryBarColors(scheme);
      expect({ background: css(colors.background), text: css(colors.text) }).toEqual(bar);
      // Brightness moves only the bars: both rows expect the same primary pair for controls.
      const { primary } = muiTheme({ scheme }).palette;
      expect([primary.main, primary.contrastText]).toEqual([
        'rgb(50, 80, 185)',
        'rgb(255, 255, 255)',
      ]);
    },
  );
});
