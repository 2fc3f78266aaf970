/*
 * Types the launcher icon module for TypeScript callers: decoded icons go in, file contents by
 * path come out.
 */
import type { Pixels } from './png.mjs';

export interface AppIcons {
  readonly any: Pixels;
  readonly maskable: Pixels;
}

export const DENSITIES: readonly (readonly [string, number, number])[];
export class IconError extends Error {}
export function launcherIconFiles(icons: AppIcons): Record<string, Buffer | string>;
export function appIcons(env?: NodeJS.ProcessEnv): AppIcons;
