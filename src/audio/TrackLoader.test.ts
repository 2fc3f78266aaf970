import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrinter } from '../platform/log/debugPrint';
import { MediaEntry } from './MediaEntry';
import { NetworkError, WrongAudioTypeError } from './TrackRepository';
import { TrackLoader, type TrackLoaderState } from './TrackLoader';

/** A repository whose loads finish when the test says so. */
function setup() {
  const pending: { resolve(entries: MediaEntry[]): void; reject(error: unknown): void }[] = [];
  const repository = {
    load: vi.fn(
      () => new Promise<MediaEntry[]>((resolve, reject) => pending.push({ resolve, reject })),
    ),
  };
  const loader = new TrackLoader(repository);
  const seen: TrackLoaderState[] = [];
  loader.states.subscribe((state) => seen.push(state));
  const entries = [new MediaEntry({ id: 'asset:///a.mp3', title: 'A', album: 'A' })];
  return { loader, repository, pending, seen, entries, kinds: () => seen.map((s) => s.kind) };
}

afterEach(() => setDebugPrinter((line) => console.debug(line)));

const NETWORK_MESSAGE =
  'Failed to download audio tracks. Is the device online?\n' +
  'Once downloaded, the audio tracks will be available offline.';

describe('TrackLoader', () => {
  it('starts loading at once and emits Loaded with the entries', async () => {
    const t = setup();
    expect(t.kinds()).toEqual(['Loading']);
    t.pending[0].resolve(t.entries);
    await t.loader.firstLoad;
    expect(t.loader.state).toEqual({ kind: 'Loaded', entries: t.entries });
  });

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
    const printed: string[] = [];
    setDebugPrinter((line) => printed.push(line));
    const value = outcome();
    if (Array.isArray(value)) t.pending[0].resolve(value);
    else t.pending[0].reject(value);
    await t.loader.firstLoad;
    expect(t.loader.state).toEqual({ kind: 'Failed', title, message });
    expect(printed.length).toBe(title === 'Error' ? 1 : 0);
  });

  it('"Try again" after a failure shows Loading, then the new outcome', async () => {
    const t = setup();
    t.pending[0].reject(new NetworkError('connection', 'offline'));
    await t.loader.firstLoad;
    const again = t.loader.load();
    expect(t.kinds()).toEqual(['Loading', 'Failed', 'Loading']);
    t.pending[1].resolve(t.entries);
    await again;
    expect(t.kinds()).toEqual(['Loading', 'Failed', 'Loading', 'Loaded']);
  });

  it('drops a second Loading and an equal Loaded when loads overlap', async () => {
    const t = setup();
    const second = t.loader.load();
    t.pending[0].resolve(t.entries);
    t.pending[1].resolve([...t.entries]);
    await Promise.all([t.loader.firstLoad, second]);
    expect(t.repository.load).toHaveBeenCalledTimes(2);
    expect(t.kinds()).toEqual(['Loading', 'Loaded']);
  });

  it('a reload with the same tracks emits Loaded again after its Loading', async () => {
    const t = setup();
    t.pending[0].resolve(t.entries);
    await t.loader.firstLoad;
    const again = t.loader.load();
    t.pending[1].resolve(t.entries);
    await again;
    expect(t.kinds()).toEqual(['Loading', 'Loaded', 'Loading', 'Loaded']);
  });

  it('emits nothing after close, even from a load still running', async () => {
    const t = setup();
    t.loader.close();
    t.pending[0].resolve(t.entries);
    await t.loader.firstLoad;
    await t.loader.load();
    expect(t.repository.load).toHaveBeenCalledTimes(1);
    expect(t.kinds()).toEqual(['Loading']);
    expect(t.loader.state.kind).toBe('Loading');
  });
});
