/*
 * Types the module that turns an app configuration into the Android host's identity.
 * `androidIdentity` validates the configuration, `identityFiles` renders the result as text by
 * path, and `writeIdentity` puts those files on disk.
 */
import type { AppConfig } from '../src/config/records';

export interface AndroidIdentity {
  readonly applicationId: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly label: string;
  readonly taskTitle: string;
  /**
   * The sample app id when the configuration gives none.
   */
  readonly adMobAppId: string;
  readonly cleartextHosts: readonly string[];
}

export const AD_MOB_TEST_APP_ID: string;
export class AndroidIdentityError extends Error {}
export function launcherLabel(title: string): string;
export function plainHttpHosts(app: Pick<AppConfig, 'screens'>): string[];
export function androidIdentity(
  app: Pick<AppConfig, 'packageId' | 'versionCode' | 'versionName' | 'title' | 'adMobAppId'> &
    Partial<Pick<AppConfig, 'screens'>>,
): AndroidIdentity;
export function androidStringResource(text: string): string;
export function networkSecurityConfig(cleartextHosts: readonly string[]): string;
export function identityFiles(identity: AndroidIdentity): Record<string, string>;
/**
 * Returns quietly when the digests match; throws when they differ or the build's record is absent.
 */
export function checkBuiltConfig(webDir: string, app: AppConfig): void;
/**
 * Without `icons`, no launcher icon files are written.
 */
export function writeIdentity(
  androidDir: string,
  identity: AndroidIdentity,
  icons?: import('./android-icons.mjs').AppIcons,
): void;
