import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/config/example';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage } from './support/browser';

const config = buildAppConfig();
const dsn = new URL(config.crashReport.dsn);
const projectId = dsn.pathname.slice(1);

interface CrashEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: {
    values?: { value?: string; mechanism?: object; stacktrace?: { frames?: unknown[] } }[];
  };
  breadcrumbs?: { category?: string; data?: { from?: string; to?: string } }[];
}

interface Envelope {
  url: URL;
  items: { type: string; payload: unknown }[];
}

/** An envelope is lines of JSON: its header, then a header and a payload for each item. */
function parseEnvelope(url: string, body: string): Envelope {
  const [, ...lines] = body.split('\n').filter((line) => line.length > 0);
  const items: Envelope['items'] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) {
    items.push({ type: JSON.parse(lines[i]!).type, payload: JSON.parse(lines[i + 1]!) });
  }
  return { url: new URL(url), items };
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function until<T>(read: () => T | undefined, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Opens the app with every request to the crash service answered and kept. */
async function openApp(browser: Browser) {
  const envelopes: Envelope[] = [];
  const { context, page, errors } = await openPage(
    browser,
    '/',
    async (context: BrowserContext, page: Page) => {
      await page.addInitScript(MARK_FIRST_FRAME);
      await context.route('**/api/**/envelope/**', async (route) => {
        envelopes.push(parseEnvelope(route.request().url(), route.request().postData() ?? ''));
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: '{}',
        });
      });
    },
  );
  const events = () =>
    envelopes.flatMap((e) =>
      e.items.filter((i) => i.type === 'event').map((i) => i.payload as CrashEvent),
    );
  const eventsAbout = (message: string) =>
    events().filter((e) => e.exception?.values?.some((v) => v.value === message));
  /** Waits for the report of `message`, then a while longer to see that no second one follows. */
  const onlyReportOf = async (message: string) => {
    await until(() => eventsAbout(message)[0], `a report of "${message}"`);
    await sleep(1500);
    const reports = eventsAbout(message);
    expect(reports).toHaveLength(1);
    return reports[0]!;
  };
  return { context, page, errors, envelopes, events, onlyReportOf };
}

function expectFullReport(event: CrashEvent) {
  expect(event.release).toBe('lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6');
  expect(event.user).toEqual({ id: '18376' });
  expect(event.tags).toMatchObject({
    builderVersion: '2.0.6',
    appId: 'lumbo.mp3.trivola.app1002139',
    appVersion: '1.2',
    versionCode: '1002',
  });
  const frames = event.exception?.values?.at(-1)?.stacktrace?.frames ?? [];
  expect(frames.length).toBeGreaterThan(0);
}

describe('start-up and crash reporting', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends no report by itself on a clean start', async () => {
    const { context, page, envelopes, errors } = await openApp(browser);
    await appStarted(page);
    await sleep(2500);
    expect(envelopes).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports an error thrown in a timer once, with scope and stack trace', async () => {
    const { context, page, envelopes, onlyReportOf } = await openApp(browser);
    await appStarted(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom from a timer');
      });
    });
    const report = await onlyReportOf('boom from a timer');
    expectFullReport(report);
    expect(report.exception?.values?.at(-1)?.mechanism).toMatchObject({
      type: 'onerror',
      handled: false,
    });
    expect(envelopes[0]!.url.host).toBe(dsn.host);
    expect(envelopes[0]!.url.pathname).toBe(`/api/${projectId}/envelope/`);
    expect(envelopes).toHaveLength(1);
    await context.close();
  });

  it('reports an unhandled rejection once, with scope and stack trace', async () => {
    const { context, page, envelopes, onlyReportOf } = await openApp(browser);
    await appStarted(page);
    await page.evaluate(() => {
      setTimeout(() => void Promise.reject(new Error('boom from a rejection')));
    });
    const report = await onlyReportOf('boom from a rejection');
    expectFullReport(report);
    expect(report.exception?.values?.at(-1)?.mechanism).toMatchObject({
      type: 'onunhandledrejection',
      handled: false,
    });
    expect(envelopes).toHaveLength(1);
    await context.close();
  });

  it('reports a rejection with a text reason once', async () => {
    const { context, page, envelopes, onlyReportOf } = await openApp(browser);
    await appStarted(page);
    await page.evaluate(() => {
      setTimeout(() => void Promise.reject('boom as text'));
    });
    const report = await onlyReportOf('boom as text');
    expect(report.user).toEqual({ id: '18376' });
    expect(envelopes).toHaveLength(1);
    await context.close();
  });

  it('keeps running after an error, and later reports carry the navigation', async () => {
    const { context, page, onlyReportOf } = await openApp(browser);
    await appStarted(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('first boom');
      });
    });
    await onlyReportOf('first boom');

    await page.getByText('Audio player Mp3').first().click();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom after the push');
      });
    });
    const report = await onlyReportOf('boom after the push');
    const navigations = (report.breadcrumbs ?? []).filter((b) => b.category === 'navigation');
    expect(navigations).toContainEqual(
      expect.objectContaining({
        data: expect.objectContaining({ from: DASHBOARD_ROUTE, to: PLAYER_ROUTE }),
      }),
    );
    await context.close();
  });
});
