// Which configuration an app is made from. APP_CONFIG names a configuration module (one that
// exports buildAppConfig()); its asset folder is the public/ folder beside that module. Without
// APP_CONFIG the example configuration and the project's public/ folder are used. The dev
// server, the build, the configuration check and the Android sync all ask this one place.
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

/** Builds the chosen configuration in Node, through Vite's module runner (it is TypeScript). */
export async function loadAppConfig(env = process.env) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(appConfigPaths(env).module);
  return module.buildAppConfig();
}
