/*
 * Types the module that picks an app's configuration, loads it, and records its digest in a web
 * build for a later sync to compare.
 */
import type { AppConfig } from '../src/config/records';

export function appConfigPaths(env?: NodeJS.ProcessEnv): { module: string; publicDir: string };
export function loadAppConfig(env?: NodeJS.ProcessEnv): Promise<AppConfig>;
export const APP_ICONS: readonly string[];
export function appIconFile(name: string, env?: NodeJS.ProcessEnv): string;
export const BUILT_CONFIG_FILE: string;
export function builtConfig(
  app: AppConfig,
): Pick<AppConfig, 'packageId' | 'versionName' | 'versionCode'> & { digest: string };
