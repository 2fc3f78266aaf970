/*
 * Types the browser test harness: it finds a Chromium, launches it headless, and serves local
 * folders to it until close() is called.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser } from 'playwright-core';

export function findChromium(): string;
export function launchChromium(): Promise<Browser>;
export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}
export function serveStatic(
  mounts: readonly (readonly [prefix: string, dir: string])[],
  options?: { intercept?: (url: URL, req: IncomingMessage, res: ServerResponse) => boolean },
): Promise<StaticServer>;
/** Content types by file extension. */
export const TYPES: Readonly<Record<string, string>>;
/**
 * [4, 1, 3, 2] gives 2.5, the mean of the middle two; an empty list gives NaN.
 */
export function median(values: readonly number[]): number;
export { byteRange } from '../src/platform/offline/byteRange.mjs';
