/*
 * Checks the states a TrackLoader emits while the test decides when and how each repository load
 * ends. Creating the loader already starts the first load, and further calls to load add more, so
 * loads can overlap and finish in either order. Tests settle a load by its index, wait for the
 * loader's promise, then compare the current state or the sequence of emitted kinds. Flushing in
 * between lets queued events reach the subscriber.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrinter } from '../platform/log/debugPrint';
import { MediaEntry } from './MediaEntry';
import { NetworkError, WrongAudioTypeError } from './TrackRepository';
import { TrackLoader, type TrackLoaderState } from './TrackLoader';

/** A repository whose loads finish when the test says so. */
function setup() {
  // One entry per repository call, in call order: index 0 belongs to the load started by the
  // constructor, index 1 to the first explicit load.
  const pending: { resolve(entries: MediaEntry[]): void; reject(error: unknown): void }[] = [];
  const repository = {
    load: vi.fn(
      () => new Promise<MediaEntry[]>((resolve, reject) => pending.push({ resolve, reject })),
    ),
  };
  const loader = new TrackLoader(repository);
  const seen: TrackLoaderState[] = [];
  // Subscribed in the same turn as the construction, early enough to record the first Loading,
  // which is delivered later.
  loader.changes.subscribe((state) => seen.push(state));
  const entries = [new MediaEntry({ id: 'asset:///a.mp3', title: 'A', album: 'A' })];
  return { loader, repository, pending, seen, entries, kinds: () => seen.map((s) => s.kind) };
}

/** The loader's queued events up to now have been handled. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Unexpected load errors are debug-printed.
beforeEach(() => setDebugPrinter(() => {}));
// The printer is shared state, so the silent one must not outlive the test.
afterEach(() => setDebugPrinter((line) => console.debug(line)));

const NETWORK_MESSAGE =
  'Failed to download audio tracks. Is the device online?\n' +
  'Once downloaded, the audio tracks will be available offline.';

describe('TrackLoader', () => {
  it('starts loading at once and emits Loaded with the entries', async () => {
    const t = setup();
    await flush();
    expect(t.kinds()).toEqual(['Loading']);
    t.pending[0].resolve(t.entries);
    await t.loader.firstLoad;
    expect(t.loader.state).toEqual({ kind: 'Loaded', entries: t.entries });
  });

  // The outcome decides the texts by the kind of error, not by its wording: a plain Error named
  // TimeoutError counts as a network failure, while one that merely mentions a timeout gets the
  // general message. Each outcome is a function, so its value is created inside the test that uses
  // it.
  it.each<[string, string, string, () => unknown]>([
    [
      'an empty list',
      'No audio tracks found',
      'No audio tracks have been added yet. Please, contact the developer.',
      () => [],
    ],
    [
      'a connection failure',
      'Network error',
      NETWORK_MESSAGE,
      () => new NetworkError('connection', 'socket closed'),
    ],
    [
      'a time-out',
      'Network error',
      NETWORK_MESSAGE,
      () => new NetworkError('timeout', 'no answer'),
    ],
    [
      'a platform time-out',
      'Network error',
      NETWORK_MESSAGE,
      () => Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }),
    ],
    [
      'an unsupported source kind',
      'Error',
      'There was an error while trying to open audio tracks.',
      () => new WrongAudioTypeError(),
    ],
    [
      'an error whose text only sounds like the network',
      'Error',
      'There was an error while trying to open audio tracks.',
      () => new Error('Network error: timeout'),
    ],
  ])('%s ends in Failed "%s"', async (_case, title, message, outcome) => {
    const t = setup();
    await flush();
    const value = outcome();
    // An array stands for a load that succeeds, anything else for one that rejects. The empty
    // array succeeds in the repository and still ends in Failed.
    if (Array.isArray(value)) t.pending[0].resolve(value);
    else t.pending[0].reject(value);
    // firstLoad resolves even when the load failed, since the failure is reported as a state and
    // not as a rejection.
    await t.loader.firstLoad;
    expect(t.loader.state).toEqual({ kind: 'Failed', title, message });
  });

  it('"Try again" after a failure shows Loading, then the new outcome', async () => {
    const t = setup();
    await flush();
    t.pending[0].reject(new NetworkError('connection', 'offline'));
    await t.loader.firstLoad;
    const again = t.loader.load();
    await flush();
    expect(t.kinds()).toEqual(['Loading', 'Failed', 'Loading']);
    t.pending[1].resolve(t.entries);
    await again;
    expect(t.kinds()).toEqual(['Loading', 'Failed', 'Loading', 'Loaded']);
  });

  it('drops a second Loading and an equal Loaded when loads overlap', async () => {
    const t = setup();
    // Called before the first Loading has been handled, so both loads are under way with no other
    // state between them.
    const second = t.loader.load();
    await flush();
    t.pending[0].resolve(t.entries);
    // A copy with the same entries, so the two results are equal in content without being the same
    // array.
    t.pending[1].resolve([...t.entries]);
    await Promise.all([t.loader.firstLoad, second]);
    expect(t.repository.load).toHaveBeenCalledTimes(2);
    expect(t.kinds()).toEqual(['Loading', 'Loaded']);
  });

  it.each([
    ['first', [0, 1]],
    ['last', [1, 0]],
  ])(
    'of two overlapping loads the newer one is shown when the older finishes %s',
    async (_when, order) => {
      const t = setup();
      const newer = t.loader.load();
      await flush();
      // The older load fails, the newer one finds the tracks.
      const finish = [
        () => t.pending[0].reject(new NetworkError('connection', 'offline')),
        () => t.pending[1].resolve(t.entries),
      ];
      let olderSettled = false;
      void t.loader.firstLoad.then(() => (olderSettled = true));
      // With order [0, 1] the older load fails first and its failure must stay hidden. With [1, 0]
      // the newer one succeeds first and the late failure must not replace its result.
      finish[order[0]]();
      await flush();
      // A replaced load settles only with the load that replaced it.
      expect(olderSettled).toBe(false);
      // Only now have both loads finished, which lets firstLoad settle, and by then the state is
      // that of the newer load.
      finish[order[1]]();
      await t.loader.firstLoad;
      expect(t.loader.state).toEqual({ kind: 'Loaded', entries: t.entries });
      await newer;
      expect(t.kinds()).toEqual(['Loading', 'Loaded']);
    },
  );

  it('a reload with the same tracks emits Loaded again after its Loading', async () => {
    const t = setup();
    await flush();
    t.pending[0].resolve(t.entries);
    await t.loader.firstLoad;
    const again = t.loader.load();
    await flush();
    t.pending[1].resolve(t.entries);
    await again;
    // Equal states are dropped only when they follow each other directly. The Loading in between
    // makes the second Loaded a change, even with identical entries.
    expect(t.kinds()).toEqual(['Loading', 'Loaded', 'Loading', 'Loaded']);
  });

  it('emits nothing after close, even from a load still running', async () => {
    const t = setup();
    await flush();
    t.loader.close();
    t.pending[0].resolve(t.entries);
    // The running load still settles after close, so whoever awaits it does not hang, but its
    // result is discarded.
    await t.loader.firstLoad;
    await t.loader.load();
    // The load requested after close resolves without asking the repository, so the count stays at
    // the one call from construction.
    expect(t.repository.load).toHaveBeenCalledTimes(1);
    expect(t.kinds()).toEqual(['Loading']);
    expect(t.loader.state.kind).toBe('Loading');
  });
});
