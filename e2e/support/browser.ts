import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../tools/browser-harness.mjs';
import { afterEach, expect, inject } from 'vitest';
import { buildAppConfig } from '../../src/config/example';

export { findChromium } from '../../tools/browser-harness.mjs';

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export const PHONE = { width: 412, height: 915 } as const;

export function origin(): string {
  return inject('origin');
}

/** Where the second app is served (`npm run build:second` builds it). */
export function secondOrigin(): string {
  const served = inject('secondOrigin');
  if (!served) throw new Error('dist-second/ is missing: run `npm run build:second` first');
  return served;
}

const STATS_ORIGIN = new URL(buildAppConfig().stats.baseUrl).origin;
/** The answer, as the app prints it, that switches interstitials off. */
const ADS_OFF = '{"isEnabled":false}';
/** Pages whose first ping the default answer took, and when that answer has been applied. */
const adsSwitchedOff = new WeakMap<Page, Promise<void>>();

const VIOLATION_BINDING = '__policyViolation';

/**
 * Hands `report` a line for every Content Security Policy violation in `page` from its next
 * document on: what was blocked, by which directive, and where.
 */
export async function watchPolicyViolations(page: Page, report: (violation: string) => void) {
  await page.exposeFunction(VIOLATION_BINDING, report);
  // Given as text: the test runner's transform may add helpers to a function's body.
  await page.addInitScript(`document.addEventListener('securitypolicyviolation', (e) => {
    const where = e.sourceFile ? ' at ' + e.sourceFile + ':' + e.lineNumber : '';
    const sample = e.sample ? ' (' + e.sample + ')' : '';
    window.${VIOLATION_BINDING}(
      'CSP violation: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') + sample + where,
    );
  }, true);`);
}

/** Violations seen in the pages of `openPage` during the current test. */
const violations: string[] = [];

// No journey may break the page's Content Security Policy, whether or not it asserts on errors.
afterEach(() => {
  expect(violations.splice(0), 'Content Security Policy violations').toEqual([]);
});

/**
 * A fresh context at a phone viewport; page errors and Content Security Policy violations are
 * collected for the test to assert on, and a violation fails the test in any case.
 * Unless `setup` answers the statistics server itself, its pings are answered with interstitials
 * switched off, so that a tap on a tile opens its screen at once. `path` is taken from the
 * example app's origin unless it is a whole URL.
 */
export async function openPage(
  browser: Browser,
  path: string,
  setup?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  await watchPolicyViolations(page, (violation) => {
    errors.push(violation);
    violations.push(violation);
  });
  let applied!: () => void;
  const switchedOff = new Promise<void>((ok) => (applied = ok));
  page.on('console', (message) => message.text() === ADS_OFF && applied());
  await context.route(`${STATS_ORIGIN}/**`, (route) => {
    adsSwitchedOff.set(page, switchedOff);
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: ADS_OFF,
    });
  });
  await setup?.(context, page);
  await page.goto(new URL(path, origin()).href);
  return { context, page, errors };
}

/**
 * Remembers the pre-rendered first frame, so a test can tell when the app has replaced it.
 * Given as text: the test runner's transform may add helpers to a function's body.
 */
export const MARK_FIRST_FRAME = `document.addEventListener('DOMContentLoaded', () => {
  window.firstFrame = document.querySelector('#root > div');
});`;

/**
 * Resolves once the app has replaced the pre-rendered first frame and can be used, and the
 * default answer of `openPage`, if it took the first ping, has switched interstitials off.
 */
export async function appStarted(page: Page) {
  await page.waitForFunction(() => {
    const { firstFrame } = window as { firstFrame?: Node | null };
    return (
      firstFrame?.isConnected === false && document.getElementById('root')!.childElementCount > 0
    );
  });
  await adsSwitchedOff.get(page);
}

/** Answers the statistics server's pings with the remote settings' defaults: ads on. */
export async function adsOn(context: BrowserContext): Promise<void> {
  await context.route(`${STATS_ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{}',
    }),
  );
}

/** Resolves once the default answer of `openPage` has taken the first ping and been applied. */
export async function interstitialsOff(page: Page): Promise<void> {
  while (!adsSwitchedOff.has(page)) await page.waitForTimeout(20);
  await adsSwitchedOff.get(page);
}

/**
 * The bytes behind an object URL of `page`. The policy keeps the page from fetching even its
 * own object URLs, so the test has the page download it instead.
 */
export async function objectUrlBytes(page: Page, url: string): Promise<number[]> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.download = '';
      link.click();
    }, url),
  ]);
  return [...(await readFile(await download.path()))];
}
