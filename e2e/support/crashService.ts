import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { FLUSH_HOOK } from '../../src/platform/crash/CrashReporter';

/** What the tests read of a crash report; the SDK sends much more. */
export interface CrashEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: {
    values?: { value?: string; mechanism?: object; stacktrace?: { frames?: unknown[] } }[];
  };
  breadcrumbs?: {
    category?: string;
    message?: string;
    data?: { from?: string; to?: string; arguments?: unknown[] };
  }[];
}

export interface Envelope {
  url: URL;
  items: { type: string; payload: unknown }[];
  /** The request body's length in bytes. */
  bytes: number;
}

/** An envelope is lines of JSON: its header, then a header and a payload for each item. */
export function parseEnvelope(url: string, body: string): Envelope {
  const [, ...lines] = body.split('\n').filter((line) => line.length > 0);
  const items: Envelope['items'] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) {
    items.push({ type: JSON.parse(lines[i]!).type, payload: JSON.parse(lines[i + 1]!) });
  }
  return { url: new URL(url), items, bytes: Buffer.byteLength(body) };
}

/**
 * Answers every request to the crash service in `context` and keeps its envelopes; installs
 * the SDK's flush hook on every page. Call before the page loads.
 */
export async function catchCrashReports(context: BrowserContext) {
  const envelopes: Envelope[] = [];
  await context.addInitScript(`window.${FLUSH_HOOK} = null;`);
  await context.route('**/api/**/envelope/**', async (route) => {
    envelopes.push(parseEnvelope(route.request().url(), route.request().postData() ?? ''));
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{}',
    });
  });
  const items = (type: string) =>
    envelopes.flatMap((e) => e.items.filter((i) => i.type === type).map((i) => i.payload));
  return {
    envelopes,
    items,
    /** Crash reports: exception events. Session updates travel in envelopes of their own. */
    reports: () => (items('event') as CrashEvent[]).filter((e) => e.exception),
    /** Resolves once the SDK on `page` has sent everything captured so far. */
    async flushed(page: Page) {
      const done = await page.evaluate(
        (name) =>
          (window as unknown as Record<string, (ms: number) => Promise<boolean>>)[name]!(5000),
        FLUSH_HOOK,
      );
      expect(done).toBe(true);
    },
  };
}
