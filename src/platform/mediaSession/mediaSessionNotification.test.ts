/*
 * Drives `mediaSessionNotification` against a plain object in place of the browser's session and
 * checks what ends up on that object. Calls go in through the notification (`showEntry`,
 * `showStatus`, `onAction`, `close`) and are read back as metadata, playback state, position
 * records and action handlers. Artwork arrives through a promise, so a test sees the metadata
 * twice: once right after the call, and again after the lookup has answered. Much of the code is
 * about ownership: a resolved artwork URL has to be released exactly once, whether it was shown,
 * replaced or came too late.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationAction, NotificationStatus } from './MediaNotification';
import type { ArtworkResolver, ResolvedArtwork } from '../tempFiles/resolveArtwork';
import { mediaSessionNotification } from './mediaSessionNotification';

/**
 * Keeps the init object untouched, so a test can compare title, album, artist and artwork in one
 * `toEqual`.
 */
class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/**
 * Builds a fresh session and notification per test. Action names in `unsupported` make the session
 * throw, as a browser does for an action it does not know; leaving out `resolveArtwork` selects
 * the notification's default, which resolves to undefined.
 */
function setup(resolveArtwork?: ArtworkResolver, unsupported: string[] = []) {
  // A cleared action stays in the map with the value null, which tells it apart from an action
  // that was never registered.
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  // A clearing call passes no argument and is recorded as undefined, so `[undefined]` means
  // "cleared once" and an empty list means "not touched".
  const positions: (MediaPositionState | undefined)[] = [];
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      // Throwing before the `set` leaves no trace of the action in the map.
      if (unsupported.includes(action)) throw new TypeError(`unknown action ${action}`);
      handlers.set(action, handler);
    },
    setPositionState(state?: MediaPositionState) {
      positions.push(state);
    },
  };
  const notification = mediaSessionNotification({
    session: session as unknown as MediaSession,
    metadata: FakeMetadata as unknown as typeof MediaMetadata,
    resolveArtwork,
  });
  // A function, because the notification replaces the metadata object on each change; a value read
  // once here would go stale.
  const metadata = () => (session.metadata as unknown as FakeMetadata | null)?.init ?? null;
  const actions: NotificationAction[] = [];
  // Plays the part of the system pressing a button. It does nothing when the action has no handler
  // or a cleared one.
  const trigger = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
    handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  return { notification, session, handlers, positions, metadata, actions, trigger };
}

/**
 * Times are in milliseconds here, while the session takes seconds: position 30_000 must come out
 * as 30 and duration 80_000 as 80.
 */
const STATUS: NotificationStatus = {
  controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
  systemActions: ['seekTo', 'seekForward', 'seekBackward'],
  compactIndices: [0, 1, 3],
  playing: true,
  active: true,
  position: 30_000,
  duration: 80_000,
  speed: 1,
};

/**
 * Has neither `artUri` nor `artist`; tests spread an `artUri` in where they need a picture, and
 * the missing artist is expected as an empty string.
 */
const ENTRY = { id: 'asset:///a.mp3', title: 'Song', album: 'Album' };

/**
 * Answers "blob:" + the URI for every file but `missing` (with "#2", "#3" ... on later lookups,
 * as every object URL is a new one), and keeps each release in order.
 */
function fakeResolver(missing = 'file:///gone.jpg') {
  const released: string[] = [];
  const lookups = new Map<string, number>();
  const resolve = vi.fn(async (uri: string): Promise<ResolvedArtwork | undefined> => {
    if (uri === missing) return undefined;
    const n = (lookups.get(uri) ?? 0) + 1;
    lookups.set(uri, n);
    const url = `blob:${uri}${n > 1 ? `#${n}` : ''}`;
    // A second release of the same URL would add it to the list again, so comparing the whole list
    // also catches double releases.
    return { url, release: () => void released.push(url) };
  });
  return { resolve, released };
}

/**
 * A timer callback runs after the queued promise callbacks, so an artwork lookup that is already
 * answered has been applied by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('media session notification', () => {
  // The seek row checks the conversion to whole milliseconds: 12.3456 s × 1000 = 12345.6, rounded
  // to 12_346. The `seekOffset` of 5 must not appear in the request.
  it.each([
    ['play', {}, { type: 'play' }],
    ['pause', {}, { type: 'pause' }],
    ['stop', {}, { type: 'stop' }],
    ['previoustrack', {}, { type: 'skipToPrevious' }],
    ['nexttrack', {}, { type: 'skipToNext' }],
    ['seekto', { seekTime: 12.3456 }, { type: 'seekTo', position: 12_346 }],
    ['seekforward', { seekOffset: 5 }, { type: 'fastForward' }],
    ['seekbackward', {}, { type: 'rewind' }],
  ])('routes %s as one service request', (action, details, expected) => {
    const { notification, actions, trigger } = setup();
    notification.onAction((a) => actions.push(a));
    trigger(action, details);
    expect(actions).toEqual([expected]);
  });

  it('ignores a seek without a time, and registers the other actions when one is unknown', () => {
    const { notification, actions, trigger, handlers } = setup(undefined, ['stop']);
    notification.onAction((a) => actions.push(a));
    // Without `seekTime` the mapping yields null, and the handler is not called at all.
    trigger('seekto', {});
    expect(actions).toEqual([]);
    expect(handlers.has('stop')).toBe(false);
    // Eight actions are offered and one throws. The error is caught per action, so the two that
    // come after `stop` in the list's order and beyond are still registered.
    expect(handlers.size).toBe(7);
  });

  it('shows title and album, and artwork once the local file has been resolved', async () => {
    const { resolve } = fakeResolver();
    const { notification, metadata } = setup(resolve);
    notification.showEntry({ ...ENTRY, artUri: 'file:///tmp/imageSong.jpg' });
    // Checked before any await: the text must not wait for the picture.
    expect(metadata()).toEqual({ title: 'Song', album: 'Album', artist: '', artwork: [] });
    await vi.waitFor(() => expect(metadata()?.artwork).toHaveLength(1));
    expect(metadata()?.artwork).toEqual([{ src: 'blob:file:///tmp/imageSong.jpg' }]);
    expect(resolve).toHaveBeenCalledWith('file:///tmp/imageSong.jpg');
  });

  // The web URL skips the resolver, since only URIs starting with `file:` are looked up; the
  // missing file is looked up and answered with undefined.
  it.each([
    [
      'a web URL is used as it stands',
      'https://example.test/a.png',
      ['https://example.test/a.png'],
    ],
    ['an unresolvable file gives none', 'file:///gone.jpg', []],
  ])('artwork: %s', async (_what, artUri, sources) => {
    const { notification, metadata } = setup(fakeResolver().resolve);
    notification.showEntry({ ...ENTRY, artUri });
    await settle();
    expect(metadata()?.artwork?.map((a) => a.src)).toEqual(sources);
  });

  it('does not let a late artwork lookup overwrite a newer entry, and releases it', async () => {
    let finish!: (art: ResolvedArtwork) => void;
    // The promise stays open until the test calls `finish`. Its executor runs synchronously inside
    // the first `showEntry`, so `finish` is set by the time it is used; the second entry has no
    // `artUri` and starts no lookup.
    const { notification, metadata } = setup(() => new Promise((r) => (finish = r)));
    notification.showEntry({ ...ENTRY, artUri: 'file:///old.jpg' });
    notification.showEntry({ id: 'b', title: 'Next', album: 'Other' });
    const release = vi.fn();
    // The answer belongs to entry 1 while the counter already stands at 2, so it must be released
    // without being shown.
    finish({ url: 'blob:old', release });
    await settle();
    expect(metadata()).toMatchObject({ title: 'Next', artwork: [] });
    expect(release).toHaveBeenCalledTimes(1);
  });

  // Each row gives a step taken while a.jpg is on screen and the releases expected afterwards, in
  // order. In the first row b.jpg is missing from the list because it is still being shown.
  it.each<
    [string, (n: ReturnType<typeof setup>['notification']) => void | Promise<void>, string[]]
  >([
    [
      'another picture is shown',
      (n) => n.showEntry({ ...ENTRY, artUri: 'file:///b.jpg' }),
      ['blob:file:///a.jpg'],
    ],
    ['an entry without one is shown', (n) => n.showEntry(ENTRY), ['blob:file:///a.jpg']],
    ['no entry is shown', (n) => n.showEntry(null), ['blob:file:///a.jpg']],
    ['the service ends', (n) => n.close(), ['blob:file:///a.jpg']],
    [
      'the same picture is shown again, then another one',
      async (n) => {
        n.showEntry({ ...ENTRY, duration: 80_000, artUri: 'file:///a.jpg' });
        // Lets the second lookup take over the screen, so `#2` is released as the shown picture
        // and not as a late answer.
        await settle();
        n.showEntry({ ...ENTRY, artUri: 'file:///b.jpg' });
        await settle();
        n.close();
      },
      ['blob:file:///a.jpg', 'blob:file:///a.jpg#2', 'blob:file:///b.jpg'],
    ],
  ])('releases an artwork URL once when %s', async (_when, next, released) => {
    const resolver = fakeResolver();
    const { notification } = setup(resolver.resolve);
    notification.showEntry({ ...ENTRY, artUri: 'file:///a.jpg' });
    // The first picture has to be held by the notification before the step runs, otherwise there
    // would be nothing on screen to release.
    await settle();
    await next(notification);
    await settle();
    expect(resolver.released).toEqual(released);
  });

  it('shows the same picture again at once, then what its file holds now', async () => {
    const { resolve, released } = fakeResolver();
    const { notification, metadata } = setup(resolve);
    notification.showEntry({ ...ENTRY, artUri: 'file:///a.jpg' });
    await settle();
    // Entry id and URI are unchanged, so the old picture bridges the time until the new lookup
    // answers; only then is the first URL released.
    notification.showEntry({ ...ENTRY, duration: 80_000, artUri: 'file:///a.jpg' });
    expect(metadata()?.artwork).toEqual([{ src: 'blob:file:///a.jpg' }]);
    await settle();
    expect(metadata()?.artwork).toEqual([{ src: 'blob:file:///a.jpg#2' }]);
    expect(resolve).toHaveBeenCalledTimes(2);
    expect(released).toEqual(['blob:file:///a.jpg']);
  });

  it('shows each of two tracks with one title its own picture, though both share the file', async () => {
    // One file per title: each track's artwork is written over the other's.
    const file = { content: 'A' };
    // Puts the file's content at lookup time into the URL, which makes a stale picture visible as
    // `?A` against `?B`.
    const resolve = async (uri: string): Promise<ResolvedArtwork> => ({
      url: `blob:${uri}?${file.content}`,
      release() {},
    });
    const { notification, metadata } = setup(resolve);
    const uri = 'file:///tmp/imageSong.jpg';
    const a = { ...ENTRY, id: 'asset:///a.mp3', artUri: uri };
    const b = { ...ENTRY, id: 'asset:///b.mp3' };
    const picture = async () => (await settle(), metadata()?.artwork?.map((art) => art.src));

    notification.showEntry(a);
    expect(await picture()).toEqual([`blob:${uri}?A`]);
    notification.showEntry(b);
    expect(await picture()).toEqual([]);
    file.content = 'B';
    notification.showEntry({ ...b, artUri: uri });
    expect(await picture()).toEqual([`blob:${uri}?B`]);
    // Back to the first: its picture is written again and handed over under the same URI.
    notification.showEntry(a);
    // The file still holds B at this point, so this picture is not asserted; it only has to be in
    // place before the rewrite.
    await picture();
    file.content = 'A';
    // Same id and same URI as what is shown, yet the file must be read again. Skipping the lookup
    // for an unchanged URI would leave `?B` on screen.
    notification.showEntry(a);
    expect(await picture()).toEqual([`blob:${uri}?A`]);
  });

  // Covers the clamping and the fallbacks: 90_000 is cut to the duration and gives 80, -5 gives 0,
  // and speed 0 is sent as rate 1. A duration that is absent or zero clears the position but keeps
  // the playback state.
  it.each([
    ['playing', STATUS, 'playing', { duration: 80, playbackRate: 1, position: 30 }],
    [
      'paused at double speed',
      { ...STATUS, playing: false, speed: 2 },
      'paused',
      { duration: 80, playbackRate: 2, position: 30 },
    ],
    [
      'past the end',
      { ...STATUS, position: 90_000 },
      'playing',
      { duration: 80, playbackRate: 1, position: 80 },
    ],
    [
      'before the start',
      { ...STATUS, position: -5 },
      'playing',
      { duration: 80, playbackRate: 1, position: 0 },
    ],
    [
      'at speed zero',
      { ...STATUS, speed: 0 },
      'playing',
      { duration: 80, playbackRate: 1, position: 30 },
    ],
    ['without a duration', { ...STATUS, duration: undefined }, 'playing', undefined],
    ['with a zero duration', { ...STATUS, duration: 0 }, 'playing', undefined],
    ['after the service ended', { ...STATUS, active: false, playing: false }, 'none', undefined],
  ] as const)('status %s', (_what, status, state, position) => {
    const { notification, session, positions } = setup();
    notification.showStatus(status);
    expect(session.playbackState).toBe(state);
    // Compares the full list, so a status must lead to exactly one position call, clearing
    // included.
    expect(positions).toEqual([position]);
  });

  it('close clears the metadata, the state and every handler', () => {
    const { notification, session, handlers, metadata, positions } = setup();
    notification.onAction(() => {});
    notification.showEntry(ENTRY);
    notification.showStatus(STATUS);
    notification.close();
    expect(metadata()).toBeNull();
    expect(session.playbackState).toBe('none');
    // `showStatus` has already recorded a real position, so undefined here comes from the clearing
    // call.
    expect(positions.at(-1)).toBeUndefined();
    // The handlers were registered first and then overwritten, so all eight keys remain with null
    // as their value.
    expect([...handlers.values()]).toEqual(Array(8).fill(null));
  });
});
