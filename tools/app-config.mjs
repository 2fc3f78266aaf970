// Which configuration an app is made from. APP_CONFIG names a configuration module (one that
// exports buildAppConfig()); its asset folder is the public/ folder beside that module. Without
// APP_CONFIG the example configuration and the project's public/ folder are used. The dev
// server, the build, the configuration check and the Android sync all ask this one place.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** The configuration module and its asset folder, as absolute paths. */
export function appConfigPaths(env = process.env) {
  const chosen = env.APP_CONFIG;
  if (!chosen) {
    return { module: resolve(root, 'src/config/example.ts'), publicDir: resolve(root, 'public') };
  }
  const module = resolve(process.cwd(), chosen);
  return { module, publicDir: resolve(dirname(module), 'public') };
}

/** The app icons the web app manifest lists, under the configuration's public/ folder. */
export const APP_ICONS = [
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/icon-maskable-512.png',
];

/**
 * Where an app icon (one of APP_ICONS) of the chosen configuration is: in its public/ folder,
 * or the project's own when the configuration has none of that name. The web build and the
 * Android launcher icons take the same file.
 */
export function appIconFile(name, env = process.env) {
  const own = resolve(appConfigPaths(env).publicDir, name);
  return existsSync(own) ? own : resolve(root, 'public', name);
}

/** Builds the chosen configuration in Node, through Vite's module runner (it is TypeScript). */
export async function loadAppConfig(env = process.env) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(appConfigPaths(env).module);
  return module.buildAppConfig();
}

/** The file of the web build (dist/) that names the configuration it was made from. */
export const BUILT_CONFIG_FILE = 'app-config.json';

/**
 * What the web build records of its configuration: its app id and version, to name it, and a
 * digest of all its values, to tell it from any other. The statistics signing key is left out
 * of the digest: the file is served with the app, and a digest of a short key would give the
 * key away to anyone who tries every value.
 */
export function builtConfig(app) {
  const { packageId, versionName, versionCode } = app;
  const values = JSON.stringify(
    { ...app, stats: { ...app.stats, signingKey: undefined } },
    (_k, v) => (v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v),
  );
  const digest = createHash('sha256').update(values).digest('hex');
  return { packageId, versionName, versionCode, digest };
}
