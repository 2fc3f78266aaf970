// Makes sure the end-to-end tests have a Chromium: the one on PATH or in CHROME_PATH, else, on
// Debian or Ubuntu as root, Debian's `chromium` package installed now. Anywhere else it stops
// with the message that says what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './browser-harness.mjs';

function found() {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

function canInstall() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && hasAptGet();
}

function hasAptGet() {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

function run(command, args) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  const { status } = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed with status ${status}`);
}

let chromium = found();
if (!chromium && canInstall()) {
  console.log(
    'No Chromium found for the end-to-end tests: installing Debian\'s "chromium" package',
  );
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'chromium']);
  chromium = found();
}
if (!chromium) {
  // The harness's own message: what to install, or which variable to set.
  findChromium();
}
console.log(`End-to-end tests run in ${chromium}`);
