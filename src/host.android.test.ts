// @vitest-environment jsdom
/**
 * What can be checked of the Android host without an Android SDK: the manifest as the build will
 * merge it, the network and file-sharing rules, the Capacitor configuration, the version of the
 * configuration, the native plug-ins the TypeScript side calls, and a `cap sync` that needs no
 * network.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse as parseJava } from 'java-parser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DENSITIES, appIcons, launcherIconFiles } from '../tools/android-icons.mjs';
import {
  AndroidIdentityError,
  androidIdentity,
  androidStringResource,
} from '../tools/android-identity.mjs';
import { BUILT_CONFIG_FILE, builtConfig } from '../tools/app-config.mjs';
import { decodePng } from '../tools/png.mjs';
import { SERVICE_START_SETTINGS } from './audio/service/serviceSettings';
import { buildAppConfig, PLAYER_ROUTE } from './config/example';
import type { AppConfig, PlayerScreenConfig } from './config/records';
import { webRingtoneNative } from './platform/ringtone/capacitorRingtone';

/**
 * `__dirname` is the src folder, so one step up is the project root.
 */
const ROOT = path.resolve(__dirname, '..');
const ANDROID = path.join(ROOT, 'android');
const MAIN = path.join(ANDROID, 'app/src/main');
const RES = path.join(MAIN, 'res');
/** What only newer Android versions read, merged over the main manifest by every build type. */
const NEWER = path.join(ANDROID, 'app/src/newerAndroid/AndroidManifest.xml');
const OWN_JAVA = path.join(MAIN, 'java');
const NODE_MODULES = path.join(ROOT, 'node_modules');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const CAPACITOR_ANDROID = path.join(NODE_MODULES, '@capacitor/android/capacitor');
/** The package of the host's own classes and of R, whatever the configuration's app id. */
const NAMESPACE = 'app.audioplayer.host';
/**
 * The dots of the namespace become folders: app/audioplayer/host/MainActivity.java.
 */
const MAIN_ACTIVITY = path.join(OWN_JAVA, NAMESPACE.replace(/\./g, '/'), 'MainActivity.java');
const MEDIA_SESSION_JAVA = path.join(
  NODE_MODULES,
  '@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession',
);
/** Written from the configuration at every sync. */
const IDENTITY_FILES = [
  'app/identity.json',
  'app/src/main/res/values/identity.xml',
  'app/src/main/res/xml/network_security_config.xml',
  'app/src/main/res/values/ic_launcher_background.xml',
];
/** Drawn from the configuration's icons at every sync. */
const ICON_FILES = DENSITIES.flatMap(([dpi]) =>
  ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map(
    (name) => `app/src/main/res/mipmap-${dpi}/${name}.png`,
  ),
);

const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * DOMParser comes from the jsdom environment. It does not throw on malformed XML but returns a
 * document that describes the error, so a broken file shows up as elements that are not found.
 */
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml');
/**
 * Looks the attribute up by namespace, whatever prefix the file uses. Null means the attribute is
 * not stated, which several tests tell apart from "false".
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
/**
 * Finds descendants at any depth, in document order, not just direct children. Where the level
 * matters, the caller has to check the parent itself, as the test of `queries` does.
 */
const children = (parent: Element | Document, tag: string) =>
  [...parent.getElementsByTagName(tag)] as Element[];

/** A string resource's text as the resource compiler reads it: "\\x" is x, a bare '"' is dropped. */
function resourceText(raw: string): string {
  expect(raw, 'an apostrophe must be escaped').not.toMatch(/(^|[^\\])'/);
  // The escape alternative comes first, so a backslash and the character after it are consumed
  // together and an escaped quote survives. Only a quote with no backslash reaches the second
  // alternative, where `escaped` is undefined, and is dropped. Thus \"Lumbo\" gives "Lumbo" with
  // its quotes, while "Lumbo" gives the bare word.
  return raw.replace(/\\(.)|"/gs, (_m, escaped?: string) =>
    escaped === undefined ? '' : escaped === 'n' ? '\n' : escaped === 't' ? '\t' : escaped,
  );
}

function stringResources(file: string): Map<string, string> {
  // textContent has the XML entities decoded already, so resourceText is left with the resource
  // compiler's own escapes. If a name occurred twice, the later string would win in the map.
  const strings = children(xml(file), 'string');
  return new Map(strings.map((s) => [s.getAttribute('name')!, resourceText(s.textContent ?? '')]));
}

function filesUnder(dir: string, test: (file: string) => boolean): string[] {
  // A folder that does not exist counts as empty, so callers can pass the resource folder of a
  // plug-in that has none.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile() && test(file));
}

// --- cap sync in a copy of the project, with every network connection refused ----------------

interface PluginEntry {
  /**
   * One entry of the plug-in list that the sync writes: the npm package, and the dotted name of
   * its native class, which pluginSource turns into a file path.
   */
  readonly pkg: string;
  readonly classpath: string;
}

/**
 * The outcome of one sync: the temporary project, the finished CLI process with its status and
 * output, and the plug-ins it listed.
 */
interface Synced {
  readonly dir: string;
  readonly result: ReturnType<typeof spawnSync>;
  readonly plugins: PluginEntry[];
}

/**
 * Temporary folders to delete at the end. A folder is added right after it is created, so it is
 * removed even if a later step of the set-up throws.
 */
const copies: string[] = [];

/**
 * `cap sync android` in a copy of the host, as the CLI runs it in the project, with every network
 * connection refused. The copy's configuration is the one `env.APP_CONFIG` names, else the example;
 * its web build says it was made from `built`.
 */
function syncCopy(built: AppConfig, extraEnv: NodeJS.ProcessEnv = {}): Synced {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cap-sync-'));
  copies.push(dir);
  for (const file of ['package.json', 'capacitor.config.ts']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  // Linked rather than copied, as the sync needs them but they are no part of what is compared.
  // The generated Gradle paths therefore lead to the linked folder, which the first test below
  // evens out.
  for (const link of ['node_modules', 'tools']) {
    fs.symlinkSync(path.join(ROOT, link), path.join(dir, link), 'dir');
  }
  fs.cpSync(ANDROID, path.join(dir, 'android'), {
    recursive: true,
    // The pattern is tied to the end of the path: android/app/build is left out with all its
    // contents, while android/app/build.gradle is kept. Leaving out the old output makes sure that
    // what is found in those places later was put there by this sync.
    filter: (source) =>
      !/[/\\](build|\.gradle|public|capacitor-cordova-android-plugins)$/.test(source),
  });
  // What the sync writes from the configuration must come from the sync, not from the copy.
  for (const file of [...IDENTITY_FILES, ...ICON_FILES]) fs.rmSync(path.join(dir, 'android', file));
  // The smallest web build the sync can copy: one page, and the record of the configuration it was
  // made from. The sync compares that record with its own configuration and refuses when they
  // differ.
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'dist', BUILT_CONFIG_FILE), JSON.stringify(builtConfig(built)));
  const offline = path.join(dir, 'offline.cjs');
  // Loaded through NODE_OPTIONS before the CLI's own code, and also in Node processes the CLI
  // starts with the same environment. The marker goes to stderr before the throw, so an attempt is
  // noticed even if the caller catches the error and carries on.
  fs.writeFileSync(
    offline,
    `const net = require('node:net');
     net.Socket.prototype.connect = function () {
       process.stderr.write('NETWORK ATTEMPT\\n');
       throw new Error('no network during cap sync');
     };`,
  );
  // The order decides who wins: the inherited environment, then the fixed values, then the
  // caller's. HOME points into the copy, so that settings in the user's home folder do not take
  // part.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_OPTIONS: `--require ${offline}`,
    HOME: dir,
    ...extraEnv,
  };
  // Deleted after the merge, so a flag set in the developer's shell cannot turn this into a debug
  // sync. An inherited APP_CONFIG goes as well, unless the caller named one, which leaves the
  // example as the configuration.
  delete env.CAP_DEBUG_HOST;
  if (!extraEnv.APP_CONFIG) delete env.APP_CONFIG;
  // The 60 seconds lie below the 90 of the hooks and tests that call this. A run that exceeds them
  // is killed and has the status null, which fails a comparison with 0.
  const result = spawnSync(
    process.execPath,
    [path.join(NODE_MODULES, '@capacitor/cli/bin/capacitor'), 'sync', 'android'],
    { cwd: dir, env, encoding: 'utf8', timeout: 60_000 },
  );
  const pluginsJson = path.join(dir, 'android/app/src/main/assets/capacitor.plugins.json');
  // A failed sync may leave no list. An empty one lets the set-up finish, so that the status check
  // can fail with the CLI's output instead of a parse error here.
  const plugins = fs.existsSync(pluginsJson) ? JSON.parse(read(pluginsJson)) : [];
  return { dir, result, plugins };
}

/**
 * The sync of the example, run once and shared by the suites below. These variables are filled in
 * beforeAll, so they may be read inside tests but not in describe bodies or it.each tables, which
 * run earlier, while tests are being collected.
 */
let work: string;
let sync: ReturnType<typeof spawnSync>;
let syncedPlugins: PluginEntry[];

beforeAll(() => {
  ({ dir: work, result: sync, plugins: syncedPlugins } = syncCopy(buildAppConfig()));
}, 90_000);

afterAll(() => {
  // Removing a copy deletes the links to node_modules and tools, not the folders they point to.
  for (const dir of copies) fs.rmSync(dir, { recursive: true, force: true });
});

describe('cap sync android', () => {
  it('runs without the network and leaves the committed project as it is', () => {
    // Checked before the status, so that a refused connection is reported as such and not as a
    // general failure.
    expect(sync.stderr).not.toContain('NETWORK ATTEMPT');
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    // The copy's node_modules is a link, so the generated paths to it differ only in their start.
    const generated = (file: string) =>
      read(file).replace(/new File\('[^']*?node_modules\//g, "new File('../node_modules/");
    for (const file of [
      'capacitor.settings.gradle',
      'app/capacitor.build.gradle',
      ...IDENTITY_FILES,
    ]) {
      // The committed files have to be what a sync of the example configuration writes. After a
      // change to that configuration or to the set of plug-ins, they must be synced again and
      // committed, or this comparison fails.
      expect(generated(path.join(work, 'android', file)), file).toBe(
        read(path.join(ANDROID, file)),
      );
    }
    // Pixels, not bytes: another version of zlib may pack the same picture otherwise.
    for (const file of ICON_FILES) {
      const pixels = (root: string) => decodePng(fs.readFileSync(path.join(root, file))).data;
      expect(pixels(path.join(work, 'android')).equals(pixels(ANDROID)), file).toBe(true);
    }
  });

  it('writes the hardened configuration the host reads at start', () => {
    const synced = JSON.parse(
      read(path.join(work, 'android/app/src/main/assets/capacitor.config.json')),
    );
    expect(synced).toMatchObject({
      appId: buildAppConfig().packageId,
      webDir: 'dist',
      loggingBehavior: 'none',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
    });
    // toMatchObject ignores extra keys, so this one needs its own check. With a server url the
    // WebView would load its pages from that address instead of from the bundled files.
    expect(synced.server).not.toHaveProperty('url');
    expect(read(path.join(work, 'android/app/src/main/assets/public/index.html'))).toContain('app');
  });
});

describe('Capacitor configuration', () => {
  it.each([
    ['a release sync (the default)', undefined, 'none', false],
    ['a sync for a debug build', '1', 'debug', true],
  ])('%s', async (_what, flag, logging, inspectable) => {
    // The configuration module reads the flag while it is evaluated. Without emptying the module
    // cache, the second row would get the object made for the first.
    vi.resetModules();
    vi.stubEnv('CAP_DEBUG_HOST', flag);
    const { default: config } = await import('../capacitor.config');
    // Undone before the expectations, so that a failing one cannot leave the flag set for later
    // tests.
    vi.unstubAllEnvs();
    expect(config.loggingBehavior).toBe(logging);
    expect(config.android?.webContentsDebuggingEnabled).toBe(inspectable);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).toBe(false);
  });
});

describe("the host's identity", () => {
  it('is read from the files the sync writes, and named nowhere else in the host', () => {
    const gradle = read(path.join(ANDROID, 'app/build.gradle'));
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('identity.json'))");
    for (const key of ['applicationId', 'versionCode', 'versionName']) {
      // The pattern spans a whole line, for example `versionCode identity.versionCode`, so a
      // literal value in the build file does not pass.
      expect(gradle).toMatch(new RegExp(`^\\s*${key} identity\\.${key}$`, 'm'));
    }
    expect(gradle).toMatch(new RegExp(`^\\s*namespace "${NAMESPACE.replace(/\./g, '\\.')}"$`, 'm'));
    const { packageId, versionName } = buildAppConfig();
    // Looks for the app id as text in the host's files. Pictures and jars are skipped as binary;
    // build output, synced assets and the identity files are skipped because they may contain it.
    // The folder patterns end in a slash, so app/build/ is left out but app/build.gradle is still
    // searched.
    const naming = filesUnder(ANDROID, (f) => !f.endsWith('.png') && !f.endsWith('.jar'))
      .map((f) => path.relative(ANDROID, f))
      .filter((f) => !IDENTITY_FILES.includes(f) && !/^(app\/)?(build|\.gradle)\//.test(f))
      .filter((f) => !/^app\/src\/main\/assets\//.test(f))
      .filter((f) => read(path.join(ANDROID, f)).includes(packageId));
    expect(naming).toEqual([]);
    // The Java sits in the namespace's folders, so another app id moves no file.
    const javaFolders = new Set(
      filesUnder(OWN_JAVA, (f) => f.endsWith('.java')).map((f) =>
        path.relative(OWN_JAVA, f).split(path.sep).slice(0, 3).join('.'),
      ),
    );
    // Takes the first three folders of each source, as many as the namespace has parts. A class in
    // a deeper folder still counts as belonging to it; a namespace of another length needs another
    // slice.
    expect([...javaFolders]).toEqual([NAMESPACE]);
    expect(JSON.parse(read(path.join(ANDROID, 'app/identity.json')))).toMatchObject({
      applicationId: packageId,
      versionName,
    });
  });

  it('shows the title with its quote characters in the task list, and without them under the icon', () => {
    const { title } = buildAppConfig();
    // The precondition for the slices below, which cut one character from either end. Without the
    // surrounding quotes they would cut letters off the title.
    expect(title).toMatch(/^".*"$/);
    const strings = stringResources(path.join(RES, 'values/identity.xml'));
    expect(strings.get('task_title')).toBe(title);
    expect(strings.get('title_activity_main')).toBe(title.slice(1, -1));
    expect(strings.get('app_name')).toBe(title.slice(1, -1));
    const activity = read(MAIN_ACTIVITY);
    expect(activity).toContain('showTitleInTaskList(getString(R.string.task_title))');
    expect(activity).toMatch(
      /setTaskDescription\(new ActivityManager\.TaskDescription\.Builder\(\)\.setLabel\(title\)/,
    );
    const launcher = children(xml(path.join(MAIN, 'AndroidManifest.xml')), 'activity').find(
      (a) => attr(a, 'name') === '.MainActivity',
    )!;
    expect(attr(launcher, 'label')).toBe('@string/title_activity_main');
  });

  it.each([
    [{ packageId: 'nodots' }, /application id/],
    [{ packageId: 'org.1st.app' }, /application id/],
    [{ packageId: 'org.app-x' }, /application id/],
    [{ versionCode: 0 }, /version code/],
    [{ versionCode: 1.5 }, /version code/],
    [{ versionName: ' ' }, /version name/],
    [{ title: '""' }, /title/],
  ])('refuses a configuration Android would not build: %j', (change, message) => {
    // Each row changes one field of a configuration that is otherwise accepted, so the refusal can
    // come from that field alone. In org.1st.app, for instance, a part starts with a digit, and in
    // org.app-x a part contains a hyphen.
    const app = { ...buildAppConfig(), ...change };
    expect(() => androidIdentity(app)).toThrow(AndroidIdentityError);
    expect(() => androidIdentity(app)).toThrow(message);
  });

  it.each([
    ['"Lumbo Mp3 Trivola"', '\\"Lumbo Mp3 Trivola\\"'],
    ["Ann's <Radio> & Co", "Ann\\'s &lt;Radio&gt; &amp; Co"],
    ['@string/x', '\\@string/x'],
    ['?attr', '\\?attr'],
    ['a\\b\nc', 'a\\\\b\\nc'],
  ])('writes %j for the resource compiler as %j', (text, written) => {
    expect(androidStringResource(text)).toBe(written);
    // The way back: the XML entities are undone as a parser would, then resourceText undoes the
    // resource escapes, and the original text must come out. &amp; is replaced last; done first,
    // it would turn a written &amp;lt; into &lt; and then wrongly into <.
    expect(
      resourceText(written.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')),
    ).toBe(text);
  });
});

describe('a host synced from another configuration', () => {
  // Chosen to differ from the example in each value the sync passes on. The title has curly quotes
  // outside and straight ones inside, so the tests can see that only the outer pair is removed for
  // the app name.
  const second = {
    packageId: 'org.example.second_player',
    title: '\u201cAnn\'s "Radio" & <Co>\u201d',
    versionName: '3.1-beta',
    versionCode: 31,
    adMobAppId: 'ca-app-pub-1234567890123456~6543210987',
  };
  /** The example with those values and two plain-http tracks; its own icons beside it. */
  let app: AppConfig;
  // The path of the written configuration module, used both as APP_CONFIG and for drawing the
  // expected icons.
  let module: string;
  let other: Synced;

  beforeAll(() => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'second-config-'));
    copies.push(folder);
    // One host by name with a port and one by address. Their hosts are expected later as the two
    // exceptions to the ban on plain http.
    const tracks = ['http://radio.example:8000/live.mp3', 'http://10.1.2.3/b.mp3'].map((url) => ({
      sourceType: 'AudioSourceType.network',
      path: url,
      metadata: { title: url, album: '' },
    }));
    const example = buildAppConfig();
    app = {
      ...example,
      ...second,
      screens: example.screens.map((m) =>
        m.screen.route === PLAYER_ROUTE
          ? { ...m, screen: { ...m.screen, tracks: { tracks } } as PlayerScreenConfig }
          : m,
      ),
    };
    module = path.join(folder, 'second.ts');
    // The whole configuration is inlined as JSON, so the module needs no imports from its
    // temporary folder. This works as long as the configuration is plain data: functions and
    // undefined values would be lost.
    fs.writeFileSync(module, `export function buildAppConfig() { return ${JSON.stringify(app)}; }`);
    fs.cpSync(
      path.join(ROOT, 'e2e/fixtures/second-app/public/icons'),
      path.join(folder, 'public/icons'),
      { recursive: true },
    );
    // The web build and APP_CONFIG carry the same configuration here, which the sync requires. The
    // last test of this suite pairs two different ones.
    other = syncCopy(app, { APP_CONFIG: module });
  }, 90_000);

  it("gets that configuration's app id, version, names and ad network app id", () => {
    expect(other.result.status, `${other.result.stdout}\n${other.result.stderr}`).toBe(0);
    expect(other.result.stderr).not.toContain('NETWORK ATTEMPT');
    const synced = (file: string) => path.join(other.dir, 'android', file);
    expect(JSON.parse(read(synced('app/src/main/assets/capacitor.config.json')))).toMatchObject({
      appId: second.packageId,
      appName: 'Ann\'s "Radio" & <Co>',
    });
    expect(JSON.parse(read(synced('app/identity.json')))).toMatchObject({
      applicationId: second.packageId,
      versionCode: 31,
      versionName: '3.1-beta',
    });
    const strings = stringResources(synced('app/src/main/res/values/identity.xml'));
    // Compared as a whole object, so an additional string in the written file fails as well as a
    // missing one.
    expect(Object.fromEntries(strings)).toEqual({
      app_name: 'Ann\'s "Radio" & <Co>',
      title_activity_main: 'Ann\'s "Radio" & <Co>',
      task_title: second.title,
      admob_app_id: second.adMobAppId,
    });
    // Nothing else of the host changes: the same Java, manifest and build file.
    const java = filesUnder(OWN_JAVA, () => true).map((f) => path.relative(ANDROID, f));
    for (const file of ['app/build.gradle', 'app/src/main/AndroidManifest.xml', ...java]) {
      expect(read(synced(file)), file).toBe(read(path.join(ANDROID, file)));
    }
  });

  it("gets that configuration's launcher icons", () => {
    // The expected files are drawn in this process from the same module. The loop then compares
    // twice: equality with these shows that the right icons were used, and inequality with the
    // committed ones shows that the two sets can be told apart at all.
    const drawn = launcherIconFiles(appIcons({ APP_CONFIG: module }));
    for (const file of ICON_FILES) {
      const synced = decodePng(fs.readFileSync(path.join(other.dir, 'android', file))).data;
      expect(synced.equals(decodePng(drawn[file] as Buffer).data), file).toBe(true);
      const committed = decodePng(fs.readFileSync(path.join(ANDROID, file))).data;
      expect(synced.equals(committed), `${file} is not the example's`).toBe(false);
    }
    const background = 'app/src/main/res/values/ic_launcher_background.xml';
    expect(read(path.join(other.dir, 'android', background))).toBe(drawn[background]);
  });

  it('reaches the hosts of its plain-http tracks, and only those, without TLS', () => {
    const synced = (file: string) => path.join(other.dir, 'android', file);
    const config = xml(synced('app/src/main/res/xml/network_security_config.xml'));
    const base = children(config, 'base-config');
    expect(base.map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const open = children(config, 'domain-config');
    expect(open.map((d) => d.getAttribute('cleartextTrafficPermitted'))).toEqual(['true']);
    expect(
      children(open[0]!, 'domain').map((d) => [d.textContent, d.getAttribute('includeSubdomains')]),
    ).toEqual([
      ['radio.example', 'false'],
      ['10.1.2.3', 'false'],
    ]);
    // The page is https://localhost: the WebView must let the http media through as well.
    const capacitor = JSON.parse(read(synced('app/src/main/assets/capacitor.config.json')));
    expect(capacitor.android.allowMixedContent).toBe(true);
    expect(capacitor.server.cleartext).toBe(false);
  });

  it('is refused when the web build is of another configuration, before anything is copied', () => {
    // The web build is recorded as the example's while APP_CONFIG names the second configuration.
    const refused = syncCopy(buildAppConfig(), { APP_CONFIG: module });
    expect(refused.result.status).not.toBe(0);
    expect(`${refused.result.stdout}${refused.result.stderr}`).toContain(
      'was made from the configuration of lumbo.mp3.trivola.app1002139 1.2 (1002), but this sync is for org.example.second_player 3.1-beta (31): build it for this configuration first (APP_CONFIG=... npm run build), or sync with the APP_CONFIG it was built with.',
    );
    const android = path.join(refused.dir, 'android');
    expect(fs.existsSync(path.join(android, 'app/src/main/assets/public'))).toBe(false);
    // syncCopy removed this file before the sync, so its absence shows that the sync stopped
    // before writing anything of the identity.
    expect(fs.existsSync(path.join(android, 'app/identity.json'))).toBe(false);
  }, 90_000);
});

// --- the manifest as the build merges it -----------------------------------------------------

interface Component {
  readonly tag: string;
  readonly name: string;
  /**
   * Null when the manifest does not state it. The merged value is the app's where it gives one,
   * else the library's.
   */
  readonly exported: string | null;
  readonly intentFilters: number;
  readonly source: string;
  /**
   * For a component declared by both the app and a library, this is the library's element after
   * the merge. Read `exported` and the number of intent filters from the fields above, which hold
   * the merged result.
   */
  readonly element: Element;
}

const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function components(manifest: Document, namespace: string, source: string): Component[] {
  return COMPONENT_TAGS.flatMap((tag) =>
    children(manifest, tag).map((element) => {
      const name = attr(element, 'name') ?? '';
      // A name that starts with a dot is relative to its manifest's namespace: .MainActivity
      // becomes app.audioplayer.host.MainActivity. Without this, two spellings of one component
      // would get different keys in the merge and count as two.
      return {
        tag,
        name: name.startsWith('.') ? namespace + name : name,
        exported: attr(element, 'exported'),
        intentFilters: children(element, 'intent-filter').length,
        source,
        element,
      };
    }),
  );
}

/** The manifests of the libraries the app is built with: Capacitor's and each synced plug-in's. */
function libraryManifests() {
  // Depends on the shared sync for the plug-in list, so it can be called only from within a test.
  const roots = [
    CAPACITOR_ANDROID,
    ...syncedPlugins.map((p) => path.join(NODE_MODULES, p.pkg, 'android')),
  ];
  return roots.map((root) => {
    const gradle = read(path.join(root, 'build.gradle'));
    // Accepts the namespace with or without an equals sign and in either kind of quotes. It is
    // needed to complete the relative names in the library's manifest.
    const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? '';
    const file = path.join(root, 'src/main/AndroidManifest.xml');
    return { namespace, file, manifest: xml(file) };
  });
}

/**
 * A small model of the manifest merger, limited to components. It starts from the app's own, keyed
 * by tag and full name, and takes the libraries in turn: an unknown component is added, a known
 * one is removed or combined as the app's entry says. Contradictions are collected rather than
 * thrown, so a test can list them all.
 */
function mergedComponents(): { merged: Component[]; conflicts: string[] } {
  const app = xml(path.join(MAIN, 'AndroidManifest.xml'));
  const own = components(app, NAMESPACE, 'app');
  const merged = new Map(own.map((c) => [`${c.tag} ${c.name}`, c]));
  const conflicts: string[] = [];
  for (const lib of libraryManifests()) {
    for (const c of components(lib.manifest, lib.namespace, lib.file)) {
      const key = `${c.tag} ${c.name}`;
      const override = merged.get(key);
      if (!override) {
        merged.set(key, c);
        continue;
      }
      // With tools:node="remove" the app declares a component just to get rid of the library's, so
      // neither of the two stays.
      if (override.element.getAttributeNS(TOOLS_NS, 'node') === 'remove') {
        merged.delete(key);
        continue;
      }
      const replaced = (override.element.getAttributeNS(TOOLS_NS, 'replace') ?? '').split(',');
      // The name is left out because it is part of the key, and the two manifests may spell it
      // differently, in full or relative to the namespace.
      const compared = [...c.element.attributes].filter(
        (a) => a.namespaceURI === ANDROID_NS && a.localName !== 'name',
      );
      for (const a of compared) {
        const mine = attr(override.element, a.localName);
        // A conflict needs both sides to state the attribute with different values, and no
        // permission in tools:replace. If a library says exported="true" and the app "false", the
        // result is a conflict unless the app lists android:exported there; an attribute the app
        // leaves out never conflicts.
        if (mine !== null && mine !== a.value && !replaced.includes(`android:${a.localName}`)) {
          conflicts.push(`${key}: android:${a.localName}`);
        }
      }
      merged.set(key, {
        ...c,
        exported: override.exported ?? c.exported,
        intentFilters: c.intentFilters + override.intentFilters,
        source: 'app',
      });
    }
  }
  return { merged: [...merged.values()], conflicts };
}

describe('Android manifest', () => {
  // Functions, not constants: the files are parsed when a test asks, so an unreadable manifest
  // fails the tests that use it and not the collection of the whole file.
  const manifest = () => xml(path.join(MAIN, 'AndroidManifest.xml'));
  const application = () => children(manifest(), 'application')[0]!;
  const newer = () => xml(NEWER);

  it('merges the manifest of newer Android versions into every build type', () => {
    const gradle = read(path.join(ANDROID, 'app/build.gradle'));
    for (const type of ['debug', 'release']) {
      expect(gradle).toContain(`${type}.manifest.srcFile 'src/newerAndroid/AndroidManifest.xml'`);
    }
  });

  it('asks for the permissions of playback in the background, its notification and the system sounds', () => {
    const permissions = children(manifest(), 'uses-permission').map((p) => attr(p, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WRITE_SETTINGS',
      ]),
    );
  });

  it('keeps its data out of backups and allows no cleartext traffic', () => {
    expect(attr(application(), 'allowBackup')).toBe('false');
    expect(attr(application(), 'usesCleartextTraffic')).toBe('false');
    expect(attr(application(), 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Must be absent rather than "false": the build type decides whether the app is debuggable.
    expect(attr(application(), 'debuggable')).toBeNull();
  });

  it('copies nothing to another device or a cloud backup (Android 12 on), nor to a backup before it', () => {
    const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
    // Nine domains: the five above, and a device_ twin of the first four. The slice stops before
    // external, which has no such twin.
    const everyDomain = [...DOMAINS, ...DOMAINS.slice(0, 4).map((d) => `device_${d}`)].sort();
    // An exclusion counts only with the path ".", which covers the whole domain; one for a single
    // file would leave the domain missing from the list. Both sides are sorted, since the order of
    // the rules in the file does not matter.
    const rulesOf = (section: Element) => ({
      included: children(section, 'include').length,
      excluded: children(section, 'exclude')
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'))
        .sort(),
    });
    const everythingExcluded = { included: 0, excluded: everyDomain };

    expect(attr(children(newer(), 'application')[0]!, 'dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    const extraction = xml(path.join(RES, 'xml/data_extraction_rules.xml')).documentElement;
    expect(extraction.tagName).toBe('data-extraction-rules');
    const sections = [...extraction.children].map((s) => s.tagName).sort();
    expect(sections).toEqual(['cloud-backup', 'device-transfer']);
    for (const section of [...extraction.children]) {
      expect(rulesOf(section), section.tagName).toEqual(everythingExcluded);
    }

    expect(attr(application(), 'fullBackupContent')).toBe('@xml/backup_rules');
    const full = xml(path.join(RES, 'xml/backup_rules.xml')).documentElement;
    expect(full.tagName).toBe('full-backup-content');
    expect(rulesOf(full)).toEqual(everythingExcluded);
  });

  it("may ask whether a browser opens the developer's page (package visibility, Android 11 on)", () => {
    const about = buildAppConfig()
      .screens.map((m) => m.screen)
      .find((screen) => screen.kind === 'about')!;
    const scheme = new URL(about.developerPageUrl).protocol;
    expect(scheme).toBe('https:');
    // The launcher asks whether an ACTION_VIEW of the URL resolves; without a matching query
    // the system hides every browser from the app and the answer is no.
    const queries = children(newer(), 'queries');
    // The parent is checked because the lookup finds the element at any depth, and Android reads
    // it directly under the manifest.
    expect(queries.map((q) => q.parentElement?.tagName)).toEqual(['manifest']);
    const viewing = children(queries[0]!, 'intent').map((intent) => ({
      actions: children(intent, 'action').map((a) => attr(a, 'name')),
      categories: children(intent, 'category').map((c) => attr(c, 'name')),
      schemes: children(intent, 'data').map((d) => attr(d, 'scheme')),
    }));
    // Other queries may stand beside this one, but a single intent has to carry the action, the
    // category and the scheme together; spread over several intents they would not match.
    expect(viewing).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE'],
      schemes: ['https'],
    });
  });

  it('exports no component but the launcher activity, and merges without a conflict', () => {
    const { merged, conflicts } = mergedComponents();
    expect(conflicts).toEqual([]);
    // Tag and name are compared as a complete list, so one more exported component fails, whether
    // it comes from the app or from a plug-in.
    const exported = merged.filter((c) => c.exported === 'true').map((c) => `${c.tag} ${c.name}`);
    expect(exported).toEqual([`activity ${NAMESPACE}.MainActivity`]);
    // From Android 12 on, a component with an intent filter must say whether it is exported.
    const unstated = merged.filter((c) => c.intentFilters > 0 && c.exported === null);
    expect(unstated.map((c) => c.name)).toEqual([]);
    const launcher = merged.find((c) => c.name === `${NAMESPACE}.MainActivity`)!;
    expect(launcher.element.innerHTML).toContain('android.intent.category.LAUNCHER');
  });

  it('runs the media plug-in service as a media-playback foreground service', () => {
    const { merged } = mergedComponents();
    const services = merged.filter(
      (c) => c.tag === 'service' && attr(c.element, 'foregroundServiceType') === 'mediaPlayback',
    );
    expect(services.map((c) => c.name)).toEqual(['com.capgo.mediasession.MediaSessionService']);
  });

  it('shares through its file provider only the cache folder that the sound copies are put in', () => {
    const provider = children(manifest(), 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    expect(attr(provider, 'exported')).toBe('false');
    const paths = [...xml(path.join(RES, 'xml/file_paths.xml')).documentElement.children];
    expect(paths.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['cache-path', '.']]);
  });

  it('trusts only the system authorities, and only over TLS', () => {
    const config = xml(path.join(RES, 'xml/network_security_config.xml'));
    const base = children(config, 'base-config');
    expect(base.map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    // Searches all elements, since a domain-config can permit cleartext for its hosts even where
    // the base refuses it. The committed file belongs to the example configuration; one with
    // plain-http tracks gets such exceptions, as tested above.
    const permitting = [...config.getElementsByTagName('*')].filter(
      (el) => el.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    expect(permitting).toEqual([]);
    const anchors = children(config, 'certificates').map((c) => c.getAttribute('src'));
    // "system" as the single source leaves out authorities that the user has installed on the
    // device.
    expect(anchors).toEqual(['system']);
    expect(children(config, 'debug-overrides')).toEqual([]);
  });

  it('names only resources that exist', () => {
    // Filled with entries of the form type/name from the app, Capacitor and the synced plug-ins.
    // References are brought into the same form below, so the check is a plain lookup.
    const defined = new Set<string>();
    const resDirs = [
      RES,
      path.join(CAPACITOR_ANDROID, 'src/main/res'),
      ...syncedPlugins.map((p) => path.join(NODE_MODULES, p.pkg, 'android/src/main/res')),
    ];
    for (const file of resDirs.flatMap((dir) => filesUnder(dir, () => true))) {
      // The folder name up to the first hyphen is the type, so mipmap-hdpi counts as mipmap and
      // any variant of values as values. Outside values the file itself is the resource, named by
      // what precedes its first dot.
      const type = path.basename(path.dirname(file)).split('-')[0]!;
      if (type !== 'values') {
        defined.add(`${type}/${path.basename(file).split('.')[0]}`);
        continue;
      }
      for (const el of [...xml(file).documentElement.children]) {
        // Inside a values file the tag is normally the type, but a generic item gives it in an
        // attribute. Dots in names become underscores here and in the references, so both
        // spellings of a name such as Theme.Main meet.
        const kind = el.tagName === 'item' ? el.getAttribute('type') : el.tagName;
        defined.add(`${kind}/${el.getAttribute('name')?.replace(/\./g, '_')}`);
      }
    }
    const referring = [
      path.join(MAIN, 'AndroidManifest.xml'),
      ...filesUnder(RES, (f) => f.endsWith('.xml')),
    ];
    const missing = referring.flatMap((file) =>
      [
        ...read(file).matchAll(
          /"@(drawable|mipmap|xml|string|color|style|layout)\/([\w.]+)"|>@(drawable|mipmap|color)\/(\w+)</g,
        ),
      ]
        .map((m) => `${m[1] ?? m[3]}/${(m[2] ?? m[4])!.replace(/\./g, '_')}`)
        .filter((ref) => !defined.has(ref))
        .map((ref) => `${path.relative(ROOT, file)}: ${ref}`),
    );
    expect(missing).toEqual([]);
  });

  const mediaService = () => read(path.join(MEDIA_SESSION_JAVA, 'MediaSessionService.java'));

  it('draws the media notification with the launcher icon', () => {
    const service = mediaService();
    // The plug-in fixes the icon's name in its own code, so the app controls the picture by
    // defining a drawable of that name in its resources. The name is read from the source, not
    // written here, so a renamed icon is noticed.
    const icon = /setSmallIcon\(R\.drawable\.(\w+)\)/.exec(service)?.[1];
    expect(icon).toBeDefined();
    const aliases = filesUnder(path.join(RES, 'values'), (f) => f.endsWith('.xml')).flatMap(
      (file) => children(xml(file), 'drawable').map((d) => [d.getAttribute('name'), d.textContent]),
    );
    expect(aliases).toContainEqual([icon, '@mipmap/ic_launcher']);
  });

  it("names the notification's channel and colours it as the app does (the install's patch)", () => {
    const service = mediaService();
    const channels = [...service.matchAll(/new NotificationChannel\(\w+, "([^"]*)"/g)].map(
      (m) => m[1],
    );
    // A list of one, so a second channel created in this class would fail too.
    expect(channels).toEqual(['Audio Service Demo']);
    expect(service).toMatch(/\.setSmallIcon\([^)]*\)\s*\.setColor\(0xFF2196F3\)/);
  });

  it('shows no launcher badge for the notification, and a tap on it resumes paused playback', () => {
    // These are the settings on the TypeScript side. The checks that follow look for matching
    // behaviour in the plug-in's Java, as text, because no Android runtime is available here.
    expect(SERVICE_START_SETTINGS).toMatchObject({
      androidShowNotificationBadge: false,
      androidNotificationClickStartsActivity: true,
      androidResumeOnClick: true,
    });
    // The order is part of the check: Android takes the badge setting from the channel as it is
    // created and ignores a change made afterwards.
    expect(mediaService()).toMatch(
      /channel\.setShowBadge\(false\);\s*notificationManager\.createNotificationChannel\(channel\)/,
    );
    const plugin = read(path.join(MEDIA_SESSION_JAVA, 'MediaSessionPlugin.java'));
    // The notification opens the activity with an intent of its own action ...
    expect(plugin).toMatch(
      /new Intent\(getActivity\(\), getActivity\(\)\.getClass\(\)\)\.setAction\(NOTIFICATION_CLICK_ACTION\)/,
    );
    expect(mediaService()).toMatch(/\.setContentIntent\(\s*PendingIntent\.getActivity\(/);
    // ... which the running activity gets as a new intent (it is single-task): play, when paused.
    const onNewIntent = /void handleOnNewIntent\(Intent intent\) \{([^}]*)\}/.exec(plugin)?.[1];
    // The extracted body ends at the first closing brace, which is the end of the inner block.
    // That is enough, because both expressions looked for stand before it.
    expect(onNewIntent).toMatch(/NOTIFICATION_CLICK_ACTION\.equals\(intent\.getAction\(\)\)/);
    expect(onNewIntent).toMatch(
      /"paused"\.equals\(playbackState\)\)\s*\{\s*actionCallback\("play"\)/,
    );
    const launcher = children(xml(path.join(MAIN, 'AndroidManifest.xml')), 'activity').find(
      (a) => attr(a, 'name') === '.MainActivity',
    )!;
    expect(attr(launcher, 'launchMode')).toBe('singleTask');
  });
});

// --- the native plug-ins the TypeScript side calls -------------------------------------------

interface JavaPlugin {
  /**
   * The name by which TypeScript finds the plug-in. It can differ from the class name, which the
   * host uses to register it.
   */
  readonly name: string;
  readonly className: string;
  readonly source: string;
}

/** The plug-in a Java or Kotlin source declares: its annotation's name, else the class's own name. */
function javaPlugin(file: string): JavaPlugin | null {
  const source = read(file);
  const at = source.indexOf('@CapacitorPlugin');
  // Other sources, such as the activity, have no such annotation. They give null, which ownPlugins
  // filters out.
  if (at < 0) return null;
  let rest = source.slice(at + '@CapacitorPlugin'.length);
  let args = '';
  if (/^\s*\(/.test(rest)) {
    // The arguments hold nested parentheses (permission lists), so they are matched by depth.
    let depth = 0;
    const open = rest.indexOf('(');
    let end = open;
    for (; end < rest.length; end++) {
      if (rest[end] === '(') depth++;
      else if (rest[end] === ')' && --depth === 0) break;
    }
    args = rest.slice(open + 1, end);
    rest = rest.slice(end + 1);
  }
  // Searched behind the arguments, so that nothing inside the annotation can be taken for the
  // class declaration.
  const className = /\bclass\s+(\w+)/.exec(rest)?.[1];
  if (!className) return null;
  // The character required before `name` keeps a longer word that ends in it from matching.
  const name = /(?:^|[\s,(])name\s*=\s*"([^"]+)"/.exec(args)?.[1] ?? className;
  return { name, className, source };
}

/** The source of a class of an npm plug-in, in Java or in Kotlin. */
function pluginSource(pkg: string, classpath: string): string {
  const relative = classpath.replace(/\./g, '/');
  const candidates = ['java', 'kotlin'].flatMap((dir) =>
    ['.java', '.kt'].map((ext) =>
      path.join(NODE_MODULES, pkg, 'android/src/main', dir, relative + ext),
    ),
  );
  const found = candidates.find((file) => fs.existsSync(file));
  // Throws instead of returning nothing, so the failure names the plug-in whose source was not
  // found.
  if (!found) throw new Error(`No source of ${classpath} in ${pkg}`);
  return found;
}

function pluginMethods(source: string): string[] {
  // Collects methods that take a PluginCall and whose annotation, with or without arguments,
  // stands directly before `public void`. With another annotation in between, a method would not
  // be found.
  return [
    ...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g),
  ].map((m) => m[1]!);
}

const ownPlugins = () =>
  filesUnder(OWN_JAVA, (f) => f.endsWith('.java'))
    .map(javaPlugin)
    .filter((p): p is JavaPlugin => p !== null);

/** Every plug-in name the app's code reaches: its own registrations and the npm plug-ins it imports. */
function pluginNamesUsed(): Map<string, string> {
  // Maps a plug-in's name to a file that uses it, for the failure message. If several files use
  // one, the last found is kept.
  const used = new Map<string, string>();
  const sources = filesUnder(
    path.join(ROOT, 'src'),
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  // Pairs the variable with the registered name, as in const App = registerPlugin('App'). It
  // allows for a comment before the call and for type arguments, so it reads both the app's
  // TypeScript and the built JavaScript of packages.
  const registered = (code: string) =>
    [
      ...code.matchAll(
        /(?:const|let)\s+(\w+)\s*=\s*(?:\/\*[^*]*\*\/\s*)?registerPlugin\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g,
      ),
    ].map((m) => ({ binding: m[1]!, name: m[2]! }));
  const core = registered(read(path.join(NODE_MODULES, '@capacitor/core/dist/index.js')));
  const packages = JSON.parse(read(path.join(ROOT, 'package.json')));
  for (const file of sources) {
    const code = read(file);
    const where = path.relative(ROOT, file);
    for (const { name } of registered(code)) used.set(name, where);
    for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@capacitor\/core'/g)) {
      for (const { binding, name } of core) {
        // Core's plug-ins are imported by variable, so the variable is looked up in the import
        // list and the registered name recorded. The word boundaries keep a short name from
        // matching inside a longer one.
        if (new RegExp(`\\b${binding}\\b`).test(names!)) used.set(name, where);
      }
    }
    for (const [, pkg] of code.matchAll(/(?:from\s*|import\s*\(\s*)'((?:@[\w.-]+\/)?[\w.-]+)'/g)) {
      const manifest = path.join(NODE_MODULES, pkg!, 'package.json');
      // Skips what is not installed under that name, such as Node's own modules, and packages that
      // declare no Android part for Capacitor.
      if (!fs.existsSync(manifest) || !JSON.parse(read(manifest)).capacitor?.android) continue;
      // The name is passed in an array because toHaveProperty would read a dot in a plain string
      // as a step into a nested object.
      expect(packages.dependencies, `${where} imports ${pkg}`).toHaveProperty([pkg!]);
      const entry = JSON.parse(read(manifest)).module as string;
      for (const { name } of registered(read(path.join(NODE_MODULES, pkg!, entry)))) {
        used.set(name, `${where} (through ${pkg})`);
      }
    }
  }
  return used;
}

describe('native plug-ins', () => {
  it('every plug-in the app calls has a native class of that name in the host', () => {
    const bridge = read(path.join(CAPACITOR_ANDROID, 'src/main/java/com/getcapacitor/Bridge.java'));
    // Capacitor's bridge registers its built-in plug-ins in code, so its source is read for the
    // classes, and each class name is turned into the path of its file.
    const builtIn = [
      ...bridge.matchAll(/registerPlugin\((com\.getcapacitor\.plugin\.\w+)\.class\)/g),
    ].map((m) =>
      path.join(CAPACITOR_ANDROID, 'src/main/java', `${m[1]!.replace(/\./g, '/')}.java`),
    );
    const fromNpm = syncedPlugins.map((p) => pluginSource(p.pkg, p.classpath));
    const activity = read(MAIN_ACTIVITY);
    // A class of the host counts as available only when the activity registers it; the annotation
    // alone does not make it reachable.
    const own = ownPlugins().filter((p) =>
      activity.includes(`registerPlugin(${p.className}.class)`),
    );
    const native = new Set([
      ...[...builtIn, ...fromNpm].map((file) => javaPlugin(file)?.name),
      ...own.map((p) => p.name),
    ]);

    const used = pluginNamesUsed();
    // Guards the search itself. If its patterns stopped matching, no names would be found, nothing
    // would be missing and the test would pass without checking anything.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['Ringtone', 'flurry', 'App', 'MediaSession']),
    );
    const missing = [...used]
      .filter(([name]) => !native.has(name))
      .map(([name, where]) => `${name} (${where})`);
    expect(missing).toEqual([]);
  });

  it('the app registers each of its own plug-ins, once', () => {
    const activity = read(MAIN_ACTIVITY);
    const registered = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]);
    // Compared as sorted lists, not as sets, so a plug-in registered twice fails, as does one that
    // was forgotten.
    expect(registered.sort()).toEqual(
      ownPlugins()
        .map((p) => p.className)
        .sort(),
    );
  });

  it.each([
    ['Ringtone', Object.keys(webRingtoneNative)],
    ['flurry', ['userId']],
  ])('%s answers the methods the TypeScript side calls', (name, methods) => {
    const plugin = ownPlugins().find((p) => p.name === name);
    expect(plugin, name).toBeDefined();
    // Equality in both directions: a method added on one side must be added on the other. For
    // Ringtone the expected names are the keys of the web implementation, so they follow it
    // without a change here.
    expect(pluginMethods(plugin!.source).sort()).toEqual([...methods].sort());
  });

  it('the ringtone plug-in refuses with the platform wording the set-as flow recognises', () => {
    const plugin = ownPlugins().find((p) => p.name === 'Ringtone')!;
    // Matched exactly, including the two spaces after "granted". Tidying the text in the Java
    // source would break the match.
    expect(plugin.source).toContain(
      '" was not granted  this permission: android.permission.WRITE_SETTINGS."',
    );
    expect(plugin.source).toContain('Settings.ACTION_MANAGE_WRITE_SETTINGS');
  });

  // The table is built while tests are collected, which works because it reads the committed
  // sources and not the result of the sync. Parsing finds syntax errors only; unknown types or
  // methods go unnoticed.
  it.each(
    filesUnder(OWN_JAVA, (f) => f.endsWith('.java')).map((f) => [path.relative(OWN_JAVA, f), f]),
  )('%s is well-formed Java', (_name, file) => {
    expect(() => parseJava(read(file))).not.toThrow();
  });
});
