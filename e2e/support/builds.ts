import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

// Separate output folders let several runs share one checkout.
/** The example app's build (`npm run build`). */
export const appDist = resolve(root, process.env.E2E_APP_DIST ?? 'dist');
/** The lab pages, built by the global setup. */
export const labDist = resolve(root, process.env.E2E_LAB_DIST ?? '.lab-dist');
/** The second app's build (`npm run build:second`). */
export const secondDist = resolve(root, process.env.E2E_SECOND_DIST ?? 'dist-second');
