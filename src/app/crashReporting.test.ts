/*
 * Checks how crash reporting is started, how events are altered or held back before sending, and
 * how navigations become breadcrumbs. A fake reporter records calls, options and breadcrumbs, and
 * a clock moved by hand lets the report window pass without waiting. The budget answers undefined
 * when it is spent, and otherwise the number of reports held back since the last one it let
 * through. Before-send turns that answer into null, an untagged event or a `droppedReports` tag.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/example';
import type { AppConfig } from '../config/records';
import { FakeCrashReporter } from '../platform/crash/FakeCrashReporter';
import {
  crashBeforeSend,
  crashTags,
  navigationBreadcrumbs,
  releaseText,
  ReportBudget,
  startCrashReporting,
  tagActivity,
} from './crashReporting';
import type { NavigatorObserver } from '../platform/navigation';

function setup(overrides: Partial<AppConfig> = {}) {
  const config = { ...buildAppConfig(), ...overrides };
  const crash = new FakeCrashReporter();
  return { config, crash, observer: navigationBreadcrumbs(crash) };
}

describe('release and scope', () => {
  it('files reports under package+version+code@builder', () => {
    const { config } = setup();
    expect(releaseText(config)).toBe('lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6');
  });

  it('writes the release from the configured values', () => {
    const { config } = setup({
      packageId: 'a.b',
      versionName: '3.0',
      versionCode: 7,
      builderVersion: '9',
    });
    expect(releaseText(config)).toBe('a.b+3.0+7@9');
  });

  it('initialises with DSN, release and before-send, runs the app, then sets user and tags', () => {
    const { config, crash } = setup();
    // The app runner logs into the reporter's own call list, so one comparison proves that init
    // comes before the app runs, and user and tags after it.
    startCrashReporting(crash, config, () => crash.calls.push('appRunner'));
    expect(crash.calls).toEqual(['crash.init', 'appRunner', 'crash.setUser', 'crash.setTags']);
    expect(crash.options).toMatchObject({
      dsn: config.crashReport.dsn,
      release: 'lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6',
      reportsPerMinute: 60,
    });
    expect(crash.user).toEqual({ id: '18376' });
    // Tag values are text, so the numeric version code is expected as a string.
    expect(crash.tags).toEqual({
      builderVersion: '2.0.6',
      appId: 'lumbo.mp3.trivola.app1002139',
      appVersion: '1.2',
      versionCode: '1002',
    });
    expect(crash.tags).toEqual(crashTags(config));
  });
});

describe('before-send', () => {
  // A function rather than a shared object: each call gives a fresh event, which also serves as
  // the untouched copy to compare an input with afterwards.
  const event = () => ({ event_id: 'e1', message: 'm', tags: { screen: 'dashboard' } });

  it('adds the text hint as the "activity" tag, keeping the other tags and fields', () => {
    const input = event();
    expect(tagActivity(input, { data: 'PlayerScreen' })).toEqual({
      event_id: 'e1',
      message: 'm',
      tags: { screen: 'dashboard', activity: 'PlayerScreen' },
    });
    // The activity goes into a new tags object; writing it into the input's own would show up
    // here.
    expect(input.tags).toEqual({ screen: 'dashboard' });
  });

  it('gives an event without tags a copy whose tags are exactly the activity', () => {
    const input: { event_id: string; tags?: Record<string, string> } = { event_id: 'e2' };
    const out = tagActivity(input, { data: '' });
    expect(out).not.toBe(input);
    expect(out).toEqual({ event_id: 'e2', tags: { activity: '' } });
    expect(input).toEqual({ event_id: 'e2' });
  });

  it.each([
    ['no hint', undefined],
    ['a hint without data', {}],
    ['a number', { data: 42 }],
    ['an object', { data: { activity: 'x' } }],
    ['an exception hint', { data: undefined, originalException: new Error('x') }],
  ])('sends the event unchanged for %s', (_, hint) => {
    const input = event();
    // `toBe` demands the very same object: without a text hint there is nothing to add, so no copy
    // is made.
    expect(tagActivity(input, hint)).toBe(input);
    expect(input).toEqual(event());
  });
});

/** A clock the test moves by hand. */
function manualClock() {
  // Starts at 0 and stands still until `at` sets it to an absolute time, not a step forward.
  let time = 0;
  return { now: () => time, at: (ms: number) => void (time = ms) };
}

/** Asks `budget` `count` times and answers what it said each time. */
const ask = (budget: ReportBudget, count: number) =>
  Array.from({ length: count }, () => budget.take());

describe('report budget', () => {
  it('lets 60 reports through in a minute, holds the rest back and counts them', () => {
    const clock = manualClock();
    const budget = new ReportBudget(clock.now, 60, 60_000);
    expect(ask(budget, 60)).toEqual(Array(60).fill(0));
    // Being held back is counted: these 440 and the one at 59,999 ms make the 441 reported below.
    expect(ask(budget, 440)).toEqual(Array(440).fill(undefined));
    clock.at(59_999);
    expect(budget.take()).toBeUndefined();
    // The window's edge is exclusive: a report made exactly 60,000 ms ago no longer counts, so the
    // reports from time 0 free their places now.
    clock.at(60_000);
    expect(budget.take()).toBe(441);
    // The held-back count is handed out once and then starts again from zero.
    expect(budget.take()).toBe(0);
  });

  it('slides its window: no 60 seconds ever see more than 60 reports', () => {
    const clock = manualClock();
    const budget = new ReportBudget(clock.now, 60, 60_000);
    ask(budget, 30);
    clock.at(30_000);
    // With 30 reports from time 0 still in the window, 30 more fit and the thirty-first is held
    // back.
    expect(ask(budget, 31)).toEqual([...Array(30).fill(0), undefined]);
    // The first 30 have left the window, the second 30 have not.
    clock.at(60_000);
    // The first answer is 1 for the report held back at 30,000 ms. Thirty places were freed, so
    // the thirty-first request fails again and is the 1 reported at 90,000 ms.
    expect(ask(budget, 31)).toEqual([1, ...Array(29).fill(0), undefined]);
    clock.at(90_000);
    expect(budget.take()).toBe(1);
  });

  // Each row gives the limit, the window, the answers at time 0, the time of one more request and
  // the count it reports. With a limit of 1, three requests let one through and hold back two, so
  // the request at 1,000 ms answers 2.
  it.each([
    [1, 1_000, [0, undefined, undefined], 1_000, 2],
    [3, 10, [0, 0, 0, undefined], 10, 1],
  ])(
    'holds to a limit of %i in %i ms',
    (limit, windowMs, answers: (number | undefined)[], later, held) => {
      const clock = manualClock();
      const budget = new ReportBudget(clock.now, limit, windowMs);
      expect(ask(budget, answers.length)).toEqual(answers);
      clock.at(later);
      expect(budget.take()).toBe(held);
    },
  );
});

describe('before-send under the budget', () => {
  const event = () => ({ event_id: 'e', tags: { screen: 'dashboard' } });
  const bare = (id: string): { event_id: string; tags?: Record<string, string> } => ({
    event_id: id,
  });

  it('sends nothing while the budget is spent, then says how many were held back', () => {
    const clock = manualClock();
    const beforeSend = crashBeforeSend(new ReportBudget(clock.now, 2, 1_000));
    expect(beforeSend(event())).toEqual(event());
    expect(beforeSend(event(), { data: 'PlayerScreen' })).toEqual({
      event_id: 'e',
      tags: { screen: 'dashboard', activity: 'PlayerScreen' },
    });
    // An event held back comes out as null whether or not it has a hint or tags, and each of the
    // three adds to the count.
    expect([beforeSend(event()), beforeSend(event(), { data: 'x' }), beforeSend({})]).toEqual([
      null,
      null,
      null,
    ]);
    clock.at(1_000);
    const input = event();
    // Both additions meet in one event: the activity from the hint and the count as text, beside
    // the tag it already had.
    expect(beforeSend(input, { data: 'About' })).toEqual({
      event_id: 'e',
      tags: { screen: 'dashboard', activity: 'About', droppedReports: '3' },
    });
    expect(input).toEqual(event());
    // Nothing was held back since the previous report, so the count is 0 and no tag is added, not
    // even "0".
    expect(beforeSend(bare('f'))).toEqual({ event_id: 'f' });
  });

  it('gives an event without tags the count as its one tag', () => {
    const clock = manualClock();
    const beforeSend = crashBeforeSend(new ReportBudget(clock.now, 1, 1_000));
    // The first event uses up the budget of one; the second is the one held back.
    beforeSend({});
    beforeSend({});
    clock.at(1_000);
    expect(beforeSend(bare('g'))).toEqual({
      event_id: 'g',
      tags: { droppedReports: '1' },
    });
  });

  it('is what the SDK is started with: 60 reports a minute on the given clock', () => {
    const { config, crash } = setup();
    const clock = manualClock();
    // The clock goes in as the last argument, so the budget inside the SDK options follows the
    // test's time.
    startCrashReporting(crash, config, () => {}, clock.now);
    const beforeSend = crash.options!.beforeSend;
    const sent = Array.from({ length: 500 }, (_, i) => beforeSend(bare(`${i}`)));
    expect(sent.filter((e) => e !== null)).toHaveLength(60);
    clock.at(60_000);
    // Of 500 events 60 were sent, and the other 440 show up on the first one after the window has
    // passed.
    expect(beforeSend(bare('next'))?.tags).toEqual({ droppedReports: '440' });
  });
});

describe('navigation breadcrumbs', () => {
  const dashboard = { name: '/dashboard' };
  const player = { name: '/player' };

  // Observers get the route acted on first. For a push or a replace that is where the user
  // arrives, but for a pop it is the route being left, so from and to swap. The first push has no
  // previous route.
  it.each<[string, (observer: NavigatorObserver) => void, object]>([
    [
      'a push',
      (o) => o.didPush?.(player, dashboard),
      { state: 'didPush', from: '/dashboard', to: '/player' },
    ],
    [
      'a pop',
      (o) => o.didPop?.(player, dashboard),
      { state: 'didPop', from: '/player', to: '/dashboard' },
    ],
    [
      'a replace',
      (o) => o.didReplace?.(player, dashboard),
      { state: 'didReplace', from: '/dashboard', to: '/player' },
    ],
    [
      'the first push',
      (o) => o.didPush?.(dashboard),
      { state: 'didPush', from: undefined, to: '/dashboard' },
    ],
  ])('records %s with where it came from and went to', (_, navigate, expected) => {
    const { crash, observer } = setup();
    navigate(observer);
    // `toEqual` treats an undefined property like an absent one, so the first push passes with or
    // without a `from` key.
    expect(crash.breadcrumbs).toEqual([expected]);
  });
});
