/*
 * Checks an app configuration against fixed textual forms, its own cross-references, the asset
 * files and the bundled fonts, and returns the problems as findings. checkConfig builds one shared
 * context holding the configuration, the file and font readers and two reporting callbacks, then
 * awaits the rules one after another. A rule returns nothing; it reports by calling error or
 * warning, which append to the same list, so the order of rules is the order of findings. Small
 * helpers return a problem text, or null when the value is fine, and leave the choice of severity
 * to the rule.
 */
import { extractPicture } from '../artwork/pictureExtraction';
import { BUNDLED_ICON_FONTS, BUNDLED_TEXT_FONTS, uncoveredCharacters } from '../config/fonts';
import { configuredIcons, configuredTexts, type UseSite } from '../config/fontUse';
import { moduleForRoute } from '../config/lookup';
import type { AppConfig, ScreenConfig, TextStyleSpec } from '../config/records';
import { faceGlyph } from '../shell/glyphs';
import { audioFrameProblem } from './audioFrame';
import type { ConfigFiles } from './ConfigFiles';
import type { IconFonts } from './IconFonts';

/**
 * Both severities are only collected here: an error stops neither its rule nor the later ones, so
 * one run can report many problems.
 */
export type Severity = 'error' | 'warning';

/**
 * The message is printed straight after `where`, which is why some messages start with a verb, as
 * in "is missing".
 */
export interface Finding {
  readonly severity: Severity;
  /** The record and field, e.g. `screens[0] (player "Audio player Mp3").tracks[0].path`. */
  readonly where: string;
  readonly message: string;
}

export interface CheckOptions {
  /** A release build: the ad network's public test units are worth a warning. */
  readonly release: boolean;
}

/**
 * What a rule gets to work with. Rules take it apart in their parameter lists, so `error` and
 * `warning` must work without `this`.
 */
interface Check extends CheckOptions {
  readonly config: AppConfig;
  readonly files: ConfigFiles;
  readonly iconFonts: IconFonts;
  error(where: string, message: string): void;
  warning(where: string, message: string): void;
}

/**
 * A rule may be synchronous or asynchronous; the runner awaits both kinds alike. Findings must be
 * reported before the returned promise settles, or they can miss the returned list.
 */
type Rule = (check: Check) => void | Promise<void>;

const FORMS = {
  route: /^\/[a-z][a-z0-9]*_\d{10}_[0-9a-f]{10}$/,
  unitId: /^ca-app-pub-\d{16}\/\d{10}$/,
  adMobAppId: /^ca-app-pub-\d{16}~\d{10}$/,
  appKey: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  signingKey: /^[0-9a-f]{8}$/,
  dsnKey: /^[0-9a-f]{32}$/i,
  hostName: /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z][a-z0-9-]*$/i,
  projectPath: /^\/\d+$/,
  hubPath: /^\/hub\/[0-9a-f]{32}\/$/,
  assetFile: /^file_\d{13}\.[a-z0-9]+$/i,
};

const ABOUT_ROUTE = '/about';
/** Every public test unit of the ad network is under this publisher, and so is its sample app. */
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/**
 * Keeps a message readable for an empty value, which would otherwise leave a gap at the start of
 * the sentence.
 */
const shown = (text: string) => (text === '' ? 'the empty text' : text);

/**
 * The index is found by object identity, so the screen must be the very object held in the
 * configuration; a copy would be labelled `screens[-1]`.
 */
const screenLabel = (config: AppConfig, screen: ScreenConfig) => {
  const index = config.screens.findIndex((m) => m.screen === screen);
  return `screens[${index}] (${screen.kind} ${JSON.stringify(screen.title)})`;
};

const noScreen = (route: string) => `${shown(route)} is the route of no screen`;

/**
 * A plain-http track plays (the page's policy allows it, and the Android sync lets exactly its
 * host through without TLS), so it earns a warning, not an error.
 */
const plainHttp = (text: string) => URL.canParse(text) && new URL(text).protocol === 'http:';

/**
 * Null means the text is an https URL. The parser throws on relative or malformed text, which
 * becomes a message here instead of ending the whole check.
 */
function httpsProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${shown(text)} is not a URL`;
  }
  return url.protocol === 'https:' ? null : `${text} is not an https URL`;
}

/**
 * A relative path that names the same file on disk and as the app fetches it: no way out of
 * the asset root, and none of the characters a URL reads as query, fragment, escape or scheme.
 */
function isInsideAssets(path: string): boolean {
  // A backslash separates folders on some systems, and `%` starts an escape that a URL would
  // decode, so either could name a different file on disk than in the app.
  if (path === '' || path.startsWith('/') || /[\\?#%:]/.test(path)) return false;
  // Control characters are those ordered before the space, U+0000 to U+001F.
  if ([...path].some((c) => c < ' ')) return false;
  // Empty parts come from a doubled or trailing slash: "a//b" and "a/b/" both fail, while
  // "a/b.mp3" passes.
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/**
 * The asset's bytes, or null when it cannot be read (then nothing more is said about it).
 * Paths made by the generator live in a folder named after the screen's route.
 */
async function checkAsset(
  check: Check,
  where: string,
  path: string,
  route: string,
): Promise<Uint8Array | null> {
  // This test must come before the read, so that a path leading out of the asset root never
  // reaches the file reader. Quoting the path as JSON makes control characters visible in the
  // message.
  if (!isInsideAssets(path)) {
    check.error(where, `${JSON.stringify(path)} is not a path inside public/`);
    return null;
  }
  const bytes = await check.files.read(path);
  // An empty file still yields an array, which is truthy, so it counts as existing and goes on to
  // the caller's content checks.
  if (!bytes) {
    check.error(where, `${path} does not exist under public/`);
    return null;
  }
  // For the route "/player_1700000000_0123456789" the folder must be
  // "player_1700000000_0123456789", the route without its slash. A path with fewer than three
  // parts leaves `file` undefined, and a deeper one leaves something in `rest`; neither counts as
  // generated.
  const [root, folder, file, ...rest] = path.split('/');
  const generated =
    root === 'downloaded_assets' &&
    folder === route.slice(1) &&
    FORMS.assetFile.test(file ?? '') &&
    rest.length === 0;
  if (!generated) {
    check.warning(
      where,
      `${path} is not of the generated form downloaded_assets/${route.slice(1)}/file_<milliseconds>.<extension>`,
    );
  }
  // An unusual location earns only a warning, so the bytes are still returned and their content
  // can be checked.
  return bytes;
}

const uniqueRoutes: Rule = ({ config, error }) => {
  // Holds the first screen seen for a route and is not overwritten, so a third screen with the
  // same route is also reported against the first.
  const first = new Map<string, ScreenConfig>();
  for (const { screen } of config.screens) {
    const earlier = first.get(screen.route);
    if (earlier) {
      error(
        `${screenLabel(config, screen)}.route`,
        `${shown(screen.route)} is already the route of ${screenLabel(config, earlier)}`,
      );
    } else first.set(screen.route, screen);
  }
};

const routeForms: Rule = ({ config, error }) => {
  for (const { screen } of config.screens) {
    const where = `${screenLabel(config, screen)}.route`;
    // The About screen has one fixed route and is exempt from the generated form, which "/about"
    // would not match.
    if (screen.kind === 'about') {
      if (screen.route !== ABOUT_ROUTE) {
        error(where, `${shown(screen.route)} is not ${ABOUT_ROUTE}, the About screen's route`);
      }
    } else if (!FORMS.route.test(screen.route)) {
      error(
        where,
        `${shown(screen.route)} is not of the generated form "/" + screen kind + "_" + ` +
          'creation time in seconds (10 digits) + "_" + 10 lower-case hexadecimal digits',
      );
    }
  }
};

/** Every route the shell opens by itself names a screen. */
const openedRoutes: Rule = ({ config, error }) => {
  if (!moduleForRoute(config, config.homeRoute)) error('homeRoute', noScreen(config.homeRoute));
  config.drawer.items.forEach((item, i) => {
    // Only items of kind `screen` carry a route to look up; other drawer items are passed over.
    if (item.kind === 'screen' && !moduleForRoute(config, item.screen.route)) {
      error(`drawer.items[${i}].screen.route`, noScreen(item.screen.route));
    }
  });
};

const dashboardEntries: Rule = ({ config, error }) => {
  for (const { screen } of config.screens) {
    if (screen.kind !== 'dashboard') continue;
    screen.entries.forEach((entry, i) => {
      const where = `${screenLabel(config, screen)}.entries[${i}]`;
      // An entry needs two matches: its target route must name a screen, and that screen must have
      // a tile under the entry's dashboard route. The second is looked up only once the first
      // holds.
      const target = moduleForRoute(config, entry.targetRoute);
      if (!target) error(`${where}.targetRoute`, noScreen(entry.targetRoute));
      else if (!target.tiles[entry.dashboardRoute]) {
        error(
          `${where}.dashboardRoute`,
          `${screenLabel(config, target.screen)} has no tile for the dashboard ${shown(entry.dashboardRoute)}`,
        );
      }
    });
  }
};

const tracks: Rule = async (check) => {
  const { config } = check;
  for (const { screen } of config.screens) {
    if (screen.kind !== 'player') continue;
    for (const [i, track] of screen.tracks.tracks.entries()) {
      const where = `${screenLabel(config, screen)}.tracks[${i}]`;
      if (track.sourceType === 'AudioSourceType.network') {
        // Network tracks are judged by their URL alone; nothing is fetched.
        const problem = httpsProblem(track.path);
        // An http address also fails the https test, so it has to be singled out before the
        // general error branch.
        if (problem && plainHttp(track.path)) {
          check.warning(
            `${where}.path`,
            `${track.path} is plain http, open to anyone on the way: a page served over https ` +
              `gets it upgraded to https by the browser (and fails where the host has none); ` +
              `the Android host lets cleartext through to ${new URL(track.path).hostname} alone`,
          );
        } else if (problem) {
          // What arrives here is either no URL at all or one with another scheme, such as ftp. The
          // second case gets its own wording, because the helper's text would suggest that only
          // https is accepted.
          const url = URL.canParse(track.path);
          check.error(`${where}.path`, url ? `${track.path} is not an https or http URL` : problem);
        }
      } else if (track.sourceType === 'AudioSourceType.assets') {
        const bytes = await checkAsset(check, `${where}.path`, track.path, screen.route);
        // checkAsset has already reported why there are no bytes.
        if (!bytes) continue;
        // Both content checks run on the same bytes, so one file can earn an error for its audio
        // and a warning for its missing picture.
        const problem = audioFrameProblem(bytes);
        if (problem) check.error(`${where}.path`, `${track.path} is not MPEG audio: ${problem}`);
        if (!(await extractPicture(bytes))) {
          check.warning(
            `${where}.path`,
            `${track.path} carries no ID3v2.3/ID3v2.4 picture, so the player shows no artwork`,
          );
        }
      } else {
        check.error(
          `${where}.sourceType`,
          `${shown(track.sourceType)} is neither AudioSourceType.assets nor AudioSourceType.network`,
        );
      }
    }
  }
};

const tileImages: Rule = async (check) => {
  for (const { screen, tiles } of check.config.screens) {
    for (const [dashboard, tile] of Object.entries(tiles)) {
      const where = `${screenLabel(check.config, screen)}.tiles[${JSON.stringify(dashboard)}]`;
      // The returned bytes are ignored: a background image is checked for its path and existence,
      // not for its content.
      await checkAsset(check, `${where}.backgroundImage`, tile.backgroundImage, screen.route);
    }
  }
};

const bundledTextFonts = Object.keys(BUNDLED_TEXT_FONTS).join(', ');

/** The app bundles its fonts and fetches none, so a font it lacks would silently fall back. */
const fonts: Rule = async ({ config, iconFonts, error, warning }) => {
  // No separator is added between label and field, so a field that belongs to a screen has to
  // bring its own leading dot.
  const site = ({ screen, field }: UseSite) =>
    screen ? `${screenLabel(config, screen)}${field}` : field;
  for (const use of configuredIcons(config)) {
    const { fontFamily, codePoint } = use.icon;
    const where = site(use);
    if (!BUNDLED_ICON_FONTS.includes(fontFamily)) {
      error(
        `${where}.fontFamily`,
        `the icon font ${JSON.stringify(fontFamily)} is not bundled with the app (bundled: ${BUNDLED_ICON_FONTS.join(', ')})`,
      );
      // Without a bundled font there is no glyph set to search, so the code point is not checked.
      continue;
    }
    // The search uses the face and code point that faceGlyph returns, while the message shows the
    // configured code point: 57399 is printed as 0xE037.
    const glyph = faceGlyph(use.icon);
    if (!(await iconFonts.glyphs(glyph.face)).has(glyph.codePoint)) {
      const hex = `0x${codePoint.toString(16).toUpperCase()}`;
      error(`${where}.codePoint`, `${fontFamily} has no glyph ${hex}, so the icon would be blank`);
    }
  }
  for (const use of configuredTexts(config)) {
    // Coverage can be asked only of bundled families. `Object.hasOwn` keeps a family called
    // "constructor" from matching a property inherited by the table object.
    if (!Object.hasOwn(BUNDLED_TEXT_FONTS, use.family)) continue;
    const missing = uncoveredCharacters(use.family, use.text);
    if (missing.length === 0) continue;
    warning(
      site(use),
      `${JSON.stringify(use.text)} has characters no bundled ${use.family} face covers (${missing.join(' ')}); the browser draws them in a system font`,
    );
  }
  // Checks one text style; an absent style is accepted. An unknown family is an error and ends the
  // matter, since there are no weights to compare, while an unbundled weight of a known family is
  // only a warning.
  const text = (where: string, style: TextStyleSpec | undefined) => {
    if (!style) return;
    const { fontFamily } = style;
    const weights = Object.hasOwn(BUNDLED_TEXT_FONTS, fontFamily)
      ? BUNDLED_TEXT_FONTS[fontFamily]
      : undefined;
    if (!weights) {
      error(
        `${where}.fontFamily`,
        `the font ${JSON.stringify(style.fontFamily)} is not bundled with the app, so the text would be drawn in a fallback font (bundled: ${bundledTextFonts})`,
      );
    } else if (!weights.includes(style.fontWeight)) {
      warning(
        `${where}.fontWeight`,
        `${style.fontFamily} is bundled in the weights ${weights.join(', ')} only; ${style.fontWeight} is drawn with the nearest of them`,
      );
    }
  };
  for (const { screen, tiles } of config.screens) {
    const label = screenLabel(config, screen);
    for (const [dashboard, tile] of Object.entries(tiles)) {
      const where = `${label}.tiles[${JSON.stringify(dashboard)}]`;
      text(`${where}.titleStyle`, tile.titleStyle);
      text(`${where}.subtitleStyle`, tile.subtitleStyle);
    }
  }
};

const adUnits: Rule = ({ config, release, error, warning }) => {
  // Both kinds of unit become pairs of location and id, so a single loop applies the same tests to
  // them.
  const units = [
    ...config.interstitialAds.map((u, i) => [`interstitialAds[${i}].unitId`, u.unitId]),
    ...config.bannerAds.map((u, i) => [`bannerAds[${i}].unitId`, u.unitId]),
  ];
  for (const [where, id] of units) {
    if (!FORMS.unitId.test(id)) {
      // The form is tested first, so a malformed id under the test publisher is reported as an
      // error and not as a test unit.
      error(where, `${shown(id)} is not of the form "ca-app-pub-" + 16 digits + "/" + 10 digits`);
    } else if (release && id.startsWith(`${TEST_PUBLISHER}/`)) {
      warning(where, `${id} is a public test unit of the ad network, not the app's own unit`);
    }
  }
};

/** The app id the Android host declares to the ad SDK, which ends the app at an ill-formed one. */
const adMobAppId: Rule = ({ config, release, error, warning }) => {
  // Only `undefined` counts as absent, and that is reported for release builds alone. An empty
  // string falls through to the form test and is an error in any build.
  const id = config.adMobAppId;
  if (id === undefined) {
    if (release) {
      warning(
        'adMobAppId',
        "is absent, so the Android host declares the ad network's sample app id, which serves test ads only",
      );
    }
  } else if (!FORMS.adMobAppId.test(id)) {
    error(
      'adMobAppId',
      `${shown(id)} is not of the form "ca-app-pub-" + 16 digits + "~" + 10 digits`,
    );
  } else if (release && id.startsWith(`${TEST_PUBLISHER}~`)) {
    warning(
      'adMobAppId',
      `${id} is the ad network's sample app id, which serves test ads only, not the app's own`,
    );
  }
};

// The signing key is a secret of the app: no message repeats it.
const stats: Rule = ({ config: { stats }, error }) => {
  // The three fields are checked independently, so one run can report them all.
  const baseUrl = httpsProblem(stats.baseUrl);
  if (baseUrl) error('stats.baseUrl', baseUrl);
  if (!FORMS.appKey.test(stats.appKey)) {
    error('stats.appKey', `${shown(stats.appKey)} is not a lower-case UUID (8-4-4-4-12)`);
  }
  if (!stats.signingKey) error('stats.signingKey', 'is missing');
  else if (!FORMS.signingKey.test(stats.signingKey)) {
    error('stats.signingKey', 'is not 8 lower-case hexadecimal digits');
  }
};

/** Why the DSN is not https://<public key>@<ingest host>/<project id>; it is never repeated. */
function dsnProblem(dsn: string): string | null {
  // The first problem found is the one returned. The tests after parsing rely on the URL's parts,
  // and the fixed texts keep the value itself out of the findings.
  if (!dsn) return 'is missing';
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return 'is not a URL';
  }
  if (url.protocol !== 'https:') return 'is not an https URL';
  // In a URL of the form user:password@host the part after the colon is the password; here it
  // would be the secret key.
  if (url.password) return 'carries a secret key; the app may ship only the public key';
  if (!FORMS.dsnKey.test(url.username)) {
    return 'has no public key of 32 hexadecimal digits as its user part';
  }
  if (!FORMS.hostName.test(url.hostname)) return 'names no ingest host';
  // "/42" passes; "/", "/42/" and "/api/42" fail, as does a query or fragment after the number.
  if (!FORMS.projectPath.test(url.pathname) || url.search || url.hash) {
    return 'does not end with a numeric project id after the host';
  }
  return null;
}

const crashReport: Rule = ({ config, error }) => {
  const problem = dsnProblem(config.crashReport.dsn);
  if (problem) error('crashReport.dsn', problem);
};

const developerPages: Rule = ({ config, error, warning }) => {
  for (const { screen } of config.screens) {
    if (screen.kind !== 'about') continue;
    const where = `${screenLabel(config, screen)}.developerPageUrl`;
    // Parsing the URL again further down cannot throw, because that branch is reached only when
    // this check found an https URL. Only the path is compared with the hub form, and its closing
    // slash is required.
    const problem = httpsProblem(screen.developerPageUrl);
    if (problem) error(where, problem);
    else if (!FORMS.hubPath.test(new URL(screen.developerPageUrl).pathname)) {
      warning(
        where,
        `${screen.developerPageUrl} is not a developer hub page ("/hub/" + 32 lower-case hexadecimal digits + "/")`,
      );
    }
  }
};

/**
 * The order here is the order of the findings. A rule missing from this list never runs.
 */
const RULES: readonly Rule[] = [
  uniqueRoutes,
  routeForms,
  openedRoutes,
  dashboardEntries,
  tracks,
  tileImages,
  fonts,
  adUnits,
  adMobAppId,
  stats,
  crashReport,
  developerPages,
];

/** Every problem of the configuration, rule by rule, each record in configuration order. */
export async function checkConfig(
  config: AppConfig,
  files: ConfigFiles,
  options: CheckOptions,
  iconFonts: IconFonts,
): Promise<Finding[]> {
  const findings: Finding[] = [];
  // The options are spread first, so the named members below win over any property of the same
  // name.
  const check: Check = {
    ...options,
    config,
    files,
    iconFonts,
    // Arrow functions that close over `findings` go on working after a rule has destructured them.
    error: (where, message) => findings.push({ severity: 'error', where, message }),
    warning: (where, message) => findings.push({ severity: 'warning', where, message }),
  };
  // Awaiting one rule before starting the next keeps findings of different rules from
  // interleaving. A rule that throws or rejects makes the whole call reject, and the findings
  // gathered so far are not returned.
  for (const rule of RULES) await rule(check);
  return findings;
}

/**
 * Gives one line per finding, for example "error: stats.signingKey: is missing".
 */
export const formatFinding = ({ severity, where, message }: Finding) =>
  `${severity}: ${where}: ${message}`;
