/*
 * Drives a PlaybackTask against a fake engine, a fake reporter and recording outputs, and checks
 * what it asks of the engine and what it publishes. A test builds its own task with setup, starts
 * it, makes requests or moves the engine by hand, and then reads the recorded calls, entries,
 * queues and statuses. Engine events lead to statuses, so many tests take a count before a step
 * and look only at what came after it. Work that a request doesn't wait for is let through with
 * settle or vi.waitFor before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioEngine, type FakeMedia } from '../platform/audio/FakeAudioEngine';
import { AudioLoadError, type PlayerPhase } from '../platform/audio/AudioEngine';
import { MUSIC_SESSION } from '../platform/audioSession/AudioSession';
import { FakeErrorReporter } from '../platform/report/FakeErrorReporter';
import type { Platform } from './audioSources';
import { MediaEntry } from './MediaEntry';
import { CustomActionError, PlaybackTask, type TaskStatus } from './PlaybackTask';
import { CUSTOM_EVENT_PORT, PortRegistry } from './service/portRegistry';
import { seeded } from './testing/seeded';
import type { VirtualClock } from '../platform/audio/virtualClock';

/**
 * Positions, durations and intervals in these tests are in milliseconds.
 */
const MINUTE = 60_000;

/**
 * Builds a task with its collaborators and returns them with readers over the recordings. Nothing
 * is started yet, so a test can first make a collaborator fail. Readers such as `current` and
 * `queueTitles` look up the last published item at each call; they are not snapshots, so a value
 * needed for a later comparison has to be stored before the next step.
 */
function setup({
  titles = ['A', 'B', 'C', 'D'],
  durations = {} as Record<string, number>,
  platform = 'web' as Platform,
  withPort = true,
  /** By title; changes made later are seen at the next preparation. */
  media = {} as Record<string, FakeMedia>,
} = {}) {
  // The id is made from the title alone, so a title given twice yields two entries with the same
  // id. The tests on duplicate ids rely on this.
  const id = (title: string) => `asset:///downloaded_assets/p/${title}.mp3`;
  const entries = titles.map((t) => new MediaEntry({ id: id(t), title: t, album: 'Album' }));
  const byUri = new Proxy({} as Record<string, FakeMedia>, {
    get: (_, uri: string) => media[uri.replace(/^.*\/(\w+)\.mp3$/, '$1')],
  });
  // Tests name durations by title, while the engine knows tracks by URI, so the keys are turned
  // into ids here.
  const engine = new FakeAudioEngine(
    Object.fromEntries(Object.entries(durations).map(([t, d]) => [id(t), d])),
    { media: byUri },
  );
  const published = {
    entries: [] as MediaEntry[],
    queues: [] as (readonly MediaEntry[])[],
    statuses: [] as TaskStatus[],
    /** Whether the engine had been disposed when each status was published. */
    afterDispose: [] as boolean[],
    shutdowns: 0,
  };
  const ports = new PortRegistry();
  const customEvents: unknown[] = [];
  // Without this registration the registry stays empty, which is how a test gets a task whose
  // custom events have nowhere to go.
  if (withPort) ports.register(CUSTOM_EVENT_PORT, { postMessage: (m) => customEvents.push(m) });
  const audioSession = { configure: vi.fn(async () => {}) };
  const reporter = new FakeErrorReporter();
  let publishFailure: Error | null = null;
  const task = new PlaybackTask({
    engine,
    platform,
    audioSession,
    ports,
    reporter,
    intervals: { fastForwardInterval: 10_000, rewindInterval: 10_000 },
    // A fixed seed makes the shuffled order the same on each run, so a failing shuffle test can be
    // repeated.
    newRandom: () => seeded(7),
    outputs: {
      publishEntry: (entry) => published.entries.push(entry),
      publishQueue: (queue) => published.queues.push(queue),
      publishStatus: async (status) => {
        // The failure is taken and cleared before it is thrown, so exactly one publication fails.
        // A status that fails is not recorded, which matters wherever statuses are counted.
        const failure = publishFailure;
        publishFailure = null;
        if (failure) throw failure;
        published.statuses.push(status);
        published.afterDispose.push(engine.disposed);
      },
      shutdown: async () => {
        published.shutdowns++;
      },
    },
  });
  const start = () => task.start({ data: entries.map((e) => e.toMap()) });
  const lastStatus = () => published.statuses.at(-1)!;
  const queueTitles = () => published.queues.at(-1)!.map((e) => e.title);
  // Gives the engine's order in the same form as `queueTitles`, so that the two can be compared
  // directly.
  const playlistTitles = () => engine.playlist.map((uri) => uri.replace(/^.*\/(\w+)\.mp3$/, '$1'));
  const current = () => published.entries.at(-1)!;
  const callsOf = (method: string) => engine.calls.filter((c) => c.method === method);
  return {
    task,
    engine,
    entries,
    published,
    customEvents,
    audioSession,
    reporter,
    /** The next status the task publishes fails. */
    failPublishOnce: (error: Error) => void (publishFailure = error),
    start,
    lastStatus,
    queueTitles,
    playlistTitles,
    current,
    callsOf,
    id,
  };
}

/** Work nobody awaits (the seek of a skip, a stop begun by the engine) has settled. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The task logs every duration it is told of.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts console.log back, so that the silencing doesn't outlast the test.
afterEach(() => vi.restoreAllMocks());

describe('PlaybackTask start', () => {
  it('publishes the queue, configures the session for music and loads one source per entry', async () => {
    const t = setup({ platform: 'android' });
    await t.start();
    expect(t.audioSession.configure).toHaveBeenCalledWith(MUSIC_SESSION);
    expect(t.published.queues[0].map((e) => e.title)).toEqual(['A', 'B', 'C', 'D']);
    expect(t.callsOf('load')).toHaveLength(1);
    expect(t.engine.loadedSources.map((s) => [s.uri, s.caching])).toEqual(
      t.entries.map((e) => [e.id, false]),
    );
    // Starting only loads the playlist; playback waits for a play request of its own.
    expect(t.callsOf('play')).toHaveLength(0);
    expect(t.current().title).toBe('A');
  });

  it('writes each reported duration into the current entry and the queue; an absent one keeps it', async () => {
    const t = setup({ durations: { A: 80_000 } });
    await t.start();
    expect(t.current().duration).toBe(80_000);
    expect(t.published.queues.at(-1)![0].duration).toBe(80_000);

    // A null report carries no new length, so it must not wipe out the 80,000 ms already stored in
    // the entry and the queue.
    t.engine.setDuration(null);
    expect(t.current().duration).toBe(80_000);
    expect(t.published.queues.at(-1)![0].duration).toBe(80_000);
  });
});

describe('PlaybackTask requests', () => {
  // Each row gives the engine method and the exact arguments a request must turn into. For seek
  // these are position and index: [42_000, undefined] stays in the current track, while [0, 2]
  // goes to the beginning of the third one. Repeat "all" and "group" are both expected as "one",
  // and shuffle "group" the same as "all".
  it.each<[string, string, unknown[], (task: PlaybackTask) => Promise<void>]>([
    ['play', 'play', [], (task) => task.play()],
    ['pause', 'pause', [], (task) => task.pause()],
    ['seek to', 'seek', [42_000, undefined], (task) => task.seekTo(42_000)],
    ['set speed', 'setSpeed', [1.5], (task) => task.setSpeed(1.5)],
    ['repeat none', 'setLoop', ['off'], (task) => task.setRepeatMode('none')],
    ['repeat one', 'setLoop', ['one'], (task) => task.setRepeatMode('one')],
    ['repeat all', 'setLoop', ['one'], (task) => task.setRepeatMode('all')],
    ['repeat group', 'setLoop', ['one'], (task) => task.setRepeatMode('group')],
    ['shuffle none', 'setShuffle', [false], (task) => task.setShuffleMode('none')],
    ['shuffle all', 'setShuffle', [true], (task) => task.setShuffleMode('all')],
    ['shuffle group', 'setShuffle', [true], (task) => task.setShuffleMode('group')],
    ['seekToTrack', 'seek', [0, 2], (task) => task.customAction('seekToTrack', 2)],
  ])('%s reaches the engine as %s', async (_name, method, args, request) => {
    const t = setup();
    await t.start();
    const before = t.engine.calls.length;
    await request(t.task);
    // Slicing off the calls made by the start and comparing the whole rest also shows that the
    // request makes no second engine call.
    expect(t.engine.calls.slice(before)).toEqual([{ method, args }]);
  });

  it('"seekToTrack" leaves the skip state alone and sends no custom event', async () => {
    const t = setup();
    await t.start();
    await t.task.customAction('seekToTrack', 3);
    // This action and skipToQueueItem both end in an engine seek with an index, but only
    // skipToQueueItem marks the statuses as skipping and posts to the port.
    expect(t.published.statuses.map((s) => s.processingState)).not.toContain('skippingToNext');
    expect(t.customEvents).toEqual([]);
  });

  it.each(['setBackgroundImageToNull', 'noSuchAction'])('"%s" has no effect', async (name) => {
    const t = setup();
    await t.start();
    const calls = t.engine.calls.length;
    const counts = [t.published.entries, t.published.queues, t.published.statuses].map(
      (list) => list.length,
    );
    // A name without effect resolves quietly, whereas a known action with a wrong argument
    // rejects. The counts around it cover the engine and the three published outputs.
    await expect(t.task.customAction(name, 'x')).resolves.toBeUndefined();
    expect(t.engine.calls.length).toBe(calls);
    expect(
      [t.published.entries, t.published.queues, t.published.statuses].map((l) => l.length),
    ).toEqual(counts);
  });
});

describe('PlaybackTask status', () => {
  it('publishes exactly one status per engine event', async () => {
    const t = setup();
    await t.start();
    await t.task.play();
    t.engine.advance(5000);
    t.engine.emitEvent();
    await t.task.pause();
    await t.task.setSpeed(2);
    // Both counts run from the very beginning, so this also fails if the task misses events during
    // the start or publishes one of them twice.
    expect(t.published.statuses.length).toBe(t.engine.eventCount);
    // Guards the comparison above against passing merely because hardly any events occurred.
    expect(t.engine.eventCount).toBeGreaterThan(4);
  });

  it('shows pause while playing and play otherwise, with the fixed actions and compact view', async () => {
    const t = setup();
    await t.start();
    const labels = () => t.lastStatus().controls.map((c) => c.label);
    expect(labels()).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    await t.task.play();
    expect(labels()).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(t.lastStatus().controls.map((c) => c.action)).toEqual([
      'skipToPrevious',
      'pause',
      'stop',
      'skipToNext',
    ]);
    // The compact indices point into the controls list: 0, 1 and 3 pick Previous, Pause and Next,
    // leaving out Stop at index 2. Reordering the controls would therefore change the compact view
    // too.
    expect(t.lastStatus()).toMatchObject({
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      compactIndices: [0, 1, 3],
      playing: true,
    });
  });

  it('reads position, buffered position and speed from the engine', async () => {
    const t = setup();
    await t.start();
    // The three values differ from each other, so a status that mixed up position and buffered
    // position would be noticed.
    Object.assign(t.engine, { position: 1234, bufferedPosition: 5678, speed: 0.5 });
    t.engine.emitEvent();
    expect(t.lastStatus()).toMatchObject({ position: 1234, bufferedPosition: 5678, speed: 0.5 });
  });

  it.each<[PlayerPhase, string]>([
    ['idle', 'stopped'],
    ['loading', 'connecting'],
    ['buffering', 'buffering'],
    ['ready', 'ready'],
    ['completed', 'completed'],
  ])('publishes engine phase %s as %s', async (phase, state) => {
    const t = setup();
    await t.start();
    const before = t.published.statuses.length;
    t.engine.setPhase(phase);
    // Takes the first status after the change, not the last: a completed engine can make the task
    // stop itself, and that publishes further statuses.
    expect(t.published.statuses[before].processingState).toBe(state);
  });
});

describe('PlaybackTask skip to queue item', () => {
  it('seeks to the first entry with the id, reports skipping to next and sends the custom event', async () => {
    // Both entries titled C share an id, at indices 2 and 3. The lookup has to settle on the
    // first, so the seek and the custom event both name index 2.
    const t = setup({ titles: ['A', 'B', 'C', 'C'] });
    await t.start();
    const before = t.published.statuses.length;
    await t.task.skipToQueueItem(t.id('C'));
    expect(t.callsOf('seek').at(-1)!.args).toEqual([0, 2]);
    expect(t.customEvents).toEqual(['skip to 2']);
    expect(t.published.statuses[before].processingState).toBe('skippingToNext');
    expect(t.current().title).toBe('C');
  });

  it('skipping to the current id reports skipping to previous until the engine is ready', async () => {
    const t = setup();
    await t.start();
    await t.task.customAction('seekToTrack', 1);
    const before = t.published.statuses.length;
    // Target and current index are both 1 here. The target doesn't lie ahead of the current track,
    // and this equal case is expected to count as a skip to previous.
    await t.task.skipToQueueItem(t.id('B'));
    const during = t.published.statuses.slice(before).map((s) => s.processingState);
    // The seek prepares the child again; the event of its ready phase already says ready.
    expect(during.length).toBeGreaterThan(1);
    // Collapsing the states into a set checks that all statuses but the last agree, however many
    // events the seek causes.
    expect(new Set(during.slice(0, -1))).toEqual(new Set(['skippingToPrevious']));
    expect(during.at(-1)).toBe('ready');
    expect(t.customEvents).toEqual(['skip to 1']);
  });

  it('an id not in the queue changes nothing and sends no custom event', async () => {
    const t = setup();
    await t.start();
    const calls = t.engine.calls.length;
    const statuses = t.published.statuses.length;
    // The id matches no entry, so the request has to end before the seek and the port message. It
    // still resolves, so the caller isn't told that nothing happened.
    await t.task.skipToQueueItem('asset:///elsewhere.mp3');
    expect(t.engine.calls.length).toBe(calls);
    expect(t.published.statuses.length).toBe(statuses);
    expect(t.customEvents).toEqual([]);
  });

  it('a seek that fails clears the skip state, publishes the state again and is reported', async () => {
    const t = setup();
    await t.start();
    const failure = new AudioLoadError('notFound', 'no such file', t.id('C'));
    // Only the next seek fails, which is the one the skip below makes.
    t.engine.failNext('seek', failure);
    const statuses = t.published.statuses.length;
    const events = t.engine.eventCount;
    // The request still answers once the custom event is out, without waiting for the seek.
    await t.task.skipToQueueItem(t.id('C'));
    expect(t.customEvents).toEqual(['skip to 2']);
    await vi.waitFor(() => expect(t.reporter.reported).toEqual([failure]));
    // One status more than the engine's events: the one that shows its state again.
    expect(t.published.statuses.length - statuses).toBe(t.engine.eventCount - events + 1);
    // A skip state normally ends once the engine is ready again, and a failed seek may not bring
    // that. One more event shows that the state was really cleared, not just hidden in the status
    // published after the failure.
    t.engine.emitEvent();
    expect(t.lastStatus().processingState).not.toMatch(/^skipping/);
  });

  it('drops the custom event when no port is registered', async () => {
    const t = setup({ withPort: false });
    await t.start();
    await expect(t.task.skipToQueueItem(t.id('D'))).resolves.toBeUndefined();
    // The seek goes ahead all the same: the custom event is an extra, and the skip doesn't depend
    // on anyone listening.
    expect(t.engine.currentIndex).toBe(3);
  });
});

describe('PlaybackTask relative seek', () => {
  // Both intervals are 10,000 ms and the target is kept between zero and the duration. Rewinding
  // from 3000 would give -7000, so 0 is expected; going forward from 56,000 would give 66,000, so
  // the end at 60,000 is. With no known duration only the lower limit holds, and 300,000 becomes
  // 310,000.
  it.each<[string, number, number | undefined, 'rewind' | 'fastForward', number]>([
    ['rewind at 3 s goes to zero', 3000, MINUTE, 'rewind', 0],
    ['rewind at 15 s', 15_000, MINUTE, 'rewind', 5000],
    [
      'fast forward 4 s before the end goes to the end',
      MINUTE - 4000,
      MINUTE,
      'fastForward',
      MINUTE,
    ],
    ['fast forward in the middle', 20_000, MINUTE, 'fastForward', 30_000],
    ['unknown duration: rewind still stops at zero', 3000, undefined, 'rewind', 0],
    ['unknown duration: no upper limit', 5 * MINUTE, undefined, 'fastForward', 5 * MINUTE + 10_000],
  ])('%s', async (_name, position, duration, request, target) => {
    const t = setup({ durations: duration === undefined ? {} : { A: duration } });
    await t.start();
    t.engine.position = position;
    await t.task[request]();
    // The undefined index keeps the seek inside the current track.
    expect(t.callsOf('seek').at(-1)!.args).toEqual([target, undefined]);
  });
});

describe('PlaybackTask shuffle and restore', () => {
  // The number is the index of the track that is current when the shuffle comes. In the last row
  // the second A is current, and since it shares its id with the first, an id alone doesn't tell
  // which entry is playing.
  it.each([
    ['current in the middle', ['A', 'B', 'C', 'D'], 2],
    ['current at the start', ['A', 'B', 'C', 'D'], 0],
    ['current at the end', ['A', 'B', 'C', 'D'], 3],
    ['one entry', ['A'], 0],
    ['two entries with one id', ['A', 'B', 'A', 'C'], 2],
  ])(
    '%s: shuffle keeps the current track first and playing; restore brings the start order back',
    async (_name, titles, c) => {
      const t = setup({ titles });
      await t.start();
      await t.task.customAction('seekToTrack', c);
      await t.task.play();
      const currentTitle = titles[c];
      const before = t.engine.calls.length;

      // `false` asks for a shuffle. `true` asks for the start order, as do "restore" and null in
      // the tests below.
      await t.task.customAction('shuffle', false);
      expect(t.queueTitles()[0]).toBe(currentTitle);
      // Sorted copies are compared so that a lost or doubled entry shows up, whatever order the
      // shuffle chose.
      expect([...t.queueTitles()].sort()).toEqual([...titles].sort());
      // The published queue and the engine's playlist must keep the same order, because one
      // current index is used for both.
      expect(t.playlistTitles()).toEqual(t.queueTitles());
      expect(t.engine.currentIndex).toBe(0);
      expect(t.current().title).toBe(currentTitle);

      await t.task.customAction('shuffle', true);
      expect(t.queueTitles()).toEqual(titles);
      expect(t.playlistTitles()).toEqual(titles);
      expect(t.playlistTitles()[t.engine.currentIndex!]).toBe(currentTitle);
      expect(t.current().title).toBe(currentTitle);
      // Only children moved: nothing was reloaded, sought or paused.
      expect(new Set(t.engine.calls.slice(before).map((call) => call.method))).toEqual(
        titles.length > 1 ? new Set(['move']) : new Set(),
      );
      // Moving the other tracks around the current one, instead of loading a new playlist, is what
      // lets the playback run on.
      expect(t.engine.playing).toBe(true);
    },
  );

  it('restores around the track that plays at the time of the restore', async () => {
    const t = setup();
    await t.start();
    await t.task.customAction('seekToTrack', 2);
    await t.task.customAction('shuffle', false);
    t.engine.finishTrack();
    // Finishing the track moves on to the next one in shuffled order, so the current track is no
    // longer the C that was playing at the shuffle. A restore that remembered C would put the
    // index on the wrong entry.
    const nowPlaying = t.current().title;
    await t.task.customAction('shuffle', 'restore');
    expect(t.queueTitles()).toEqual(['A', 'B', 'C', 'D']);
    expect(t.playlistTitles()[t.engine.currentIndex!]).toBe(nowPlaying);
  });

  it('a second restore keeps the queue intact', async () => {
    const t = setup();
    await t.start();
    await t.task.customAction('seekToTrack', 2);
    await t.task.customAction('shuffle', false);
    await t.task.customAction('shuffle', null);
    // After the first restore C is current at index 2, and finishing it leads to D at index 3. The
    // second restore then finds the queue in start order already and must leave both the order and
    // the index alone.
    t.engine.finishTrack();
    await t.task.customAction('shuffle', null);
    expect(t.queueTitles()).toEqual(['A', 'B', 'C', 'D']);
    expect(t.playlistTitles()).toEqual(['A', 'B', 'C', 'D']);
    expect(t.engine.currentIndex).toBe(3);
  });

  it('restores the recorded entries, and the live version of the current one', async () => {
    const t = setup({ durations: { A: 1000, B: 2000 } });
    await t.start();
    await t.task.customAction('shuffle', false);
    // A gets its picture only after the shuffle, so the recorded A has none and comes back without
    // it. B becomes current after that and learns its 2000 ms; as the current entry at the
    // restore, it is put back in its live version and keeps them.
    await t.task.customAction('loadBackgroundImage', 'file:///tmp/imageA.jpg');
    await t.task.skipToQueueItem(t.id('B'));
    const afterSkip = t.published.queues.at(-1)!;
    expect(afterSkip.find((e) => e.title === 'B')!.duration).toBe(2000);
    await t.task.customAction('shuffle', true);
    const restored = t.published.queues.at(-1)!;
    expect(restored.map((e) => e.title)).toEqual(['A', 'B', 'C', 'D']);
    expect(restored[0].artUri).toBeUndefined();
    expect(restored[1].duration).toBe(2000);
  });
});

describe('PlaybackTask background image', () => {
  it('puts the parsed URI into the current entry and republishes entry and queue', async () => {
    const t = setup({ durations: { B: 5000 } });
    await t.start();
    // Moving to index 1 first makes sure the picture follows the current track; with A still
    // current, a write fixed to the first entry would go unnoticed.
    await t.task.skipToQueueItem(t.id('B'));
    await t.task.customAction('loadBackgroundImage', 'file:///tmp/imageB.jpg');
    expect(t.current()).toMatchObject({
      title: 'B',
      artUri: 'file:///tmp/imageB.jpg',
      duration: 5000,
    });
    const queue = t.published.queues.at(-1)!;
    expect(queue[1].artUri).toBe('file:///tmp/imageB.jpg');
    // The published entry and its copy in the queue have to be equal in full, the duration learned
    // earlier included.
    expect(queue[1].equals(t.current())).toBe(true);
    expect(queue.filter((e) => e.artUri)).toHaveLength(1);
  });
});

describe('PlaybackTask failures', () => {
  // The index must be a whole number given as a number: 1.5 is refused, and so is the text "2",
  // which is not converted. The check has to come before the engine is called or an entry is
  // published.
  it.each<[string, string, unknown, string]>([
    ['seekToTrack with a fraction', 'seekToTrack', 1.5, 'badArgument'],
    ['seekToTrack with text', 'seekToTrack', '2', 'badArgument'],
    ['seekToTrack without argument', 'seekToTrack', undefined, 'badArgument'],
    ['loadBackgroundImage with a number', 'loadBackgroundImage', 42, 'badArgument'],
  ])('%s fails and changes nothing', async (_name, action, argument, code) => {
    const t = setup();
    await t.start();
    const calls = t.engine.calls.length;
    const entries = t.published.entries.length;
    await expect(t.task.customAction(action, argument)).rejects.toMatchObject({ code });
    expect(t.engine.calls.length).toBe(calls);
    expect(t.published.entries.length).toBe(entries);
  });

  it.each([
    ['shuffle', false],
    ['shuffle', true],
    ['loadBackgroundImage', 'file:///tmp/x.jpg'],
  ])('"%s" (%s) without a current index fails and changes nothing', async (action, argument) => {
    // An empty queue leaves the engine without a current index. The restore case also fixes the
    // order of the checks: this task was never shuffled either, yet the missing index is the error
    // that is expected.
    const t = setup({ titles: [] });
    await t.start();
    const queues = t.published.queues.length;
    const error = await t.task.customAction(action, argument).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CustomActionError);
    expect(error).toMatchObject({ code: 'noCurrentIndex' });
    expect(t.published.queues.length).toBe(queues);
  });

  it('a restore before any shuffle fails and leaves queue and playlist as they are', async () => {
    const t = setup();
    await t.start();
    // With a current track in place, the only thing the restore lacks is a recorded order, so this
    // failure has its own code.
    await t.task.customAction('seekToTrack', 1);
    const queues = t.published.queues.length;
    await expect(t.task.customAction('shuffle', true)).rejects.toMatchObject({
      code: 'notShuffled',
    });
    expect(t.callsOf('move')).toHaveLength(0);
    expect(t.playlistTitles()).toEqual(['A', 'B', 'C', 'D']);
    expect(t.published.queues).toHaveLength(queues);
  });

  // The track lasts 3,600,000 ms and breaks at 2,880,000 ms, so the break lies well inside it.
  const LONG = 60 * MINUTE;
  const AT_48 = 48 * MINUTE;
  /** How each case makes a track fail; it returns the title of the track that failed. */
  it.each<
    [
      string,
      Record<string, FakeMedia>,
      (t: ReturnType<typeof setup>) => Promise<string>,
      { code: string; position: number; reports: number },
    ]
  >([
    [
      'the first track cannot be loaded at the start',
      { A: { fails: 'network' } },
      async () => 'A',
      { code: 'network', position: 0, reports: 1 },
    ],
    [
      'the next track cannot be loaded when the one before ends',
      { B: { fails: 'notFound' } },
      async (t) => {
        await t.task.play();
        // The engine moves on to B by itself and no request is waiting for that, so the reporter
        // is the only place the error can go.
        t.engine.finishTrack();
        return 'B';
      },
      { code: 'notFound', position: 0, reports: 1 },
    ],
    [
      'a skip leads to a track that cannot be loaded',
      { C: { fails: 'undecodable' } },
      async (t) => {
        await t.task.skipToQueueItem(t.id('C'));
        // The skip has answered by now, but its seek has not necessarily finished; the failure
        // arrives during this wait.
        await settle();
        return 'C';
      },
      { code: 'undecodable', position: 0, reports: 1 },
    ],
    [
      'a playlist row leads to a track that cannot be loaded',
      { D: { fails: 'timeout' } },
      async (t) => {
        // The requester is told as well (the screen shows its own short message).
        await expect(t.task.customAction('seekToTrack', 3)).rejects.toMatchObject({
          code: 'timeout',
        });
        // Here the request waits for the seek and rejects, so the error already has a receiver.
        // That is why this row expects no report where the others expect one.
        return 'D';
      },
      { code: 'timeout', position: 0, reports: 0 },
    ],
    [
      'the track breaks in its 48th minute',
      { A: { duration: LONG, breaks: { at: AT_48, code: 'undecodable' } } },
      async (t) => {
        await t.task.play();
        // Lets virtual time run until the break has been reported, then stops it, so that the 48
        // minutes pass without real waiting and time doesn't run on during the checks.
        const stopClock = (t.engine.clock as VirtualClock).run();
        await vi.waitFor(() => expect(t.reporter.reported).toHaveLength(1));
        stopClock();
        return 'A';
      },
      { code: 'undecodable', position: AT_48, reports: 1 },
    ],
  ])(
    '%s: the failure is published, the queue stays, play tries again where it was',
    async (_name, media, fail, expected) => {
      const t = setup({ media });
      await t.start();
      const failed = await fail(t);
      await settle();

      // The status keeps the position at which the track failed: zero if it never loaded, 48
      // minutes if it broke on the way. The later retry starts from there.
      expect(t.lastStatus()).toMatchObject({
        processingState: 'error',
        errorCode: expected.code,
        playing: false,
        position: expected.position,
      });
      expect(t.reporter.reported).toHaveLength(expected.reports);
      expect(t.current().title).toBe(failed);
      expect(t.queueTitles()).toEqual(['A', 'B', 'C', 'D']);
      // A failed track doesn't end the task. The engine has to stay usable and the service
      // running, or the play request below would have nothing to resume.
      expect(t.engine.disposed).toBe(false);
      expect(t.published.shutdowns).toBe(0);

      // Served now: play prepares the same track again, at the same position.
      delete media[failed];
      // For the mid-track break the entry is replaced by one of the same length that no longer
      // breaks, so the position at 48 minutes still exists. The rows with position 0 need only the
      // failure removed.
      if (expected.position) media[failed] = { duration: LONG };
      await t.task.play();
      expect(t.lastStatus()).toMatchObject({ processingState: 'ready', playing: true });
      // The error code belongs to the failed state alone and must not linger in statuses published
      // after the recovery.
      expect(t.lastStatus().errorCode).toBeUndefined();
      expect(t.engine.position).toBe(expected.position);
      expect(t.current().title).toBe(failed);
    },
  );

  it('a failed retry shows the failure again; a skip from a failed track moves on', async () => {
    const t = setup({ media: { B: { fails: 'network' } } });
    await t.start();
    await t.task.skipToQueueItem(t.id('B'));
    await settle();
    expect(t.lastStatus().processingState).toBe('error');

    // B still fails, so the retry rejects towards its caller and the status returns to the error
    // as well, instead of staying in a loading state.
    await expect(t.task.play()).rejects.toMatchObject({ code: 'network' });
    expect(t.lastStatus()).toMatchObject({ processingState: 'error', errorCode: 'network' });

    await t.task.skipToQueueItem(t.id('C'));
    await settle();
    expect(t.current().title).toBe('C');
    expect(t.lastStatus()).toMatchObject({ processingState: 'ready' });
    expect(t.lastStatus().errorCode).toBeUndefined();
    expect(t.published.shutdowns).toBe(0);
  });

  it('a stop while the first track is loading is no failure of the track', async () => {
    const t = setup({ media: { A: { prepareMs: 1000 } } });
    // Kept as a promise because A takes 1000 ms to prepare and the stop has to arrive while the
    // start is still waiting. Awaiting it afterwards shows that the interrupted load doesn't make
    // the start reject.
    const started = t.start();
    await settle();
    await t.task.stop();
    await started;
    expect(t.reporter.reported).toEqual([]);
    expect(t.lastStatus().processingState).toBe('stopped');
    expect(t.published.shutdowns).toBe(1);
  });

  it('a start that fails before the playlist is loaded rejects, for the service to end the task', async () => {
    const t = setup();
    const failure = new Error('no audio session');
    // This step comes before the playlist is loaded. A first track that can't be loaded leaves the
    // start resolved and the queue in place, but here there is no playlist to fall back on, so the
    // error goes to the caller and isn't reported as well.
    t.audioSession.configure.mockRejectedValueOnce(failure);
    await expect(t.start()).rejects.toBe(failure);
    expect(t.callsOf('load')).toHaveLength(0);
    expect(t.reporter.reported).toEqual([]);
  });

  it('a status that cannot be published after an engine event is reported; the next one goes out', async () => {
    const t = setup();
    await t.start();
    const failure = new Error('service gone');
    t.failPublishOnce(failure);
    // An engine event has no caller to reject to, so the failed publication must reach the
    // reporter instead of becoming an unhandled rejection. The second event below shows that the
    // task is still subscribed.
    t.engine.emitEvent();
    await vi.waitFor(() => expect(t.reporter.reported).toEqual([failure]));
    const statuses = t.published.statuses.length;
    t.engine.emitEvent();
    expect(t.published.statuses.length).toBe(statuses + 1);
  });
});

describe('PlaybackTask stop', () => {
  it('stops and disposes the engine, publishes one more status, then shuts the service down', async () => {
    const t = setup();
    await t.start();
    await t.task.play();
    const statusesBefore = t.published.statuses.length;
    const eventsBefore = t.engine.eventCount;
    await t.task.stop();
    const fromStop = t.engine.calls.slice(-2).map((c) => c.method);
    expect(fromStop).toEqual(['stop', 'dispose']);
    const eventsDuringStop = t.engine.eventCount - eventsBefore;
    // The engine's own events during the stop bring one status each. The one on top is published
    // by the task after the engine has been disposed, so it cannot come from an event.
    expect(t.published.statuses.length - statusesBefore).toBe(eventsDuringStop + 1);
    expect(t.published.afterDispose.at(-1)).toBe(true);
    expect(t.lastStatus()).toMatchObject({ processingState: 'stopped', playing: false });
    expect(t.published.shutdowns).toBe(1);

    // The event subscription is gone; a second stop does not run the sequence again.
    const statusesAfter = t.published.statuses.length;
    t.engine.emitEvent();
    await t.task.close();
    expect(t.published.statuses.length).toBe(statusesAfter);
    expect(t.published.shutdowns).toBe(1);
  });

  // Each row breaks a different step of the stop sequence. The steps after it still have to run,
  // because a service that is never shut down would outlive its task.
  it.each<[string, (t: ReturnType<typeof setup>, failure: Error) => void]>([
    ['the engine fails to stop', (t, failure) => t.engine.failNext('stop', failure)],
    ['the engine fails to dispose', (t, failure) => t.engine.failNext('dispose', failure)],
    ['the last status cannot be published', (t, failure) => t.failPublishOnce(failure)],
  ])('%s: the failure is reported once and the service still ends', async (_name, fail) => {
    const t = setup();
    await t.start();
    const failure = new Error('broken');
    fail(t, failure);
    await expect(t.task.stop()).resolves.toBeUndefined();
    // Comparing the whole list shows that the error is reported a single time, even though stop
    // itself resolves.
    await vi.waitFor(() => expect(t.reporter.reported).toEqual([failure]));
    expect(t.published.shutdowns).toBe(1);
  });

  it('the last track reaching its end stops the service; with repeat one it does not', async () => {
    // With a single entry, finishing the track also finishes the playlist, so the repeat mode
    // alone decides whether the service ends.
    const t = setup({ titles: ['A'] });
    await t.start();
    await t.task.play();
    await t.task.setRepeatMode('one');
    t.engine.finishTrack();
    // A stop asks the engine to stop at once, and shuts the service down soon after.
    expect(t.callsOf('stop')).toHaveLength(0);
    // Gives a wrongly begun stop time to reach the shutdown; without the wait, the zero below
    // would prove little.
    await settle();
    expect(t.published.shutdowns).toBe(0);
    expect(t.published.statuses.map((s) => s.processingState)).not.toContain('completed');

    await t.task.setRepeatMode('none');
    t.engine.finishTrack();
    // Checked without waiting, since the engine is asked to stop during the completion event
    // itself. Only the shutdown comes later and needs the waitFor.
    expect(t.callsOf('stop')).toHaveLength(1);
    await vi.waitFor(() => expect(t.published.shutdowns).toBe(1));
    expect(t.published.statuses.map((s) => s.processingState)).toContain('completed');
    // Counted over the whole life of the task, the single extra status is the closing one, so the
    // looped round added none of its own.
    expect(t.published.statuses.length).toBe(t.engine.eventCount + 1);
  });
});
