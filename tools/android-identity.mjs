// The Android host's identity, taken from the app's configuration (the one APP_CONFIG chooses):
// its application id, version and names. Nothing of it is written by hand in android/.
//
//   node tools/android-identity.mjs print   the identity as JSON (capacitor.config.ts reads it)
//   node tools/android-identity.mjs write   writes it into the host (the sync's copy hook runs it):
//     android/app/identity.json                    read by android/app/build.gradle
//     android/app/src/main/res/values/identity.xml the launcher label and the task-list title
//
// The host is the android/ folder of CAPACITOR_ROOT_DIR (set by the Capacitor CLI for its hooks),
// else of the working directory.
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadAppConfig } from './app-config.mjs';

/** Android's rule for an application id: two or more names of letters, digits and "_". */
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The largest version code the app store takes. */
const MAX_VERSION_CODE = 2_100_000_000;

export class AndroidIdentityError extends Error {
  name = 'AndroidIdentityError';
}

/** The title without one pair of enclosing quote characters ("x" or “x”), for the launcher. */
export function launcherLabel(title) {
  const trimmed = title.trim();
  const quoted = /^"(.*)"$/s.exec(trimmed) ?? /^\u201c(.*)\u201d$/s.exec(trimmed);
  return quoted ? quoted[1].trim() : trimmed;
}

/** The host's identity of an `AppConfig`; fails on a value Android or Gradle would not take. */
export function androidIdentity(app) {
  const { packageId, versionCode, versionName, title } = app;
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
  return {
    applicationId: packageId,
    versionCode,
    versionName,
    /** The launcher's label: the title without its enclosing quotes. */
    label: launcherLabel(title),
    /** The task list's title: the title as configured, quote characters included. */
    taskTitle: title,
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

/** The files of the host that carry its identity, by path under android/. */
export function identityFiles(identity) {
  const { applicationId, versionCode, versionName, label, taskTitle } = identity;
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
      '</resources>',
      '',
    ].join('\n'),
  };
}

export function writeIdentity(androidDir, identity) {
  for (const [file, text] of Object.entries(identityFiles(identity))) {
    const target = join(androidDir, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, text);
  }
}

async function main([command]) {
  const identity = androidIdentity(await loadAppConfig());
  if (command === 'print') {
    process.stdout.write(JSON.stringify(identity) + '\n');
  } else if (command === 'write') {
    // The copy hook runs for every platform; only the Android host has these files.
    const platform = process.env.CAPACITOR_PLATFORM_NAME;
    if (platform && platform !== 'android') return;
    const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
    writeIdentity(resolve(root, 'android'), identity);
  } else {
    throw new AndroidIdentityError('Usage: node tools/android-identity.mjs print|write');
  }
}

const invoked = process.argv[1] ? pathToFileURL(realpathSync(process.argv[1])).href : '';
if (import.meta.url === invoked) {
  main(process.argv.slice(2)).catch((error) => {
    process.stderr.write(
      `${error instanceof AndroidIdentityError ? error.message : error.stack}\n`,
    );
    process.exit(1);
  });
}
