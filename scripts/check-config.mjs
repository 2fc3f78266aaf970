// Checks the configuration the app is made from (APP_CONFIG, else the example) against the
// assets in its public/ folder: every problem is printed with the record and field it is in,
// and the exit code is 1 when any is an error. `--release` (or NODE_ENV=production) checks it
// as a release build, where the ad network's public test units earn a warning.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runnerImport } from 'vite';
import { appConfigPaths } from '../tools/app-config.mjs';
import { iconFontCodePoints } from '../tools/font-faces.mjs';

const root = resolve(import.meta.dirname, '..');
const usage = 'usage: [APP_CONFIG=<module exporting buildAppConfig>] check-config [--release]';

let options;
try {
  ({ values: options } = parseArgs({ options: { release: { type: 'boolean' } } }));
} catch (error) {
  console.error(`${error.message}\n${usage}`);
  process.exit(2);
}
const release = Boolean(options.release) || process.env.NODE_ENV === 'production';
const { module: configModule, publicDir } = appConfigPaths();

// The configuration is loaded as a build would see it: same mode, same VITE_ variables.
const load = (id) => runnerImport(id, { root, mode: release ? 'production' : 'development' });
const check = (await load(resolve(root, 'src/configCheck/index.ts'))).module;
let config;
try {
  config = (await load(configModule)).module.buildAppConfig();
} catch (error) {
  console.error(`check-config: cannot build the configuration of ${configModule}: ${error}`);
  process.exit(2);
}

const findings = await check.checkConfig(
  config,
  check.publicDirFiles(publicDir),
  { release },
  { glyphs: iconFontCodePoints },
);
for (const finding of findings) console.log(check.formatFinding(finding));
const errors = findings.filter((f) => f.severity === 'error').length;
const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;
console.log(
  `check-config${release ? ' (release)' : ''}: ${plural(errors, 'error')}, ` +
    `${plural(findings.length - errors, 'warning')}`,
);
process.exitCode = errors > 0 ? 1 : 0;
