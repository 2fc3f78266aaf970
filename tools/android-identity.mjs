// The Android host's identity, taken from the app's configuration (the one APP_CONFIG chooses):
// its application id, version, names, ad network app id, the hosts of its plain-http tracks and
// its launcher icons. Nothing of it is written by hand in android/.
//
//   node tools/android-identity.mjs print   the identity as JSON (capacitor.config.ts reads it)
//   node tools/android-identity.mjs check   stops (exit 1) when the web build (dist/) was made from
//     another configuration (the sync's first hook runs it: the CLI stops a sync only there)
//   node tools/android-identity.mjs write   writes it into the host (the copy hook runs it, at every
//     sync and copy), after the same check:
//     android/app/identity.json                    read by android/app/build.gradle
//     android/app/src/main/res/values/identity.xml the launcher label, the task-list title and
//                                                  the ad network's app id
//     android/app/src/main/res/xml/network_security_config.xml  cleartext only to those hosts
//     android/app/src/main/res/mipmap-*/, values/ic_launcher_background.xml  the launcher icons
//
// The host is the android/ folder of CAPACITOR_ROOT_DIR (set by the Capacitor CLI for its hooks),
// else of the working directory.
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { IconError, appIcons, launcherIconFiles } from './android-icons.mjs';
import { BUILT_CONFIG_FILE, builtConfig, loadAppConfig } from './app-config.mjs';

/** Android's rule for an application id: two or more names of letters, digits and "_". */
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The largest version code the app store takes. */
const MAX_VERSION_CODE = 2_100_000_000;
/** The ad network's sample app id: it serves test ads only. */
export const AD_MOB_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const AD_MOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

export class AndroidIdentityError extends Error {
  name = 'AndroidIdentityError';
}

/** The title without one pair of enclosing quote characters ("x" or “x”), for the launcher. */
export function launcherLabel(title) {
  const trimmed = title.trim();
  const quoted = /^"(.*)"$/s.exec(trimmed) ?? /^\u201c(.*)\u201d$/s.exec(trimmed);
  return quoted ? quoted[1].trim() : trimmed;
}

/**
 * The hosts of the configuration's plain-http network tracks, each once, in configuration
 * order: the only hosts the Android host may reach without TLS.
 */
export function plainHttpHosts(app) {
  const hosts = new Set();
  for (const { screen } of app.screens ?? []) {
    if (screen.kind !== 'player') continue;
    for (const track of screen.tracks.tracks) {
      if (track.sourceType !== 'AudioSourceType.network') continue;
      let url;
      try {
        url = new URL(track.path);
      } catch {
        continue;
      }
      // An IPv6 host is written without its brackets in the network security config.
      if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
    }
  }
  return [...hosts];
}

/** The host's identity of an `AppConfig`; fails on a value Android or Gradle would not take. */
export function androidIdentity(app) {
  const { packageId, versionCode, versionName, title, adMobAppId = AD_MOB_TEST_APP_ID } = app;
  if (typeof packageId !== 'string' || !APPLICATION_ID.test(packageId)) {
    throw new AndroidIdentityError(`Not an Android application id: ${JSON.stringify(packageId)}`);
  }
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new AndroidIdentityError(
      `The version code must be a whole number from 1 to ${MAX_VERSION_CODE}: ${versionCode}`,
    );
  }
  if (typeof versionName !== 'string' || versionName.trim() === '') {
    throw new AndroidIdentityError(`No version name: ${JSON.stringify(versionName)}`);
  }
  if (typeof title !== 'string' || launcherLabel(title) === '') {
    throw new AndroidIdentityError(`No app title: ${JSON.stringify(title)}`);
  }
  if (typeof adMobAppId !== 'string' || !AD_MOB_APP_ID.test(adMobAppId)) {
    // The ad SDK ends the app at its start when the declared app id is not of this form.
    throw new AndroidIdentityError(
      `Not an ad network app id ("ca-app-pub-" + 16 digits + "~" + 10 digits): ${JSON.stringify(adMobAppId)}`,
    );
  }
  return {
    applicationId: packageId,
    versionCode,
    versionName,
    /** The launcher's label: the title without its enclosing quotes. */
    label: launcherLabel(title),
    /** The task list's title: the title as configured, quote characters included. */
    taskTitle: title,
    adMobAppId,
    /** The hosts of the plain-http tracks, the only ones reached without TLS. */
    cleartextHosts: plainHttpHosts(app),
  };
}

/**
 * `text` as the content of an Android string resource: XML's special characters as entities,
 * and the characters the resource compiler reads as its own syntax escaped with a backslash
 * (unescaped double quotes are dropped, an apostrophe is an error, a leading "@" or "?" makes a
 * reference). Control characters, which XML cannot hold, become spaces.
 */
export function androidStringResource(text) {
  let out = '';
  for (const c of text) {
    if (c === '\\') out += '\\\\';
    else if (c === '"') out += '\\"';
    else if (c === "'") out += "\\'";
    else if (c === '\n') out += '\\n';
    else if (c === '\t') out += '\\t';
    else if (c === '&') out += '&amp;';
    else if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    // eslint-disable-next-line no-control-regex
    else if (/[\u0000-\u001f\u007f]/.test(c)) out += ' ';
    else out += c;
  }
  return /^[@?]/.test(out) ? `\\${out}` : out;
}

const HEADER = 'Written by tools/android-identity.mjs from the app configuration at every sync.';

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Every connection is TLS, checked against the system's certificate authorities only, except
 * to the hosts of the configuration's plain-http tracks (exactly those names, no subdomain).
 */
export function networkSecurityConfig(cleartextHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${HEADER}`,
    "     Every connection is TLS, checked against the system's certificate authorities only,",
    '     except to the hosts of plain-http tracks, which the app plays over http. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false">',
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
    '    </base-config>',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts) {
      lines.push(`        <domain includeSubdomains="false">${xmlText(host)}</domain>`);
    }
    lines.push('    </domain-config>');
  }
  return [...lines, '</network-security-config>', ''].join('\n');
}

/** The files of the host that carry its identity, by path under android/. */
export function identityFiles(identity) {
  const { applicationId, versionCode, versionName, label, taskTitle, adMobAppId } = identity;
  const string = (name, value) =>
    `    <string name="${name}" translatable="false">${androidStringResource(value)}</string>`;
  return {
    'app/identity.json':
      JSON.stringify({ comment: HEADER, applicationId, versionCode, versionName }, null, 2) + '\n',
    'app/src/main/res/values/identity.xml': [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<!-- ${HEADER} -->`,
      '<resources>',
      string('app_name', label),
      string('title_activity_main', label),
      string('task_title', taskTitle),
      string('admob_app_id', adMobAppId),
      '</resources>',
      '',
    ].join('\n'),
    'app/src/main/res/xml/network_security_config.xml': networkSecurityConfig(
      identity.cleartextHosts,
    ),
  };
}

/** How a configuration is named in a message: its app id and version. */
const named = ({ packageId, versionName, versionCode }) =>
  `${packageId} ${versionName} (${versionCode})`;

/**
 * Stops a sync whose web build was made from another configuration than the one it is given:
 * the APK would carry this configuration's app id and icons around another app's content.
 */
export function checkBuiltConfig(webDir, app) {
  const file = join(webDir, BUILT_CONFIG_FILE);
  const rebuild = 'build it for this configuration first (APP_CONFIG=... npm run build)';
  if (!existsSync(file)) {
    throw new AndroidIdentityError(
      `${relative(process.cwd(), file) || file} is missing, so which configuration the web build was made from is unknown: ${rebuild}.`,
    );
  }
  const built = JSON.parse(readFileSync(file, 'utf8'));
  const wanted = builtConfig(app);
  if (built.digest === wanted.digest) return;
  const what =
    named(built) === named(wanted)
      ? `another state of the configuration of ${named(wanted)}`
      : `the configuration of ${named(built)}, but this sync is for ${named(wanted)}`;
  throw new AndroidIdentityError(
    `The web build in ${relative(process.cwd(), webDir) || webDir} was made from ${what}: ${rebuild}, or sync with the APP_CONFIG it was built with.`,
  );
}

export function writeIdentity(androidDir, identity, icons) {
  const files = { ...identityFiles(identity), ...(icons ? launcherIconFiles(icons) : {}) };
  for (const [file, text] of Object.entries(files)) {
    const target = join(androidDir, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, text);
  }
}

async function main([command]) {
  const app = await loadAppConfig();
  const identity = androidIdentity(app);
  if (command === 'print') {
    process.stdout.write(JSON.stringify(identity) + '\n');
  } else if (command === 'check' || command === 'write') {
    // The hooks run for every platform; only the Android host has these files.
    const platform = process.env.CAPACITOR_PLATFORM_NAME;
    if (platform && platform !== 'android') return;
    const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
    checkBuiltConfig(process.env.CAPACITOR_WEB_DIR || resolve(root, 'dist'), app);
    if (command === 'write') writeIdentity(resolve(root, 'android'), identity, appIcons());
  } else {
    throw new AndroidIdentityError('Usage: node tools/android-identity.mjs print|check|write');
  }
}

const invoked = process.argv[1] ? pathToFileURL(realpathSync(process.argv[1])).href : '';
if (import.meta.url === invoked) {
  main(process.argv.slice(2)).catch((error) => {
    process.stderr.write(
      `${error instanceof AndroidIdentityError || error instanceof IconError ? error.message : error.stack}\n`,
    );
    process.exit(1);
  });
}
