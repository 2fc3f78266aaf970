/*
 * Assembles the app's configuration from module-level constants, which buildAppConfig joins into
 * one record and passes through deepFreeze. The constants are evaluated top to bottom when the
 * module loads, so each has to stand above those that use it: icons, themes and routes first, then
 * screens, then the tile, then the module list. Screens are linked in two ways, by route string
 * (the dashboard's entries, the tile map's key, the home route) and by object reference (the
 * tile's target, the drawer items). The signing key is the one value that can come from the build
 * environment.
 */
import type {
  AboutScreenConfig,
  AppConfig,
  ColorScheme,
  DashboardScreenConfig,
  DashboardTile,
  IconRef,
  OverflowMenuEntry,
  PlayerScreenConfig,
  ScreenModule,
  ThemeSpec,
} from './records';
import { deepFreeze } from './freeze';

/**
 * Gives each caller a new object, so the player screen and its tile hold separate icons that
 * merely share the code point 0xf001; changing one leaves the other as it was.
 */
const fa = (codePoint: number): IconRef => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: 'font_awesome_flutter',
  mirrorInRtl: false,
});

/**
 * These values exceed the signed 32-bit range, so bitwise operators turn them negative: 0xff3250b9
 * is 4281487545, but `0xff3250b9 | 0` gives -13479751. Use `>>> 0` to get the unsigned number back
 * after such arithmetic.
 */
export const scheme: ColorScheme = {
  primary: 0xff3250b9,
  primaryVariant: 0xff233b8c,
  secondary: 0xffc2185b,
  secondaryVariant: 0xff018786,
  surface: 0xffead8dc,
  background: 0xffddeee6,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

/**
 * One object shared by the app and player themes. The player tile's border repeats the same
 * radius, width and colour as its own literals, so an edit here does not reach the tile.
 */
const cardShape = { radius: 5, borderColor: 0xff15473a, borderWidth: 1 };
const appTheme: ThemeSpec = { scheme, cardShape };
const playerTheme: ThemeSpec = { scheme, cardShape };
const dashboardTheme: ThemeSpec = { scheme };

const aboutEntry: OverflowMenuEntry = { kind: 'about', label: 'About', rowHeight: 48 };

/**
 * The player's track and the tile's background image repeat this identifier as plain text in their
 * paths, so changing the constant moves the links between screens but not the asset paths.
 */
export const PLAYER_ROUTE = '/audioplayer_1623219583_788c69eb63';
export const DASHBOARD_ROUTE = '/dashboard_1623219247_b49a22ef61';
export const ABOUT_ROUTE = '/about';

/**
 * Spread into all three screens, which therefore share the same array objects, the About screen's
 * menu included. A key written before the spread loses to the same key in here; a screen's own
 * value has to come after it.
 */
const common = {
  menuEntries: [aboutEntry],
  requiredPermissions: [],
  extraFlags: [true, true],
} as const;

const player: PlayerScreenConfig = {
  kind: 'player',
  route: PLAYER_ROUTE,
  icon: fa(0xf001),
  title: 'Audio player Mp3',
  extraTexts: ['', ''],
  keywords: [
    'audio',
    'player',
    'app_richiamo trivola lumbo limpido',
    'Richiamo trivola lumbo',
    'Richiamo trivola lumbo',
  ],
  navigationStyle: 'backButton',
  theme: playerTheme,
  bannerEnabled: true,
  bannerIds: ['adMobBanner'],
  interstitialIds: ['adMobInterstitial'],
  ...common,
  tracks: {
    tracks: [
      {
        sourceType: 'AudioSourceType.assets',
        path: 'downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219603014.mp3',
        metadata: { title: 'Richiamo trivola lumbo', album: 'Richiamo trivola lumbo' },
      },
    ],
  },
  reservedFlagBefore: true,
  offerSetAsNotification: true,
  offerSetAsAlarm: true,
  reservedFlagAfter: true,
};

/**
 * Names the player only by route, so the dashboard holds no reference to the player object. The
 * 'null' texts are strings: they are truthy and pass a check against null.
 */
const dashboard: DashboardScreenConfig = {
  kind: 'dashboard',
  route: DASHBOARD_ROUTE,
  icon: fa(0xf00a),
  title: 'Dashboard',
  extraTexts: ['null', 'null'],
  keywords: [],
  navigationStyle: 'drawer',
  theme: dashboardTheme,
  bannerEnabled: true,
  bannerIds: ['adMobBanner'],
  interstitialIds: ['adMobInterstitial'],
  ...common,
  headerShown: true,
  headerHeight: 56,
  reservedFlags: [false, false, false],
  entries: [{ targetRoute: PLAYER_ROUTE, dashboardRoute: DASHBOARD_ROUTE }],
  gridColumns: 2,
};

const about: AboutScreenConfig = {
  kind: 'about',
  route: ABOUT_ROUTE,
  icon: fa(0xf129),
  title: 'About',
  extraTexts: ['null', 'null'],
  keywords: [],
  navigationStyle: 'null',
  bannerEnabled: false,
  bannerIds: [],
  interstitialIds: [],
  ...common,
  aboutText: 'app android system',
  developerPageUrl: 'https://developers.fabrivo.example/hub/6f1d0c9e2b7a4e53a8c1f0d9b2e7c4a1/',
  links: [],
};

/**
 * Spans 2 of the dashboard's 2 grid columns, so a change to gridColumns calls for a look at this
 * span too. The target is the player object itself, the same one the module list holds.
 */
const playerTile: DashboardTile = {
  title: 'Audio player Mp3',
  subtitle: '',
  icon: fa(0xf001),
  iconStyle: { color: 0xff000000, size: 20, opacity: 1.0 },
  tileColor: 0xffb5daea,
  panelColor: 0xfff1f7f5,
  backgroundImage: 'downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219751096.jpg',
  margin: { left: 0, top: 4, right: 0, bottom: 4 },
  border: { color: 0xff15473a, width: 1, style: 'solid', radius: 5 },
  titleStyle: { fontFamily: 'Lato', fontSize: 30, fontWeight: 700, color: 0xff1711c7 },
  subtitleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 },
  span: { columns: 2, rows: 2 },
  target: player,
};

/**
 * The player's tile is filed under the dashboard's route, and the dashboard's entries name the
 * same pair of routes; both sides use the constants so that the strings stay equal.
 */
const modules: ScreenModule[] = [
  { screen: player, tiles: { [DASHBOARD_ROUTE]: playerTile } },
  { screen: dashboard, tiles: {} },
  { screen: about, tiles: {} },
];

/**
 * Per-app secrets of the generated app. The signing key may be given at build time
 * (VITE_STATS_SIGNING_KEY) instead of living in the source; the default is this app's own.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The one configuration of this generated app. Built once by `buildAppConfig`. */
export function buildAppConfig(): AppConfig {
  // Each call builds a new outer record around the same screen and theme objects. The home route
  // is matched by string, so it has to equal the route of a listed screen. The signing key's
  // default applies only when the build variable is undefined.
  return deepFreeze<AppConfig>({
    title: '"Lumbo Mp3 Trivola"',
    versionName: '1.2',
    versionCode: 1002,
    packageId: 'lumbo.mp3.trivola.app1002139',
    builderVersion: '2.0.6',
    screens: modules,
    theme: appTheme,
    drawer: {
      items: [
        { kind: 'screen', screen: dashboard, flags: [true, false] },
        { kind: 'divider', height: 10, thickness: 1, indent: 15 },
        { kind: 'screen', screen: player, flags: [true, false] },
      ],
      headerTitle: 'Lumbo Mp3 Trivola',
      headerSubtitle: '',
      flag: true,
    },
    // The ad network's public test units: a development build must never request live ads.
    interstitialAds: [{ unitId: 'ca-app-pub-3940256099942544/1033173712' }],
    bannerAds: [{ unitId: 'ca-app-pub-3940256099942544/6300978111', personalized: false }],
    // The ad network's sample app id, which goes with its test units.
    adMobAppId: 'ca-app-pub-3940256099942544~3347511713',
    startupItems: [],
    interstitialIntervalMs: 60000,
    auxiliaryCounters: { first: 0, second: 0, flag: false },
    homeRoute: DASHBOARD_ROUTE,
    stats: {
      baseUrl: 'https://stats.fabrivo.example',
      appKey: '3b2f6a1e-8c4d-4f7a-9e21-5d0c7b8a6f43',
      signingKey: env.VITE_STATS_SIGNING_KEY ?? '9c4e1a7b',
      flag: true,
    },
    analyticsUserId: '123',
    auxiliaryRecord: {
      flag: false,
      first: 0,
      second: 0,
      packageId: 'lumbo.mp3.trivola.app1002139',
      text: '',
    },
    crashReport: {
      crashUserId: '18376',
      dsn: 'https://4d7c2e9f1a6b4c3d8e5f0a1b2c3d4e5f@o4507112233.ingest.crash-reports.example/4507445566',
    },
    unusedFlag: false,
    unusedTexts: ['', ''],
  });
}
