/*
 * Tests an audio engine through a list of named cases, each of which rejects at the first promise
 * the engine breaks. A host supplies a `ContractDriver` with media, an engine factory and a clock,
 * and passes it to each case's `run`. There `withEngine` makes a fresh engine and a recorder
 * subscribed to its streams; the case sends commands, waits in the driver's time, and compares the
 * engine's getters and the recorded log with what it expects. Once the body has passed, the log's
 * order is checked too, so every case also tests how phases and events pair up.
 */
import {
  AudioLoadError,
  type AudioEngine,
  type AudioSourceSpec,
  type PlaybackEvent,
  type PlayerPhase,
} from './AudioEngine';

/**
 * What every `AudioEngine` promises, as plain async cases over a driver, so that the same case
 * code runs against the fake in Node and against the real engine in the browser.
 */

/** A source with the length an engine reports for it. */
export interface ContractTrack {
  readonly source: AudioSourceSpec;
  /**
   * In milliseconds, like the positions. It is compared within `SLACK`, so it need not match to
   * the millisecond.
   */
  readonly duration: number;
}

/** What the cases play; each place the suite runs in supplies its own. */
export interface ContractMedia {
  /** Short tracks, a few seconds each. */
  readonly a: ContractTrack;
  /**
   * Its duration should differ from that of `a` by more than `SLACK`, or a check that tells the
   * two children apart by duration could pass with the wrong one. The cases seek to 1000 ms in it
   * and to 300 ms before its end, so it has to be longer than that.
   */
  readonly b: ContractTrack;
  /** A track of a minute or more. */
  readonly long: ContractTrack;
  /** A file that is not there. */
  readonly missing: AudioSourceSpec;
  /** A stream whose preparation takes about `lateMs` (what it needs arrives late). */
  readonly late: ContractTrack & { readonly lateMs: number };
  /** A long file whose start is there at once, while its data from `farPosition` on comes `slowMs` late. */
  readonly slow: ContractTrack & { readonly farPosition: number; readonly slowMs: number };
  /**
   * Plays from `from`, then breaks within a second; telling the failure's kind (`code`) takes
   * `reportMs` more.
   */
  readonly breaking: ContractTrack & {
    readonly from: number;
    /**
     * Has to be long enough that nothing is told yet 1000 ms after `play`: if the break comes 200
     * ms in, more than 800 ms are needed here.
     */
    readonly reportMs: number;
    /**
     * Compared exactly with the `code` of the error that goes out on `errors$`.
     */
    readonly code: string;
  };
}

export interface ContractDriver {
  readonly media: ContractMedia;
  /**
   * Called once per case. It has to return a new engine each time, because the cases expect a log
   * that opens with idle values, and the engine is disposed when the case ends.
   */
  create(): AudioEngine;
  /** Lets `ms` of the engine's time pass. */
  sleep(ms: number): Promise<void>;
}

/**
 * A case passes when `run` resolves and fails when it rejects; there is no result to read.
 */
export interface ContractCase {
  readonly name: string;
  run(driver: ContractDriver): Promise<void>;
}

/** How far apart two times may be and still count as the same (the element's clock is coarse). */
const SLACK = 50;

/**
 * One entry per value received, tagged with its stream. A single list for all streams lets the
 * cases compare order across them, such as an index that must come before a phase.
 */
type Entry =
  | { readonly kind: 'phase'; readonly phase: PlayerPhase }
  | { readonly kind: 'event'; readonly event: PlaybackEvent }
  | { readonly kind: 'index'; readonly index: number | null }
  | { readonly kind: 'duration'; readonly duration: number | null }
  | { readonly kind: 'playing'; readonly playing: boolean }
  | { readonly kind: 'error'; readonly error: AudioLoadError };

/**
 * A class of its own, so that a failed check can be told from an error the engine itself gave.
 */
class ContractError extends Error {
  override readonly name = 'ContractError';
}

/**
 * The `asserts` result also narrows types for the code that follows: after checking `error
 * instanceof AudioLoadError`, a case can read `error.code` without a cast.
 */
function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new ContractError(what);
}

/**
 * The bound is inclusive: with a slack of 50, both 19 950 and 20 050 pass for 20 000. Null fails,
 * and so does NaN, since no comparison with it holds.
 */
function near(actual: number | null, expected: number, what: string, slack = SLACK): void {
  check(
    actual !== null && Math.abs(actual - expected) <= slack,
    `${what}: ${actual} is not within ${slack} of ${expected}`,
  );
}

/** JSON with object keys sorted, so that key order does not count. */
function text(value: unknown): string {
  // The replacer is called at every level, so nested objects are sorted as well, while arrays keep
  // their order, which does count. JSON's own rules apply: an undefined property disappears and
  // NaN turns into null, so `same` cannot tell those apart.
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([x], [y]) => (x < y ? -1 : 1)))
      : v,
  );
}

/**
 * Exact, with no slack. Measured times go through `near` instead, unless they must be identical,
 * like the position held by a pause.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [text(actual), text(expected)];
  check(a === e, `${what}: got ${a}, wanted ${e}`);
}

/**
 * Told apart by the key that is present, not by its content, because null is a proper result: an
 * abandoned load resolves with it.
 */
type Outcome = { readonly value: unknown } | { readonly error: unknown };

/** Settles `promise` into a value, so a rejection is never left unhandled while a case waits. */
function outcome(promise: Promise<unknown>): Promise<Outcome> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/**
 * Begins to watch `promise` at the call, not when its own result is awaited, so a case can call it
 * early and collect the error later. If `promise` resolves, the returned promise is the one that
 * rejects.
 */
async function rejection(promise: Promise<unknown>, what: string): Promise<unknown> {
  const result = await outcome(promise);
  if ('error' in result) return result.error;
  throw new ContractError(`${what} resolved`);
}

function resolved(result: Outcome, what: string): unknown {
  if ('error' in result) throw new ContractError(`${what} failed: ${String(result.error)}`);
  return result.value;
}

/** Everything the engine's streams give, in arrival order. */
function record(engine: AudioEngine) {
  const log: Entry[] = [];
  // `phase$` comes before `playbackEvents$` because `checkOrder` holds each event against the
  // phase logged before it; the other way round, the first replayed event would find no phase. An
  // engine may lack `errors$`: then no errors are logged and that slot is undefined, which `stop`
  // allows for.
  const subscriptions = [
    engine.phase$.subscribe((phase) => log.push({ kind: 'phase', phase })),
    engine.playbackEvents$.subscribe((event) => log.push({ kind: 'event', event })),
    engine.currentIndex$.subscribe((index) => log.push({ kind: 'index', index })),
    engine.duration$.subscribe((duration) => log.push({ kind: 'duration', duration })),
    engine.playing$.subscribe((playing) => log.push({ kind: 'playing', playing })),
    engine.errors$?.subscribe((error) => log.push({ kind: 'error', error })),
  ];
  // `from` is a position in the whole log, as `mark` gives it, not a count of entries of this
  // kind. The type predicate lets the readers below take the kind's own field without another
  // test.
  const of = <K extends Entry['kind']>(kind: K, from = 0) =>
    log.slice(from).filter((e): e is Extract<Entry, { kind: K }> => e.kind === kind);
  return {
    log,
    /** Where the log stands now, to look only at what comes after. */
    mark: () => log.length,
    phases: (from = 0) => of('phase', from).map((e) => e.phase),
    events: (from = 0) => of('event', from).map((e) => e.event),
    indices: (from = 0) => of('index', from).map((e) => e.index),
    durations: (from = 0) => of('duration', from).map((e) => e.duration),
    errors: (from = 0) => of('error', from).map((e) => e.error),
    /** The first position in the log at or after `from` that `match` holds for. */
    find(match: (entry: Entry) => boolean, from = 0): number {
      // `findIndex` counts from the start of the slice, so `from` is added back: a hit at 3 in a
      // slice from 10 is log entry 13.
      const at = log.slice(from).findIndex(match);
      return at < 0 ? -1 : at + from;
    },
    /** Each event carries the phase `phase$` gave last, and `phase$` never repeats itself. */
    checkOrder(): void {
      // Starts undefined, so an event logged before any phase fails the check.
      let phase: PlayerPhase | undefined;
      for (const [i, entry] of log.entries()) {
        if (entry.kind === 'phase') {
          check(entry.phase !== phase, `phase$ repeated ${phase} at log entry ${i}`);
          phase = entry.phase;
        } else if (entry.kind === 'event') {
          check(
            entry.event.phase === phase,
            `event at log entry ${i} carries ${entry.event.phase} while phase$ last gave ${phase}`,
          );
        }
      }
      // Every phase was announced by an event before the next phase came.
      let announced = true;
      // The loop above has already shown that each event carries the current phase, so here any
      // event counts as the announcement. The log loading, ready, event fails at ready. The last
      // phase in the log may still lack its event, since no later phase tests for it.
      for (const entry of log) {
        if (entry.kind === 'phase') {
          check(announced, `phase ${entry.phase} came before the previous phase had its event`);
          announced = false;
        } else if (entry.kind === 'event') announced = true;
      }
    },
    stop: () => subscriptions.forEach((s) => s?.unsubscribe()),
  };
}

type Recorder = ReturnType<typeof record>;

/**
 * Polls in steps of 20 ms. The condition is tested before the first sleep and again after the
 * last, so what already holds costs no time, and a limit of 5000 allows 250 sleeps. The count adds
 * up the sleeps asked for, not time measured. A state that lasts less than a step can slip through
 * between polls; the recorder's log is the place to look for those.
 */
async function waitUntil(
  driver: ContractDriver,
  done: () => boolean,
  timeoutMs: number,
  what: string,
): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    check(waited < timeoutMs, `${what} did not happen within ${timeoutMs} ms`);
    await driver.sleep(20);
  }
}

/** Runs `body` with a fresh engine and its recorder, then checks the order and disposes it. */
function withEngine(
  body: (engine: AudioEngine, r: Recorder, driver: ContractDriver) => Promise<void>,
): (driver: ContractDriver) => Promise<void> {
  // The engine is made when the case runs, not when the list is built, so importing the list
  // creates none.
  return async (driver) => {
    const engine = driver.create();
    const r = record(engine);
    try {
      await body(engine, r, driver);
      // Skipped when the body throws, so the case's own failure is the one reported.
      r.checkOrder();
    } finally {
      // Unsubscribing comes first, so whatever the engine sends while it is disposed stays out of
      // the log. Both steps run after a failed body too, or its engine would live on into the next
      // case.
      r.stop();
      await engine.dispose();
    }
  };
}

/** Playback stopped (an idle event after it had been ready) before the failure went out. */
function idleBeforeError(r: Recorder): void {
  const ready = r.find((e) => e.kind === 'phase' && e.phase === 'ready');
  // The search starts at `ready` because the log opens with a replayed idle event, which would
  // match otherwise.
  const idle = r.find((e) => e.kind === 'event' && e.event.phase === 'idle', ready);
  const error = r.find((e) => e.kind === 'error');
  // Entries at 9, 14 and 16 pass; an error at 12 would not. An entry that was not found is -1 and
  // fails one of the three comparisons.
  check(ready >= 0 && idle > ready && idle < error, 'idle comes before the failure');
}

function isAborted(e: unknown): boolean {
  return e instanceof AudioLoadError && e.code === 'aborted';
}

/**
 * Cases that need the end of a track seek to 300 ms before it, so that the end arrives soon
 * without playing the whole track.
 */
export const engineContract: readonly ContractCase[] = [
  {
    name: 'a new engine replays idle, not playing, no index and no duration',
    run: withEngine(async (engine, r) => {
      // The body has not awaited anything yet, so these values must have come synchronously on
      // subscribing.
      same(r.phases(), ['idle'], 'phase$');
      same(r.indices(), [null], 'currentIndex$');
      same(r.durations(), [null], 'duration$');
      // The recorder has no reader for this kind, so the log is filtered here; the second test of
      // `kind` only narrows the type.
      same(
        r.log.filter((e) => e.kind === 'playing').map((e) => e.kind === 'playing' && e.playing),
        [false],
        'playing$',
      );
      const events = r.events();
      same(events.length, 1, 'replayed events');
      same(
        events[0],
        {
          phase: 'idle',
          playing: false,
          position: 0,
          bufferedPosition: 0,
          duration: null,
          currentIndex: null,
          speed: 1,
        },
        'first event',
      );
      same(engine.length, 0, 'length');
    }),
  },
  {
    name: 'load makes the first child current: its index, then loading, then ready with its duration',
    run: withEngine(async (engine, r, { media: { a, b } }) => {
      const duration = await engine.load([a.source, b.source]);
      near(duration, a.duration, 'load result');
      // Read from the start of the log, so the `idle` replayed on subscribing heads the list.
      same(r.phases(), ['idle', 'loading', 'ready'], 'phases');
      const index = r.find((e) => e.kind === 'index' && e.index === 0);
      const loading = r.find((e) => e.kind === 'phase' && e.phase === 'loading');
      const known = r.find(
        (e) =>
          e.kind === 'duration' &&
          e.duration !== null &&
          Math.abs(e.duration - a.duration) <= SLACK,
      );
      const ready = r.find((e) => e.kind === 'phase' && e.phase === 'ready');
      // A missing entry is -1, and the chain of comparisons in these two checks fails for each one
      // that could be missing.
      check(index >= 0 && index < loading, 'the index comes before phase loading');
      check(known > loading && known < ready, 'the duration comes between loading and ready');
      const last = r.events().at(-1)!;
      same(
        [last.phase, last.playing, last.currentIndex, engine.length, engine.position],
        ['ready', false, 0, 2, 0],
        'after load',
      );
      near(last.duration, a.duration, 'duration in the last event');
    }),
  },
  {
    name: 'play moves the position on, pause holds it, a seek passes buffering, stop keeps the place',
    run: withEngine(async (engine, r, driver) => {
      const { long } = driver.media;
      await engine.load([long.source]);
      await engine.play();
      // Waits for the position itself to move, which shows that time is running and not merely
      // that `play` resolved.
      await waitUntil(driver, () => engine.position > 300, 5000, 'playing past 300 ms');
      same([engine.phase, engine.playing], ['ready', true], 'while playing');

      await engine.pause();
      const paused = engine.position;
      await driver.sleep(300);
      // No slack here: once `pause` has resolved, the position may not shift any more, not even by
      // a small correction.
      same([engine.playing, engine.position], [false, paused], 'paused');

      const beforeSeek = r.mark();
      await engine.seek(20_000);
      await waitUntil(driver, () => engine.phase === 'ready', 2000, 'ready after the seek');
      near(engine.position, 20_000, 'position after the seek');
      // A seek within the current child passes through `buffering`; `loading` is for a change of
      // child, as a later case shows.
      same(r.phases(beforeSeek), ['buffering', 'ready'], 'phases of the seek');
      check(
        r.events(beforeSeek).some((e) => Math.abs(e.position - 20_000) <= SLACK),
        'an event carries the new position',
      );

      await engine.stop();
      same([engine.phase, engine.playing, engine.length], ['idle', false, 1], 'stopped');
      near(engine.position, 20_000, 'position kept by stop');
      await engine.play();
      // Passes only if playback went on from the kept place: starting over would need more than 20
      // s to get here, and the wait ends after 5 s.
      await waitUntil(driver, () => engine.position > 20_300, 5000, 'playing on from 20 s');
      same([engine.phase, engine.playing, engine.currentIndex], ['ready', true, 0], 'resumed');
    }),
  },
  {
    name: 'about twice as fast at speed 2',
    run: withEngine(async (engine, r, driver) => {
      await engine.load([driver.media.long.source]);
      await engine.setSpeed(2);
      await engine.play();
      // Measuring begins only once playback is under way, so a slow start does not lower the rate.
      await waitUntil(driver, () => engine.position > 200, 5000, 'playing');
      const from = engine.position;
      await driver.sleep(1500);
      // Progress from 240 to 3240 ms in 1500 ms gives 2.0. The bounds accept 2550 to 3300 ms of
      // progress.
      const rate = (engine.position - from) / 1500;
      check(rate >= 1.7 && rate <= 2.2, `rate ${rate.toFixed(2)} at speed 2`);
      same(r.events().at(-1)!.speed, 2, 'speed in the events');
    }),
  },
  {
    name: 'a seek into another child prepares it there: loading, then ready with its own duration',
    run: withEngine(async (engine, r, { media: { a, b } }) => {
      await engine.load([a.source, b.source]);
      const from = r.mark();
      await engine.seek(1000, 1);
      // Checked with no wait in between: the promise of `seek` may resolve only once the new child
      // is ready.
      same([engine.currentIndex, engine.phase], [1, 'ready'], 'after the seek');
      near(engine.duration, b.duration, 'duration of the new child');
      near(engine.position, 1000, 'position in the new child');
      same(r.phases(from), ['loading', 'ready'], 'phases');
      same(r.indices(from), [1], 'indices');
      // Without the null, a listener could pair the new index with the length of the child just
      // left.
      same(r.durations(from)[0], null, 'the old duration is cleared first');
      check(
        (await rejection(engine.seek(0, 2), 'a seek past the end')) instanceof RangeError,
        'a seek past the end fails with a RangeError',
      );
    }),
  },
  {
    name: 'the end of a child moves to the next; after the last the engine completes, not playing',
    run: withEngine(async (engine, r, driver) => {
      const { a, b } = driver.media;
      await engine.load([a.source, b.source]);
      await engine.play();
      await engine.seek(a.duration - 300);
      // Both conditions are needed, because the index changes before the next child has been
      // prepared.
      await waitUntil(
        driver,
        () => engine.currentIndex === 1 && engine.phase === 'ready',
        5000,
        'moving on to the second child',
      );
      near(engine.duration, b.duration, 'duration of the second child');
      same(engine.playing, true, 'playing on');
      await engine.seek(b.duration - 300);
      await waitUntil(driver, () => engine.phase === 'completed', 5000, 'completion');
      same([engine.playing, engine.currentIndex], [false, 1], 'completed');
      same(r.events().at(-1)!.playing, false, 'the completed event says not playing');
      // A `Set` keeps the order of first appearance: null before the load, then 0, then 1.
      same([...new Set(r.events().map((e) => e.currentIndex))], [null, 0, 1], 'indices played');

      await engine.play();
      await waitUntil(driver, () => engine.position > 200, 5000, 'playing again');
      same([engine.currentIndex, engine.phase], [0, 'ready'], 'play after completion');
    }),
  },
  {
    name: 'with loop one the child repeats and the engine never completes',
    run: withEngine(async (engine, r, driver) => {
      const { a, b } = driver.media;
      await engine.load([a.source, b.source]);
      await engine.setLoop('one');
      await engine.play();
      await engine.seek(a.duration - 300);
      // 300 ms of the track remain, so after 1000 ms the repeat should be about 700 ms in. The
      // window checked below, 100 to 1000, leaves room for a gap at the restart.
      await driver.sleep(1000);
      same(
        [engine.currentIndex, engine.phase, engine.playing],
        [0, 'ready', true],
        'after the end',
      );
      check(
        engine.position > 100 && engine.position < 1000,
        `position ${engine.position} is back near the start`,
      );
      check(!r.phases().includes('completed'), 'never completed');
      check(!r.indices().includes(1), 'never moved on');
    }),
  },
  {
    name: 'a phase$ subscriber that stops the engine on completed still gets the completed event first',
    run: withEngine(async (engine, r, driver) => {
      const { a } = driver.media;
      // Calls `stop` from inside the notification of the phase, when the event for `completed` may
      // not have gone out yet. The engine has to deliver that event before it turns idle, which
      // `checkOrder` verifies as well.
      engine.phase$.subscribe((phase) => {
        if (phase === 'completed') void engine.stop();
      });
      await engine.load([a.source]);
      await engine.play();
      await engine.seek(a.duration - 300);
      await waitUntil(driver, () => r.phases().at(-1) === 'idle', 5000, 'the stop');
      const phases = r.events().map((e) => e.phase);
      // If `completed` is absent, `indexOf` gives -1 and the slice holds just the last event, so
      // this line alone would pass; the next check covers that.
      same(phases.slice(phases.indexOf('completed')).at(-1), 'idle', 'idle after completed');
      check(phases.includes('completed'), 'an event carries completed');
    }),
  },
  {
    name: 'a seek during the preparation of the same child is applied before it resolves',
    run: withEngine(async (engine, r, driver) => {
      const { a, slow } = driver.media;
      await engine.load([a.source, slow.source]);
      // Prepares the slow child far in, where its data comes late.
      const far = outcome(engine.seek(slow.farPosition, 1));
      // Has to be shorter than `slowMs`, or the child would be ready before the second seek is
      // made.
      await driver.sleep(300);
      same(engine.phase, 'loading', 'still preparing at the far position');
      // Given no index, it stays in child 1 and replaces the position that the preparation still
      // under way is aiming for.
      await engine.seek(2000);
      same([engine.phase, engine.currentIndex], ['ready', 1], 'after the seek');
      near(engine.position, 2000, 'position once ready');
      // The earlier seek has to resolve, not fail, although a newer position took its place.
      resolved(await far, 'the far seek');
      // Waits until the far data has surely had time to arrive, since a leftover step of the first
      // seek could move the position back to `farPosition` then.
      await driver.sleep(slow.slowMs + 300);
      near(engine.position, 2000, 'position after the far data came');
      same(engine.phase, 'ready', 'still ready');
      await engine.play();
      await waitUntil(driver, () => engine.position > 2200, 3000, 'playing on from 2 s');
      check(r.errors().length === 0, 'no failure');
    }),
  },
  {
    name: 'a preparation abandoned for another child never touches the engine again',
    run: withEngine(async (engine, r, driver) => {
      const { a, late } = driver.media;
      const loading = outcome(engine.load([late.source, a.source]));
      await driver.sleep(100);
      same(engine.phase, 'loading', 'still preparing the late stream');
      await engine.seek(0, 1);
      same([engine.currentIndex, engine.phase], [1, 'ready'], 'after the seek');
      near(engine.duration, a.duration, 'duration of the second child');
      // Taken once the seek has settled, so everything logged from here on must concern the second
      // child.
      const from = r.mark();
      // The playlist is still the one this load set, so the load is not aborted; it gives null
      // because its first child never became ready.
      same(resolved(await loading, 'the load'), null, 'the load resolves without a duration');
      await engine.play();
      // Playback runs all this time in the last child, so `a` has to be longer than `lateMs` + 700
      // ms, or the engine would complete and the check below would fail.
      await driver.sleep(late.lateMs + 700);
      same(
        [engine.currentIndex, engine.phase, engine.playing],
        [1, 'ready', true],
        'after the late stream would have been ready',
      );
      near(engine.duration, a.duration, 'duration still that of the second child');
      check(engine.position > 300, `position ${engine.position} moves on`);
      check(
        r.events(from).every((e) => e.currentIndex === 1),
        'every later event is about the second child',
      );
      check(
        r.durations(from).every((d) => d === null || Math.abs(d - a.duration) <= SLACK),
        'no other duration came',
      );
      check(r.errors().length === 0, 'no failure');
    }),
  },
  {
    name: 'a load replaced by another load fails as aborted and the newer playlist stays',
    run: withEngine(async (engine, r, driver) => {
      const { a, b, late } = driver.media;
      const first = engine.load([late.source]);
      // Attached before anything is awaited: the first load fails while the second is in progress,
      // and its rejection would otherwise go unhandled.
      const firstFailure = rejection(first, 'the first load');
      await driver.sleep(100);
      near(await engine.load([a.source, b.source]), a.duration, 'the second load');
      check(isAborted(await firstFailure), 'the first load is aborted');
      // Outlasts the abandoned preparation, so that any late effect of it on the index, phase or
      // duration would show below.
      await driver.sleep(late.lateMs + 500);
      same([engine.currentIndex, engine.length, engine.phase], [0, 2, 'ready'], 'afterwards');
      near(engine.duration, a.duration, 'duration');
      check(r.errors().length === 0, 'no failure');
    }),
  },
  {
    name: 'a first child that is missing fails the load, and the engine is idle',
    run: withEngine(async (engine, r, { media: { missing } }) => {
      const error = await rejection(engine.load([missing]), 'loading a missing file');
      check(error instanceof AudioLoadError, `${String(error)} is an AudioLoadError`);
      same(error.code, 'notFound', 'code');
      // The failed child stays current, at index 0 and not null; in the next case the engine
      // likewise stays at 1.
      same([engine.phase, engine.playing, engine.currentIndex], ['idle', false, 0], 'after');
      check(r.errors().length === 0, 'the returned promise reports it, not errors$');
    }),
  },
  {
    name: 'a later child that cannot be prepared goes out on errors$ after playback stops',
    run: withEngine(async (engine, r, driver) => {
      const { a, missing } = driver.media;
      // Resolves although the second child is missing: `load` prepares the first child alone, and
      // the failure appears when playback reaches the other.
      await engine.load([a.source, missing]);
      await engine.play();
      await engine.seek(a.duration - 300);
      await waitUntil(driver, () => r.errors().length > 0, 5000, 'the failure');
      same(
        r.errors().map((e) => e.code),
        ['notFound'],
        'errors',
      );
      same([engine.phase, engine.playing, engine.currentIndex], ['idle', false, 1], 'after');
      idleBeforeError(r);
    }),
  },
  {
    name: 'a child that breaks while playing goes out on errors$ once, after playback stops',
    run: withEngine(async (engine, r, driver) => {
      const { breaking } = driver.media;
      await engine.load([breaking.source]);
      await engine.seek(breaking.from);
      await engine.play();
      // 3000 ms for starting and breaking, plus the time it takes to tell the kind of failure.
      await waitUntil(driver, () => r.errors().length > 0, 3000 + breaking.reportMs, 'the failure');
      // Gives a second report of the same failure time to arrive; the list compared next must hold
      // exactly one.
      await driver.sleep(300);
      same(
        r.errors().map((e) => e.code),
        [breaking.code],
        'errors',
      );
      same([engine.phase, engine.playing], ['idle', false], 'after');
      idleBeforeError(r);
    }),
  },
  {
    name: 'a failure told only after its child was left is dropped',
    run: withEngine(async (engine, r, driver) => {
      const { a, breaking } = driver.media;
      await engine.load([breaking.source, a.source]);
      await engine.seek(breaking.from);
      await engine.play();
      // By now it has broken, and telling why is still under way.
      await driver.sleep(1000);
      check(r.errors().length === 0, 'the failure is not told yet');
      await engine.seek(0, 1);
      // Runs past the moment when the report is finished, so a failure that was merely late would
      // be in the log by now.
      await driver.sleep(breaking.reportMs + 500);
      check(r.errors().length === 0, 'no failure goes out');
      // The second child plays without another `play`: the wish to play outlives both the break
      // and the seek.
      same(
        [engine.currentIndex, engine.phase, engine.playing],
        [1, 'ready', true],
        'the second child plays',
      );
      check(engine.position > 300, `position ${engine.position} moves on`);
    }),
  },
  {
    name: 'moving the playing child keeps it playing where it is',
    run: withEngine(async (engine, r, driver) => {
      const { a, b, long } = driver.media;
      await engine.load([a.source, b.source, long.source]);
      await engine.seek(0, 2);
      await engine.play();
      await waitUntil(driver, () => engine.position > 300, 5000, 'playing');
      const before = engine.position;
      const from = r.mark();
      // The order a, b, long becomes long, a, b, so the playing child goes from index 2 to 0 while
      // its playback must not notice.
      await engine.move(2, 0);
      same(
        [engine.currentIndex, engine.playing, engine.phase, engine.length],
        [0, true, 'ready', 3],
        'after the move',
      );
      same(r.indices(from), [0], 'the new index goes out once');
      check(engine.position >= before, 'position kept');
      await driver.sleep(300);
      // Half of the 300 ms slept is enough, which allows for a coarse clock yet still fails if
      // playback stopped.
      check(engine.position > before + 150, 'still playing');
      same(r.phases(from), [], 'no phase change');
      check(
        (await rejection(engine.move(0, 3), 'a move past the end')) instanceof RangeError,
        'a move past the end fails with a RangeError',
      );
    }),
  },
];
