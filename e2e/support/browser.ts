import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../tools/browser-harness.mjs';
import { inject } from 'vitest';

export { findChromium } from '../../tools/browser-harness.mjs';

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export const PHONE = { width: 412, height: 915 } as const;

export function origin(): string {
  return inject('origin');
}

/** A fresh context at a phone viewport; page errors are collected for the test to assert on. */
export async function openPage(
  browser: Browser,
  path: string,
  setup?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  await setup?.(context, page);
  await page.goto(origin() + path);
  return { context, page, errors };
}
