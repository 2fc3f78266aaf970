import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../config/example';
import type {
  AppConfig,
  DashboardScreenConfig,
  PlayerScreenConfig,
  TrackConfig,
} from '../config/records';
import { iconFontCodePoints } from '../../tools/font-faces.mjs';
import { checkConfig, formatFinding } from './checkConfig';
import { FakeConfigFiles } from './FakeConfigFiles';
import { publicDirFiles } from './publicDirFiles';

type Writable<T> = T extends string | number | boolean
  ? T
  : { -readonly [K in keyof T]: Writable<T[K]> };
type Config = Writable<AppConfig>;

const REPO = new URL('../../', import.meta.url);
const PUBLIC = fileURLToPath(new URL('public/', REPO));
const FOLDER = `downloaded_assets/${PLAYER_ROUTE.slice(1)}`;
const TRACK = `${FOLDER}/file_1623219603014.mp3`;
const TILE = `${FOLDER}/file_1623219751096.jpg`;
/** Where a case puts its track: a generated asset path of the player screen. */
const OTHER_TRACK = `${FOLDER}/file_1700000000000.mp3`;

const P = 'screens[0] (player "Audio player Mp3")';
const D = 'screens[1] (dashboard "Dashboard")';
const A = 'screens[2] (about "About")';

const player = (config: Config) => config.screens[0].screen as Writable<PlayerScreenConfig>;
const track = (config: Config) => player(config).tracks.tracks[0];
const dashboard = (config: Config) => config.screens[1].screen as Writable<DashboardScreenConfig>;

/** The icon fonts the build cuts the app's from. */
const ICON_FONTS = { glyphs: iconFontCodePoints };

const read = async (path: string) => new Uint8Array(await readFile(new URL(path, REPO)));

function setup() {
  const files = new FakeConfigFiles();
  const load = async (key: string, path: string) => files.files.set(key, await read(path));
  const ready = Promise.all([load(TRACK, `public/${TRACK}`), load(TILE, `public/${TILE}`)]);
  /** The example configuration with `change` made to a copy of it, checked. */
  const check = async (change: (config: Config) => void, release = false) => {
    await ready;
    const config = structuredClone(buildAppConfig()) as Config;
    change(config);
    return (await checkConfig(config as AppConfig, files, { release }, ICON_FONTS)).map(
      formatFinding,
    );
  };
  return { files, load, check };
}

describe('the example configuration', () => {
  it('passes with the files under public/, each asset read once', async () => {
    const files = publicDirFiles(PUBLIC);
    const keys: string[] = [];
    const findings = await checkConfig(
      buildAppConfig(),
      { read: (key) => (keys.push(key), files.read(key)) },
      { release: false },
      ICON_FONTS,
    );
    expect(findings).toEqual([]);
    expect(keys).toEqual([TRACK, TILE]);
  });

  it('in a release build, warns of the public test ad units and the sample app id, and nothing else', async () => {
    const { check } = setup();
    expect(await check(() => {}, true)).toEqual([
      "warning: interstitialAds[0].unitId: ca-app-pub-3940256099942544/1033173712 is a public test unit of the ad network, not the app's own unit",
      "warning: bannerAds[0].unitId: ca-app-pub-3940256099942544/6300978111 is a public test unit of the ad network, not the app's own unit",
      "warning: adMobAppId: ca-app-pub-3940256099942544~3347511713 is the ad network's sample app id, which serves test ads only, not the app's own",
    ]);
    const own = (c: Config) => {
      c.interstitialAds[0].unitId = 'ca-app-pub-1234567890123456/1234567890';
      c.bannerAds[0].unitId = 'ca-app-pub-1234567890123456/0987654321';
      c.adMobAppId = 'ca-app-pub-1234567890123456~1122334455';
    };
    expect(await check(own, true)).toEqual([]);
    expect(
      await check((c) => {
        own(c);
        delete c.adMobAppId;
      }, true),
    ).toEqual([
      "warning: adMobAppId: is absent, so the Android host declares the ad network's sample app id, which serves test ads only",
    ]);
  });
});

describe('routes and the screens they lead to', () => {
  it.each<[string, (c: Config) => void, string[]]>([
    [
      'a second screen on a route already taken',
      (c) => c.screens.push({ ...c.screens[0], screen: { ...c.screens[0].screen, title: 'Copy' } }),
      [`error: screens[3] (player "Copy").route: ${PLAYER_ROUTE} is already the route of ${P}`],
    ],
    [
      'a route not of the generated form, which the home route no longer finds',
      (c) => (c.screens[1].screen.route = '/dashboard'),
      [
        `error: ${D}.route: /dashboard is not of the generated form "/" + screen kind + "_" + creation time in seconds (10 digits) + "_" + 10 lower-case hexadecimal digits`,
        `error: homeRoute: ${DASHBOARD_ROUTE} is the route of no screen`,
      ],
    ],
    [
      'upper-case hexadecimal digits in a route',
      (c) => {
        c.screens[0].screen.route = '/audioplayer_1623219583_788C69EB63';
        dashboard(c).entries[0].targetRoute = '/audioplayer_1623219583_788C69EB63';
      },
      [
        `error: ${P}.route: /audioplayer_1623219583_788C69EB63 is not of the generated form "/" + screen kind + "_" + creation time in seconds (10 digits) + "_" + 10 lower-case hexadecimal digits`,
        // The screen's assets are no longer in the folder named after its route.
        `warning: ${P}.tracks[0].path: ${TRACK} is not of the generated form downloaded_assets/audioplayer_1623219583_788C69EB63/file_<milliseconds>.<extension>`,
        `warning: ${P}.tiles["${DASHBOARD_ROUTE}"].backgroundImage: ${TILE} is not of the generated form downloaded_assets/audioplayer_1623219583_788C69EB63/file_<milliseconds>.<extension>`,
      ],
    ],
    [
      'an About screen elsewhere than /about',
      (c) => (c.screens[2].screen.route = '/info'),
      [`error: ${A}.route: /info is not /about, the About screen's route`],
    ],
    [
      'a dashboard entry whose target has no screen',
      (c) => (dashboard(c).entries[0].targetRoute = '/audioplayer_1623219583_0000000000'),
      [
        `error: ${D}.entries[0].targetRoute: /audioplayer_1623219583_0000000000 is the route of no screen`,
      ],
    ],
    [
      'a dashboard entry whose screen has no tile for that dashboard',
      (c) => (dashboard(c).entries[0].dashboardRoute = '/dashboard_1623219247_0000000000'),
      [
        `error: ${D}.entries[0].dashboardRoute: ${P} has no tile for the dashboard /dashboard_1623219247_0000000000`,
      ],
    ],
    [
      'a drawer item for a screen that is not configured',
      (c) => {
        const [item] = c.drawer.items;
        if (item.kind === 'screen')
          item.screen = { ...item.screen, route: '/gone_1623219247_0000000000' };
      },
      [
        'error: drawer.items[0].screen.route: /gone_1623219247_0000000000 is the route of no screen',
      ],
    ],
  ])('%s', async (_, change, expected) => {
    expect(await setup().check(change)).toEqual(expected);
  });
});

describe('tracks and tile images', () => {
  it.each<[string, string, string[]]>([
    ['ID3v2.4 with a picture', 'e2e/fixtures/id3/v24-apic.mp3', []],
    [
      'a tag without a picture',
      'e2e/fixtures/track-a.mp3',
      [
        `warning: ${P}.tracks[0].path: ${OTHER_TRACK} carries no ID3v2.3/ID3v2.4 picture, so the player shows no artwork`,
      ],
    ],
    [
      'only an ID3v2.2 picture, which does not count',
      'e2e/fixtures/id3/v22-pic.mp3',
      [
        `warning: ${P}.tracks[0].path: ${OTHER_TRACK} carries no ID3v2.3/ID3v2.4 picture, so the player shows no artwork`,
      ],
    ],
    [
      'bytes that are not audio',
      'e2e/fixtures/corrupt.mp3',
      [
        `error: ${P}.tracks[0].path: ${OTHER_TRACK} is not MPEG audio: no MPEG frame sync at byte 0 (found 0x10 0xe0)`,
        `warning: ${P}.tracks[0].path: ${OTHER_TRACK} carries no ID3v2.3/ID3v2.4 picture, so the player shows no artwork`,
      ],
    ],
    [
      'a tag cut off in its picture',
      'e2e/fixtures/id3/truncated-tag.mp3',
      [
        `error: ${P}.tracks[0].path: ${OTHER_TRACK} is not MPEG audio: its ID3v2 tag claims 2401 bytes but the file holds 1206`,
        `warning: ${P}.tracks[0].path: ${OTHER_TRACK} carries no ID3v2.3/ID3v2.4 picture, so the player shows no artwork`,
      ],
    ],
  ])('an asset track with %s', async (_, fixture, expected) => {
    const { load, check } = setup();
    await load(OTHER_TRACK, fixture);
    expect(await check((c) => (track(c).path = OTHER_TRACK))).toEqual(expected);
  });

  it.each<[string, (c: Config, track: Writable<TrackConfig>) => void, string[]]>([
    [
      'an asset track that is missing',
      (_, t) => (t.path = 'downloaded_assets/x.mp3'),
      [`error: ${P}.tracks[0].path: downloaded_assets/x.mp3 does not exist under public/`],
    ],
    [
      'an asset outside its screen folder',
      (_, t) => (t.path = TILE.replace(PLAYER_ROUTE.slice(1), 'elsewhere')),
      [
        `error: ${P}.tracks[0].path: downloaded_assets/elsewhere/file_1623219751096.jpg does not exist under public/`,
      ],
    ],
    [
      'a network track over plain http: it plays, with a warning',
      (_, t) =>
        Object.assign(t, {
          sourceType: 'AudioSourceType.network',
          path: 'http://cdn.example:8080/a.mp3',
        }),
      [
        `warning: ${P}.tracks[0].path: http://cdn.example:8080/a.mp3 is plain http, open to anyone on the way: a page served over https gets it upgraded to https by the browser (and fails where the host has none); the Android host lets cleartext through to cdn.example alone`,
      ],
    ],
    [
      'a network track of another scheme',
      (_, t) =>
        Object.assign(t, {
          sourceType: 'AudioSourceType.network',
          path: 'ftp://cdn.example/a.mp3',
        }),
      [`error: ${P}.tracks[0].path: ftp://cdn.example/a.mp3 is not an https or http URL`],
    ],
    [
      'a network track with no URL',
      (_, t) => Object.assign(t, { sourceType: 'AudioSourceType.network', path: 'cdn/a.mp3' }),
      [`error: ${P}.tracks[0].path: cdn/a.mp3 is not a URL`],
    ],
    [
      'a network track over https',
      (_, t) =>
        Object.assign(t, {
          sourceType: 'AudioSourceType.network',
          path: 'https://cdn.example/a.m3u8',
        }),
      [],
    ],
    [
      'a source type the app cannot play',
      (_, t) => (t.sourceType = 'AudioSourceType.file'),
      [
        `error: ${P}.tracks[0].sourceType: AudioSourceType.file is neither AudioSourceType.assets nor AudioSourceType.network`,
      ],
    ],
    [
      'a tile image that is missing',
      (c) =>
        (c.screens[0].tiles[DASHBOARD_ROUTE].backgroundImage = `${FOLDER}/file_1623219751097.jpg`),
      [
        `error: ${P}.tiles["${DASHBOARD_ROUTE}"].backgroundImage: ${FOLDER}/file_1623219751097.jpg does not exist under public/`,
      ],
    ],
  ])('%s', async (_, change, expected) => {
    const { check } = setup();
    expect(await check((c) => change(c, track(c)))).toEqual(expected);
  });

  it('warns of an asset that exists outside the generated folder form', async () => {
    const { files, load, check } = setup();
    await load('tracks/a.mp3', `public/${TRACK}`);
    expect(await check((c) => (track(c).path = 'tracks/a.mp3'))).toEqual([
      `warning: ${P}.tracks[0].path: tracks/a.mp3 is not of the generated form downloaded_assets/${PLAYER_ROUTE.slice(1)}/file_<milliseconds>.<extension>`,
    ]);
    expect(files.reads).toContain('tracks/a.mp3');
  });

  it.each([
    '../package.json',
    `${FOLDER}/../../../package.json`,
    '/etc/hosts',
    `${FOLDER}//file_1623219603014.mp3`,
    `./${TRACK}`,
    `${TRACK}?v=2`,
    `${TRACK}#t=1`,
    `${FOLDER}/file%5F1623219603014.mp3`,
    'downloaded_assets\\x.mp3',
    'file:///etc/hosts',
    `${TRACK}\n`,
    '',
  ])('never reads the asset path %j, which is no plain path inside public/', async (path) => {
    const { files, check } = setup();
    expect(await check((c) => (track(c).path = path))).toEqual([
      `error: ${P}.tracks[0].path: ${JSON.stringify(path)} is not a path inside public/`,
    ]);
    expect(files.reads).toEqual([TILE]);
  });
});

describe('fonts', () => {
  const tile = (c: Config) => c.screens[0].tiles[DASHBOARD_ROUTE];
  const T = `${P}.tiles["${DASHBOARD_ROUTE}"]`;
  it.each<[string, (c: Config) => void, string[]]>([
    [
      'a tile title in a font the app does not bundle',
      (c) => (tile(c).titleStyle!.fontFamily = 'Open Sans'),
      [
        `error: ${T}.titleStyle.fontFamily: the font "Open Sans" is not bundled with the app, so the text would be drawn in a fallback font (bundled: Roboto, Lato)`,
      ],
    ],
    [
      'a font name that is only a property of every object',
      (c) => (tile(c).subtitleStyle!.fontFamily = 'constructor'),
      [
        `error: ${T}.subtitleStyle.fontFamily: the font "constructor" is not bundled with the app, so the text would be drawn in a fallback font (bundled: Roboto, Lato)`,
      ],
    ],
    [
      'a bundled font in a weight it is not bundled in',
      (c) => (tile(c).subtitleStyle!.fontWeight = 400),
      [
        `warning: ${T}.subtitleStyle.fontWeight: Lato is bundled in the weights 700 only; 400 is drawn with the nearest of them`,
      ],
    ],
    [
      'no text styles: the theme fonts are used',
      (c) => {
        delete tile(c).titleStyle;
        delete tile(c).subtitleStyle;
      },
      [],
    ],
    [
      'a screen icon in an icon font the app does not bundle',
      (c) => ((c.screens[2].screen.icon.fontFamily as string) = 'Ionicons'),
      [
        `error: ${A}.icon.fontFamily: the icon font "Ionicons" is not bundled with the app (bundled: FontAwesome5_Solid, MaterialIcons)`,
      ],
    ],
    [
      'icons the fonts have: any glyph of Font Awesome, a Material glyph by its toolkit number',
      (c) => {
        tile(c).icon.codePoint = 0xf1b2; // cube
        c.screens[1].screen.icon = { ...c.screens[1].screen.icon, fontFamily: 'MaterialIcons' };
        c.screens[1].screen.icon.codePoint = 0xee78; // drawn from the outlined font
      },
      [],
    ],
    [
      'glyphs the icon fonts lack',
      (c) => {
        tile(c).icon.codePoint = 0xf2ff;
        c.screens[2].screen.icon = { ...c.screens[2].screen.icon, fontFamily: 'MaterialIcons' };
        c.screens[2].screen.icon.codePoint = 0x41;
      },
      [
        `error: ${T}.icon.codePoint: FontAwesome5_Solid has no glyph 0xF2FF, so the icon would be blank`,
        `error: ${A}.icon.codePoint: MaterialIcons has no glyph 0x41, so the icon would be blank`,
      ],
    ],
    [
      'texts in the scripts the bundled subsets cover: Latin with its accents, Vietnamese, Greek',
      (c) => {
        c.screens[1].screen.title = 'Kyōto, Łódź, Příliš žluťoučký kůň';
        c.screens[2].screen.title = 'Tiếng Việt, Ελληνικά';
        tile(c).title = 'Kyōto Łódź';
      },
      [],
    ],
    [
      'texts with characters no bundled face of their family covers',
      (c) => {
        c.screens[1].screen.title = '京都 Kyōto';
        tile(c).subtitle = 'Ελληνικά';
      },
      [
        `warning: ${T}.subtitle: "Ελληνικά" has characters no bundled Lato face covers (Ε λ η ν ι κ ά); the browser draws them in a system font`,
        `warning: screens[1] (dashboard "京都 Kyōto").title: "京都 Kyōto" has characters no bundled Roboto face covers (京 都); the browser draws them in a system font`,
      ],
    ],
  ])('%s', async (_, change, expected) => {
    expect(await setup().check(change)).toEqual(expected);
  });
});

describe('ad units, services and URLs', () => {
  it.each<[string, (c: Config) => void, string[]]>([
    [
      'a publisher number one digit short',
      (c) => (c.interstitialAds[0].unitId = 'ca-app-pub-394025609994254/1033173712'),
      [
        'error: interstitialAds[0].unitId: ca-app-pub-394025609994254/1033173712 is not of the form "ca-app-pub-" + 16 digits + "/" + 10 digits',
      ],
    ],
    [
      'a unit id where the app id belongs',
      (c) => (c.adMobAppId = 'ca-app-pub-1234567890123456/1122334455'),
      [
        'error: adMobAppId: ca-app-pub-1234567890123456/1122334455 is not of the form "ca-app-pub-" + 16 digits + "~" + 10 digits',
      ],
    ],
    [
      'an empty app id',
      (c) => (c.adMobAppId = ''),
      [
        'error: adMobAppId: the empty text is not of the form "ca-app-pub-" + 16 digits + "~" + 10 digits',
      ],
    ],
    [
      'an app id where a unit id belongs',
      (c) => (c.bannerAds[0].unitId = 'ca-app-pub-3940256099942544~3347511713'),
      [
        'error: bannerAds[0].unitId: ca-app-pub-3940256099942544~3347511713 is not of the form "ca-app-pub-" + 16 digits + "/" + 10 digits',
      ],
    ],
    [
      'an empty unit id',
      (c) => c.bannerAds.push({ unitId: '', personalized: false }),
      [
        'error: bannerAds[1].unitId: the empty text is not of the form "ca-app-pub-" + 16 digits + "/" + 10 digits',
      ],
    ],
    [
      'a statistics server over http',
      (c) => (c.stats.baseUrl = 'http://stats.fabrivo.example'),
      ['error: stats.baseUrl: http://stats.fabrivo.example is not an https URL'],
    ],
    [
      'an app key in upper case',
      (c) => (c.stats.appKey = c.stats.appKey.toUpperCase()),
      [
        'error: stats.appKey: 3B2F6A1E-8C4D-4F7A-9E21-5D0C7B8A6F43 is not a lower-case UUID (8-4-4-4-12)',
      ],
    ],
    ['no signing key', (c) => (c.stats.signingKey = ''), ['error: stats.signingKey: is missing']],
    [
      'a signing key of another form, which is not repeated',
      (c) => (c.stats.signingKey = 'ABCDEF12'),
      ['error: stats.signingKey: is not 8 lower-case hexadecimal digits'],
    ],
    [
      'a developer page over http',
      (c) => {
        const about = c.screens[2].screen;
        if (about.kind === 'about')
          about.developerPageUrl = 'http://developers.fabrivo.example/hub/x/';
      },
      [
        `error: ${A}.developerPageUrl: http://developers.fabrivo.example/hub/x/ is not an https URL`,
      ],
    ],
    [
      'a developer page that is not a hub page',
      (c) => {
        const about = c.screens[2].screen;
        if (about.kind === 'about')
          about.developerPageUrl = 'https://developers.fabrivo.example/about';
      },
      [
        `warning: ${A}.developerPageUrl: https://developers.fabrivo.example/about is not a developer hub page ("/hub/" + 32 lower-case hexadecimal digits + "/")`,
      ],
    ],
  ])('%s', async (_, change, expected) => {
    expect(await setup().check(change)).toEqual(expected);
  });

  const KEY = '4d7c2e9f1a6b4c3d8e5f0a1b2c3d4e5f';
  it.each([
    ['', 'is missing'],
    ['crash reports', 'is not a URL'],
    [`http://${KEY}@o1.ingest.crash-reports.example/2`, 'is not an https URL'],
    [
      'https://o1.ingest.crash-reports.example/2',
      'has no public key of 32 hexadecimal digits as its user part',
    ],
    [
      `https://${KEY.slice(1)}@o1.ingest.crash-reports.example/2`,
      'has no public key of 32 hexadecimal digits as its user part',
    ],
    [
      `https://${KEY}:hush0hush@o1.ingest.crash-reports.example/2`,
      'carries a secret key; the app may ship only the public key',
    ],
    [`https://${KEY}@localhost/2`, 'names no ingest host'],
    [
      `https://${KEY}@o1.ingest.crash-reports.example/`,
      'does not end with a numeric project id after the host',
    ],
    [
      `https://${KEY}@o1.ingest.crash-reports.example/api/2`,
      'does not end with a numeric project id after the host',
    ],
    [
      `https://${KEY}@o1.ingest.crash-reports.example/2?x=1`,
      'does not end with a numeric project id after the host',
    ],
  ])('the crash-report DSN %j %s, and is never repeated', async (dsn, message) => {
    expect(await setup().check((c) => (c.crashReport.dsn = dsn))).toEqual([
      `error: crashReport.dsn: ${message}`,
    ]);
  });
});
