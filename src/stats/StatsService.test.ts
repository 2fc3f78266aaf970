/*
 * Drives the real statistics service through fake HTTP, clock and lifecycle ports and checks the
 * URLs it requests, the lines it prints and the state it exposes. Each `setup` queues answers and
 * then creates a service, which pings at once, so most tests begin by letting that first ping
 * finish. From there they move the fake time or fire pause and resume, and settle again so that
 * the promise jobs behind a ping can run. A test that needs a ping to stay unanswered queues
 * nothing and calls `http.respond` later.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StatsSettings } from '../config/records';
import { FakeClock } from '../platform/clock/FakeClock';
import { FakeHttp } from '../platform/http/FakeHttp';
import type { HttpTextResponse } from '../platform/http/HttpGet';
import { eventSignature } from './eventSignature';
import { PING_INTERVAL_MS, StatsService, type IntervalTarget } from './StatsService';

/**
 * The port, path and query of the base URL must all vanish from the requests, since the service
 * keeps just its host name. The space and `&` in the app key make the query encoding visible:
 * `app+key%261`.
 */
const SETTINGS: StatsSettings = {
  baseUrl: 'https://stats.example.test:8443/ignored/path?x=1',
  appKey: 'app key&1',
  signingKey: 'the-signing-key',
  flag: true,
};
/**
 * Not a whole second, so a time cut down to seconds would not match.
 */
const START = 1_700_000_000_123;
const MINUTE = 60_000;

/** Lets every promise job queued by the service run. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Builds a service on fakes. The defaults are evaluated on each call, so a test that changes
 * `interstitials.interval` does not affect the next one. A `random` of 0.5 picks the middle of a
 * splash range.
 */
function setup({
  answers = ['{}'] as (string | HttpTextResponse | Error)[],
  interstitials = { interval: 60_000 } as IntervalTarget | null,
  random = (): number => 0.5,
  settings = SETTINGS,
} = {}) {
  const http = new FakeHttp();
  // Answers are queued before `create`, because the first ping calls `http.get` while `create` is
  // still running.
  for (const answer of answers) http.answer(answer);
  const clock = new FakeClock(START);
  const listeners = { foreground: [] as (() => void)[], background: [] as (() => void)[] };
  const lifecycle = {
    // Stores the listener and returns an unsubscribe function that does nothing; `pause` and
    // `resume` call the stored listeners.
    onForeground: (l: () => void) => (listeners.foreground.push(l), () => {}),
    onBackground: (l: () => void) => (listeners.background.push(l), () => {}),
  };
  const lines: string[] = [];
  const service = StatsService.create(settings, interstitials, {
    http,
    clock,
    lifecycle,
    print: (line) => lines.push(line),
    random,
  });
  // The queries of the pings sent so far, decoded to strings. Filtering by path leaves event
  // reports out of the counts.
  const pings = () =>
    http.requests
      .map((url) => new URL(url))
      .filter((url) => url.pathname === '/v3/ping/')
      .map((url) => Object.fromEntries(url.searchParams));
  return {
    service,
    http,
    clock,
    lines,
    interstitials,
    pings,
    pause: () => listeners.background.forEach((l) => l()),
    resume: () => listeners.foreground.forEach((l) => l()),
    /** Moves the fake time on and lets the pings it starts run with their queued answers. */
    async after(ms: number) {
      // `settle` waits on the real `setTimeout`, not on the service's fake clock, so it adds
      // nothing to the fake time.
      clock.advance(ms);
      await settle();
    },
  };
}

/**
 * Subscribing hands over the values buffered so far at once. The stream takes a single listener,
 * so this can be called once per service.
 */
function splashValues(service: StatsService) {
  const values: number[] = [];
  service.splashDelays.subscribe((v) => values.push(v));
  return values;
}

describe('ping', () => {
  it('goes out at creation: a GET to the base URL host over https, its query in order', async () => {
    const { http, lines } = setup();
    await settle();
    const url = `https://stats.example.test/v3/ping/?_v=3&a=app+key%261&l=1&f=0&_cb=${START}`;
    expect(http.requests).toEqual([url]);
    // Two lines per answered ping: the URL before the request, then the answer.
    expect(lines).toEqual([`Ping url -> ${url}`, '{}']);
  });

  it('sends the launch flag on the first ping only, the resumed flag on the first after a pause', async () => {
    const { pings, pause, resume, after, http } = setup({ answers: Array(6).fill('{}') });
    await settle();
    await after(PING_INTERVAL_MS); // timer
    pause();
    // The pause cancelled the timer, so no ping goes out in these five minutes.
    await after(5 * MINUTE);
    resume();
    await settle();
    // The previous ping already cleared the resumed flag, so this one pings with `f=0`.
    resume(); // a resume with no pause before it
    await settle();
    await after(PING_INTERVAL_MS); // timer
    expect(pings().map(({ l, f }) => `l=${l} f=${f}`)).toEqual([
      'l=1 f=0',
      'l=0 f=0',
      'l=0 f=1',
      'l=0 f=0',
      'l=0 f=0',
    ]);
    // The third and fourth times are equal because no time passes between the two resumes. The
    // fifth comes one interval later, from the single timer left.
    expect(pings().map(({ _cb }) => Number(_cb))).toEqual([
      START,
      START + PING_INTERVAL_MS,
      START + PING_INTERVAL_MS + 5 * MINUTE,
      START + PING_INTERVAL_MS + 5 * MINUTE,
      START + 2 * PING_INTERVAL_MS + 5 * MINUTE,
    ]);
    // A waiting request would mean more pings than the answers queued for them.
    expect(http.waitingRequests).toBe(0);
  });

  it('clears its flags when the request is built, so a failed ping does not repeat them', async () => {
    const { pings, pause, resume, after } = setup({
      answers: [new Error('offline'), '{}', '{}'],
    });
    // The launch ping has failed by now, yet the flag it carried is spent: the ping after the
    // resume has `l=0`.
    await settle();
    pause();
    resume();
    await settle();
    await after(PING_INTERVAL_MS);
    expect(pings().map(({ l, f }) => `l=${l} f=${f}`)).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
  });
});

describe('remote settings', () => {
  // One ping answer and the state expected after it. An error does not undo the keys applied
  // before it, so a case can expect both a changed value and a failure.
  type Case = {
    what: string;
    body: string;
    enabled?: boolean;
    interval?: number;
    splash?: number[];
    /**
     * Matched against the first printed line that contains `Error`; without it, no such line may
     * appear.
     */
    fails?: RegExp;
  };
  // Expected values not given stay as they were: enabled, interval 60000, no splash delay.
  it.each<Case>([
    { what: 'isEnabled false', body: '{"isEnabled":false}', enabled: false },
    { what: 'an interstitial delay', body: '{"interstitialDelay":120000}', interval: 120_000 },
    {
      what: 'a splash range of one value',
      body: '{"splashDelayMin":2000,"splashDelayMax":2000}',
      splash: [2000],
    },
    { what: 'only the splash minimum', body: '{"splashDelayMin":2000}' },
    { what: 'null values', body: '{"isEnabled":null,"interstitialDelay":null,"splashDelayMin":1}' },
    { what: 'unknown keys', body: '{"other":[1,2],"isEnabled":true}' },
    {
      what: 'all of them',
      body: '{"isEnabled":false,"interstitialDelay":5000,"splashDelayMin":1000,"splashDelayMax":3000}',
      enabled: false,
      interval: 5000,
      splash: [2000],
    },
    {
      what: 'a splash maximum below the minimum, after a valid switch',
      body: '{"isEnabled":false,"splashDelayMin":3000,"splashDelayMax":2000}',
      enabled: false,
      fails: /splashDelayMax 2000 is smaller than splashDelayMin 3000/,
    },
    {
      what: 'isEnabled of the wrong type, which stops the keys after it',
      body: '{"isEnabled":"false","interstitialDelay":5000}',
      fails: /isEnabled is not a boolean/,
    },
    {
      what: 'an interstitial delay that is not whole',
      body: '{"isEnabled":false,"interstitialDelay":1.5,"splashDelayMin":1,"splashDelayMax":1}',
      enabled: false,
      fails: /interstitialDelay is not a whole number: 1.5/,
    },
    {
      what: 'a splash bound given as text',
      body: '{"splashDelayMin":"1000","splashDelayMax":2000}',
      fails: /splashDelayMin is not a whole number/,
    },
    { what: 'an HTML error page', body: '<html><body>502</body></html>', fails: /SyntaxError/ },
    { what: 'an empty body', body: '', fails: /SyntaxError/ },
    { what: 'a JSON array', body: '[{"isEnabled":false}]', fails: /not a JSON object/ },
    { what: 'JSON null', body: 'null', fails: /not a JSON object/ },
    { what: 'a JSON number', body: '42', fails: /not a JSON object/ },
  ])('$what', async ({ body, enabled = true, interval = 60_000, splash = [], fails }) => {
    // The second answer is for the timed ping at the end of the test.
    const { service, interstitials, lines, clock, pings, after } = setup({
      answers: [{ status: 200, body }, '{}'],
    });
    await settle();
    expect(service.isNetworkEnabled('admob')).toBe(enabled);
    expect(interstitials?.interval).toBe(interval);
    // With `random` at 0.5, the range 1000 to 3000 gives 1000 + floor(0.5 * 2001) = 2000.
    expect(splashValues(service)).toEqual(splash);
    // Errors are printed through `String(error)`, so the line starts with the error's name, such
    // as `Error:` or `SyntaxError:`.
    const printedError = lines.find((line) => /Error/.test(line));
    if (fails) expect(printedError).toMatch(fails);
    else expect(printedError).toBeUndefined();
    // Whatever the answer, the next ping comes 30 minutes later.
    expect(clock.pendingTimers).toBe(1);
    // One millisecond short of the interval nothing may have gone out; the next millisecond sends
    // the ping.
    await after(PING_INTERVAL_MS - 1);
    expect(pings()).toHaveLength(1);
    await after(1);
    expect(pings()).toHaveLength(2);
  });

  it('prints the decoded answer before applying it', async () => {
    const { lines } = setup({ answers: ['{ "isEnabled" : true,\n "splashDelayMin": 5 }'] });
    await settle();
    expect(lines[1]).toBe('{"isEnabled":true,"splashDelayMin":5}');
  });

  it('ignores the interstitial delay without an interstitial manager, and applies the rest', async () => {
    // With a manager, this text value would throw and the splash keys after it would be lost.
    // Without one the key is skipped unchecked, so 7 still arrives.
    const { service } = setup({
      interstitials: null,
      answers: ['{"interstitialDelay":"not checked","splashDelayMin":7,"splashDelayMax":7}'],
    });
    await settle();
    expect(splashValues(service)).toEqual([7]);
  });

  // The range holds five values, so r is multiplied by 5 and rounded down: 0.1999 gives 0, 0.2
  // gives 1 and 0.9999 gives 4. The maximum is reached although r stays below 1.
  it.each([
    { r: 0, value: 1000 },
    { r: 0.1999, value: 1000 },
    { r: 0.2, value: 1001 },
    { r: 0.9999, value: 1004 },
  ])(
    'draws the splash delay uniformly from min to max inclusive (r = $r)',
    async ({ r, value }) => {
      const { service } = setup({
        random: () => r,
        answers: ['{"splashDelayMin":1000,"splashDelayMax":1004}'],
      });
      await settle();
      expect(splashValues(service)).toEqual([value]);
    },
  );

  it('turns the ads back on when a later answer says so', async () => {
    const { service, after } = setup({ answers: ['{"isEnabled":false}', '{"isEnabled":true}'] });
    await settle();
    expect(service.isNetworkEnabled('admob')).toBe(false);
    await after(PING_INTERVAL_MS);
    expect(service.isNetworkEnabled('admob')).toBe(true);
    // A network without a switch of its own follows the general one.
    expect(service.isNetworkEnabled('another network')).toBe(true);
  });

  it('takes an answer whatever its status', async () => {
    // The ping parses the body without looking at the status, so a 500 with valid settings still
    // turns the ads off.
    const { service } = setup({ answers: [{ status: 500, body: '{"isEnabled":false}' }] });
    await settle();
    expect(service.isNetworkEnabled('admob')).toBe(false);
  });
});

describe('the ping timer', () => {
  it('is armed when a ping ends, however long its answer took', async () => {
    // With no answer queued, the first ping stays in flight until `respond`.
    const { http, clock, pings, after } = setup({ answers: [] });
    await settle();
    await after(20 * MINUTE);
    // The timer is armed at the end of a ping, so none is pending while the request waits, even
    // after 20 minutes.
    expect(clock.pendingTimers).toBe(0);
    http.respond('{}');
    await settle();
    expect(clock.pendingTimers).toBe(1);
    // The 30 minutes count from the answer, which puts the second ping 50 minutes after the first.
    await after(PING_INTERVAL_MS - 1);
    expect(pings()).toHaveLength(1);
    await after(1);
    expect(pings()).toHaveLength(2);
  });

  // The two fail at different steps: the first rejects in `http.get`, the second in `JSON.parse`.
  // Both are caught inside the ping, so the code that arms the timer still runs.
  it.each([
    { what: 'a network failure', answer: new Error('Failed to fetch') },
    { what: 'a server error page', answer: { status: 500, body: '<h1>Internal error</h1>' } },
  ])('is armed after $what, which is printed', async ({ answer }) => {
    const { clock, lines } = setup({ answers: [answer] });
    await settle();
    // The ping URL and the error; a failed ping prints no answer.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/Error/);
    expect(clock.pendingTimers).toBe(1);
  });

  it('stays single when pings overlap: each ending replaces the pending timer', async () => {
    const { http, clock, pings, resume, after } = setup({ answers: [] });
    await settle();
    resume();
    resume();
    await settle();
    // One request from the creation and one from each resume, all in flight together.
    expect(http.waitingRequests).toBe(3);
    for (let i = 0; i < 3; i++) {
      // The middle ping fails, to show that a failure replaces the timer just as a success does.
      http.respond(i === 1 ? new Error('offline') : '{}');
      await settle();
      expect(clock.pendingTimers).toBe(1);
      // Spreads the endings over minutes 0, 1 and 2, and the loop leaves the clock at minute 3.
      // Timers that were not replaced would fire at minutes 30, 31 and 32.
      await after(MINUTE);
    }
    // Thirty minutes after the last ping ended, one ping, not three.
    http.answer('{}').answer('{}');
    // Moves the clock from minute 3 to minute 32, which is 30 minutes after the last ending.
    await after(PING_INTERVAL_MS - MINUTE);
    expect(pings()).toHaveLength(4);
    expect(clock.pendingTimers).toBe(1);
  });

  it('is replaced, not doubled, by a resume without a pause', async () => {
    const { clock, pings, resume, after } = setup({ answers: Array(4).fill('{}') });
    await settle();
    // The resume comes at minute 10, so its ping moves the deadline from minute 30 to minute 40.
    await after(10 * MINUTE);
    resume();
    await settle();
    expect(pings()).toHaveLength(2);
    expect(clock.pendingTimers).toBe(1);
    await after(PING_INTERVAL_MS);
    // A leftover timer from the first ping would have fired at minute 30 and made this four.
    expect(pings()).toHaveLength(3);
  });
});

describe('in the background', () => {
  it('sends nothing until the app is resumed, which pings at once', async () => {
    const { clock, pings, pause, resume, after } = setup({ answers: ['{}', '{}'] });
    await settle();
    pause();
    // The pause itself cancels the timer, rather than letting it fire and be ignored.
    expect(clock.pendingTimers).toBe(0);
    await after(5 * PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);
    resume();
    await settle();
    expect(pings()).toHaveLength(2);
    expect(clock.pendingTimers).toBe(1);
  });

  it('arms no timer for a ping that ends after the app went to the background', async () => {
    const { http, clock, pings, pause, after } = setup({ answers: [] });
    await settle();
    // The ping is in flight here, so the pause finds no timer to cancel. What keeps the timer from
    // being armed later is the background check at the end of the ping.
    pause();
    http.respond('{}');
    await settle();
    expect(clock.pendingTimers).toBe(0);
    await after(3 * PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);
  });
});

describe('event report', () => {
  it('sends a signed GET and prints its URL, never the signing key', async () => {
    // The first answer goes to the creation ping, the second to the report. The report never
    // parses its answer, so an empty body is no error.
    const { service, http, lines, after } = setup({ answers: ['{}', { status: 204, body: '' }] });
    // Moves the clock on, so that the report's `t` has to be read when it is sent and cannot be
    // the time of creation.
    await after(5000);
    await expect(service.reportEvent()).resolves.toBeUndefined();
    const t = START + 5000;
    // The signed text holds the app key as it is, while the URL carries it encoded. Its time must
    // be the same `t` that the query sends.
    const signature = await eventSignature(SETTINGS.signingKey, `${SETTINGS.appKey}:${t}:admob:i`);
    // The expected signature comes from the same function the service uses, so comparing the URLs
    // alone would not notice a change in its form.
    expect(signature).toHaveLength(27);
    const url =
      `https://stats.example.test/v3/event/?_v=3&a=app+key%261&n=admob&e=i` +
      `&t=${t}&_s=${signature}`;
    expect(http.requests.at(-1)).toBe(url);
    expect(lines.at(-1)).toBe(`Report url -> ${url}`);
    // Covers the lines and URLs of the ping as well as those of the report.
    expect([...lines, ...http.requests].join('\n')).not.toContain(SETTINGS.signingKey);
  });

  it('is sent while the remote switch is off', async () => {
    // The remote switch decides what `isNetworkEnabled` answers; `reportEvent` does not consult
    // it.
    const { service, http } = setup({ answers: ['{"isEnabled":false}', '{}'] });
    await settle();
    await service.reportEvent();
    expect(http.requests.at(-1)).toContain('/v3/event/');
  });

  // The creation ping takes the first queued answer, so the `offline` error falls to the report.
  // With the bad base URL the ping fails before it sends anything, so no answer is needed.
  it.each([
    { what: 'the request fails', answers: ['{}', new Error('offline')], settings: SETTINGS },
    {
      what: 'the base URL is not a URL',
      answers: [],
      settings: { ...SETTINGS, baseUrl: 'not a url' },
    },
    {
      what: 'the signing key is empty',
      answers: ['{}'],
      settings: { ...SETTINGS, signingKey: '' },
    },
  ])('prints the error and resolves when $what', async ({ answers, settings }) => {
    const { service, lines, http } = setup({ answers, settings });
    await settle();
    // The ping may have printed an error of its own, as it does with the bad base URL, so only
    // lines added after this point count.
    const before = lines.length;
    const sent = http.requests.length;
    await expect(service.reportEvent()).resolves.toBeUndefined();
    expect(lines.slice(before).at(-1)).toMatch(/Error/);
    // Not retried.
    expect(http.requests.length - sent).toBeLessThanOrEqual(1);
  });
});

describe('the service', () => {
  it('fails with "No initialized" before it was created, then answers the one created', async () => {
    // The created service is kept in a module variable, which earlier tests have already set.
    // Importing the module again after the reset gives a separate copy in which none exists yet.
    vi.resetModules();
    const { StatsService: Fresh } = await import('./StatsService');
    expect(() => Fresh.instance).toThrow(new Error('No initialized'));
    const service = Fresh.create(SETTINGS, null, {
      http: new FakeHttp().answer('{}'),
      clock: new FakeClock(),
      lifecycle: { onForeground: () => () => {}, onBackground: () => () => {} },
      print: () => {},
      random: Math.random,
    });
    // Compared by identity: `instance` has to return the very object that `create` made.
    expect(Fresh.instance).toBe(service);
  });

  it('keeps splash delays for the one listener and completes it on close', async () => {
    const { service, after } = setup({
      answers: [
        '{"splashDelayMin":1,"splashDelayMax":1}',
        '{"splashDelayMin":2,"splashDelayMax":2}',
      ],
    });
    await settle();
    // Runs the second ping, so two delays are buffered before anyone listens.
    await after(PING_INTERVAL_MS);
    const seen: (number | 'done')[] = [];
    service.splashDelays.subscribe({
      next: (v) => seen.push(v),
      complete: () => seen.push('done'),
    });
    // Both values arrive during the subscription itself, oldest first, which is why no settling is
    // needed here.
    expect(seen).toEqual([1, 2]);
    const second = vi.fn();
    // The second subscriber gets an error, while the first stays attached and still sees the
    // completion below.
    service.splashDelays.subscribe({ error: second });
    expect(second).toHaveBeenCalledWith(expect.any(Error));
    service.close();
    expect(seen).toEqual([1, 2, 'done']);
  });
});
