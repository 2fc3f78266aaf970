/*
 * Types for the script that checks an app configuration with androidIdentity, renders the result
 * as text with identityFiles and puts it on disk with writeIdentity.
 */
import type { AppConfig } from '../src/config/records';

export interface AndroidIdentity {
  readonly applicationId: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly label: string;
  readonly taskTitle: string;
}

export class AndroidIdentityError extends Error {}
export function launcherLabel(title: string): string;
export function androidIdentity(
  app: Pick<AppConfig, 'packageId' | 'versionCode' | 'versionName' | 'title'>,
): AndroidIdentity;
export function androidStringResource(text: string): string;
export function identityFiles(identity: AndroidIdentity): Record<string, string>;
/**
 * Creates missing folders and overwrites files already there.
 */
export function writeIdentity(androidDir: string, identity: AndroidIdentity): void;
