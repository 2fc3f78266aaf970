/*
 * Runs a `PlaybackTask` on a fake engine through thousands of random requests and player events,
 * checking after every step that the published queue still matches the engine's playlist. The
 * task's outputs write into local variables, which the returned object exposes through getters.
 * One seed determines all choices, including the shuffles, so a failure reported with its step and
 * seed can be repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioEngine } from '../platform/audio/FakeAudioEngine';
import { FakeErrorReporter } from '../platform/report/FakeErrorReporter';
import { MediaEntry } from './MediaEntry';
import { PlaybackTask } from './PlaybackTask';
import { CUSTOM_EVENT_PORT, PortRegistry } from './service/portRegistry';
import { seeded } from './testing/seeded';

/**
 * Together with the seed this fixes the run; the reorder count checked at the end depends on both.
 */
const STEPS = 2500;
const SEED = 20260614;

function setup(seed: number) {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Two entries share an id: lookups by id take the first, reorders must still keep the order.
  const titles = ['A', 'B', 'C', 'D', 'E', 'B'];
  const id = (t: string) => `https://tracks.test/${t}.mp3`;
  const entries = titles.map((t) => new MediaEntry({ id: id(t), title: t, album: '' }));
  // The keys are ids, so the second B overwrites the first: B gets 60,005, not 60,001.
  const engine = new FakeAudioEngine(Object.fromEntries(titles.map((t, i) => [id(t), 60_000 + i])));
  let queue: readonly MediaEntry[] = [];
  let current: MediaEntry | null = null;
  let statuses = 0;
  let shutdowns = 0;
  const ports = new PortRegistry();
  const reporter = new FakeErrorReporter();
  // Gives custom events a receiver that ignores them.
  ports.register(CUSTOM_EVENT_PORT, { postMessage: () => {} });
  const task = new PlaybackTask({
    engine,
    platform: 'android',
    audioSession: { configure: async () => {} },
    ports,
    reporter,
    intervals: { fastForwardInterval: 10_000, rewindInterval: 10_000 },
    // Each generator is seeded from the main sequence, which keeps shuffles repeatable too.
    newRandom: () => seeded(Math.floor(random() * 2 ** 32)),
    outputs: {
      // `void` discards the assigned value, as these callbacks return nothing.
      publishEntry: (entry) => void (current = entry),
      publishQueue: (q) => void (queue = q),
      publishStatus: async () => void statuses++,
      shutdown: async () => void shutdowns++,
    },
  });

  // Bad arguments are mixed in on purpose: an unknown id, a number as image, and for `seekToTrack`
  // -1, 1.5, text and 7, which is beyond the six entries (5 is the last).
  const requests: (() => Promise<unknown>)[] = [
    () => task.play(),
    () => task.pause(),
    () => task.seekTo(Math.floor(random() * 70_000)),
    () => task.fastForward(),
    () => task.rewind(),
    () => task.skipToQueueItem(pick([...titles.map(id), 'https://tracks.test/none.mp3'])),
    () => task.setSpeed(pick([0.5, 1, 1.5, 2])),
    () => task.setRepeatMode(pick(['none', 'one', 'all', 'group'] as const)),
    () => task.setShuffleMode(pick(['none', 'all', 'group'] as const)),
    () => task.customAction('seekToTrack', pick([0, 2, 5, 7, -1, 1.5, '3'])),
    () => task.customAction('shuffle', pick([false, false, true, null])),
    () => task.customAction('loadBackgroundImage', pick(['file:///tmp/i.jpg', 3])),
    () => task.customAction(pick(['setBackgroundImageToNull', 'other']), null),
  ];
  const playerEvents: (() => void)[] = [
    () => engine.advance(Math.floor(random() * 5000)),
    () => engine.emitEvent(),
    () => engine.setPhase(pick(['buffering', 'ready'] as const)),
    () => engine.setDuration(pick([null, 61_000])),
    () => {
      // The end of the last track with repeat off would end the run.
      const last = engine.currentIndex === engine.length - 1;
      // When the last track is playing without single-track looping, this event does nothing.
      if (!last || engine.loop === 'one') engine.finishTrack();
    },
  ];

  /** One step: a request, two requests at once, or a player event. */
  async function step(): Promise<void> {
    // Half the steps make one request, 15% make two without waiting in between, and the other 35%
    // raise a player event: 0.6 means two requests, 0.8 an event.
    const r = random();
    // Requests may reject, for instance on a bad argument; what counts is the state they leave
    // behind.
    if (r < 0.5) await pick(requests)().catch(() => {});
    else if (r < 0.65) await Promise.allSettled([pick(requests)(), pick(requests)()]);
    else pick(playerEvents)();
    // Let unawaited work (the seek of a skip) settle.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  const start = () => task.start({ data: entries.map((e) => e.toMap()) });
  return {
    engine,
    reporter,
    start,
    step,
    // Getters, because the outputs reassign these variables; plain properties would keep the
    // values from setup.
    get queue() {
      return queue;
    },
    get current() {
      return current;
    },
    get statuses() {
      return statuses;
    },
    get shutdowns() {
      return shutdowns;
    },
  };
}

describe('PlaybackTask under a long random mix of requests and player events', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Collects rejections that nobody handled, such as from work a request started without
    // awaiting it.
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it(`keeps queue and playlist in step over ${STEPS} steps (seed ${SEED})`, async () => {
    const s = setup(SEED);
    await s.start();
    // Taken after the start, when the queue has been published; later steps may reorder it but not
    // add or drop entries.
    const length = s.queue.length;
    for (let i = 0; i < STEPS; i++) {
      await s.step();
      const where = `after step ${i} (seed ${SEED})`;
      // Ids are compared in order, so a reorder that reached only one side fails here.
      expect(
        s.queue.map((e) => e.id),
        where,
      ).toEqual(s.engine.playlist);
      expect(s.queue.length, where).toBe(length);
      // Exactly one status per engine event: neither skipped nor published twice.
      expect(s.statuses, where).toBe(s.engine.eventCount);
      const index = s.engine.currentIndex;
      // Without a current index there is nothing to compare. The two B entries share an id, so a
      // mix-up between them goes unnoticed here.
      if (index !== null) expect(s.current?.id, where).toBe(s.engine.playlist[index]);
    }
    expect(s.shutdowns).toBe(0);
    expect(s.reporter.reported).toEqual([]);
    // Shows that enough reorders took place for the order check to carry weight.
    expect(s.engine.calls.filter((c) => c.method === 'move').length).toBeGreaterThan(50);
    // Node reports unhandled rejections only after the pending microtasks, so one timer turn lets
    // the last ones arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([]);
  });
});
