import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { appDist, labDist, secondDist } from './builds';
import { startServer, type TestServer } from './server';
import { findChromium } from '../../tools/browser-harness.mjs';

const root = resolve(import.meta.dirname, '../..');
let server: TestServer | undefined;
let secondServer: TestServer | undefined;

/**
 * Needs the production build in dist/ (npm test builds it first). Builds the lab pages, which
 * drive subsystems directly, and serves everything on a loopback port. The second app's build
 * (dist-second/, `npm run build:second`) is served at "/" of a port of its own: its service
 * worker and storage then never meet the example's.
 */
export default async function setup(project: TestProject) {
  if (!existsSync(resolve(appDist, 'index.html'))) {
    throw new Error(`${appDist} is missing: run \`npm run build\` before the end-to-end tests`);
  }
  findChromium(); // fails early, and in CI never skips, when no browser is installed
  const labRoot = resolve(root, 'e2e/lab');
  const pages = readdirSync(labRoot).filter((f) => f.endsWith('.html'));
  if (pages.length > 0) {
    await build({
      root: labRoot,
      base: '/lab/',
      logLevel: 'warn',
      configFile: false,
      publicDir: resolve(root, 'public'),
      build: {
        outDir: labDist,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: pages.map((p) => resolve(labRoot, p)) },
      },
      worker: { format: 'es' },
    });
  }
  server = await startServer({
    app: appDist,
    lab: labDist,
    fixtures: resolve(root, 'e2e/fixtures'),
  });
  project.provide('origin', server.origin);
  // Without its build only the second app's journeys fail, saying so; the others can run.
  if (existsSync(resolve(secondDist, 'index.html'))) {
    secondServer = await startServer({
      app: secondDist,
      lab: labDist,
      fixtures: resolve(root, 'e2e/fixtures'),
    });
  }
  project.provide('secondOrigin', secondServer?.origin ?? '');
  return async () => {
    await Promise.all([server?.close(), secondServer?.close()]);
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    /** The second app's origin; empty when dist-second/ has not been built. */
    secondOrigin: string;
  }
}
