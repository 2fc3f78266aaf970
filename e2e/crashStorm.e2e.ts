import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, launchBrowser, MARK_FIRST_FRAME, openPage } from './support/browser';
import { catchCrashReports, type CrashEvent } from './support/crashService';

const messageOf = (event: CrashEvent) => event.exception?.values?.at(-1)?.value;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The app with the crash service answered; `clock` puts the page on a clock the test moves. */
async function openApp({ clock = false } = {}) {
  let crash!: Awaited<ReturnType<typeof catchCrashReports>>;
  const opened = await openPage(browser, '/', async (context, page) => {
    if (clock) await page.clock.install();
    await page.addInitScript(MARK_FIRST_FRAME);
    await page.addInitScript(THROW_IN_A_TASK);
    crash = await catchCrashReports(context);
  });
  await appStarted(opened.page);
  return { ...opened, ...crash, flushed: () => crash.flushed(opened.page) };
}

// Given as text: the test runner's transform may add helpers to a function's body.
/**
 * `throwInTask(message)` throws an error from a task of its own, as a timer would. The page's
 * timers are the test clock's when it is installed, and that clock collects what its timers
 * throw instead of letting each reach the page; a message port's task is the page's own.
 */
const THROW_IN_A_TASK = `{
  const channel = new MessageChannel();
  channel.port1.onmessage = ({ data }) => { throw new Error(data); };
  window.throwInTask = (message) => channel.port2.postMessage(message);
}`;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** 500 distinct errors over one second: ten bursts of 50, 100 ms apart. */
async function storm(page: Page) {
  for (let burst = 0; burst < 10; burst++) {
    await page.evaluate(
      `for (let i = ${burst * 50}; i < ${burst * 50 + 50}; i++) throwInTask('storm ' + i);`,
    );
    await sleep(100);
  }
}

/** What the service takes of one event; a larger one it refuses whole. */
const SERVICE_EVENT_LIMIT = 1_000_000;
/** The bound a report keeps to, however large the texts it started with. */
const REPORT_BOUND = 200_000;

describe('crash reports with huge texts', () => {
  it('sends a 1 MB error, after a 1 MB printed line, as one report well under what the service takes', async () => {
    const { context, page, reports, envelopes, flushed } = await openApp();
    await page.evaluate(`
      console.log('y'.repeat(1 << 20));
      throwInTask('x'.repeat(1 << 20));
    `);
    await expect.poll(() => reports().length).toBe(1);
    await flushed();
    expect(reports()).toHaveLength(1);
    const [report] = reports();
    const carrier = envelopes.find((e) => e.items.some((i) => i.payload === report))!;
    console.log(`the report of a 1 MB error and a 1 MB line: ${carrier.bytes} bytes`);
    expect(carrier.bytes).toBeLessThan(REPORT_BOUND);
    expect(REPORT_BOUND).toBeLessThan(SERVICE_EVENT_LIMIT);
    const message = messageOf(report!)!;
    expect(message).toMatch(/^(Uncaught Error: )?x+…\[cut \d+ chars\]$/);
    const cut = Number(/cut (\d+) chars/.exec(message)![1]);
    expect(message.length - `…[cut ${cut} chars]`.length + cut).toBe(
      (1 << 20) + message.indexOf('x'),
    );
    // The printed line is kept as a breadcrumb, cut the same way.
    const printed = report!.breadcrumbs?.find(
      (b) => b.category === 'console' && b.message?.startsWith('y'),
    );
    expect(printed?.message).toMatch(/^y+…\[cut \d+ chars\]$/);
    await context.close();
  });
});

describe('crash reports under an error storm', () => {
  it('sends 60 of 500 errors in one second, and the next report a minute later says how many were dropped', async () => {
    const { context, page, reports, flushed, errors } = await openApp({ clock: true });
    const pageTime = () => page.evaluate(() => performance.now());
    /** Moves the page's clock to `ms` after the storm began. */
    const stormTime = async (ms: number) =>
      page.clock.fastForward(Math.max(0, start + ms - (await pageTime())));
    const start = await pageTime();
    await storm(page);
    await expect.poll(() => errors.length).toBe(500);
    await flushed();
    // Sent at once, they may arrive in any order.
    const sent = reports().map((r) => Number(messageOf(r)!.slice('storm '.length)));
    expect(sent.sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i));

    await stormTime(59_000);
    await page.evaluate(`throwInTask('still within the minute')`);
    await expect.poll(() => errors.length).toBe(501);
    await flushed();
    expect(reports()).toHaveLength(60);

    await stormTime(61_000);
    await page.evaluate(`throwInTask('after the storm')`);
    await expect.poll(() => reports().length).toBe(61);
    const next = reports().at(-1)!;
    expect(messageOf(next)).toBe('after the storm');
    expect(next.tags).toMatchObject({
      droppedReports: '441',
      appId: 'lumbo.mp3.trivola.app1002139',
    });
    await flushed();
    expect(reports()).toHaveLength(61);
    await context.close();
  });

  it('reports odd thrown values once each', async () => {
    const { context, page, reports, flushed } = await openApp();
    await page.evaluate(`
      const later = (f) => setTimeout(f);
      later(() => { throw 'a text'; });
      later(() => { throw { plain: 1, nested: { deep: true } }; });
      later(() => { const cyclic = { name: 'cyclic' }; cyclic.self = cyclic; throw cyclic; });
      later(() => { throw null; });
      later(() => { throw new Error('x'.repeat(1 << 20)); });
      later(() => void Promise.reject(null));
    `);
    const expected = [
      'a text',
      'Object captured as exception with keys: nested, plain',
      'Object captured as exception with keys: name, self',
      'Uncaught null',
      // Cut to what the service takes: the report stays one it accepts.
      expect.stringMatching(/^x{8000,}…\[cut \d+ chars\]$/),
      'null',
    ];
    await expect.poll(() => reports().length).toBe(expected.length);
    await flushed();
    expect(reports().map(messageOf)).toEqual(expected);
    expect(reports().every((r) => r.tags?.droppedReports === undefined)).toBe(true);
    await context.close();
  });
});
