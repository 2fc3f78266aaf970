/*
 * Types for finding and building the chosen configuration, by default from process.env.
 */
import type { AppConfig } from '../src/config/records';

export function appConfigPaths(env?: NodeJS.ProcessEnv): { module: string; publicDir: string };
export function loadAppConfig(env?: NodeJS.ProcessEnv): Promise<AppConfig>;
