import { describe, expect, it, vi } from 'vitest';
import type { NotificationAction, NotificationStatus } from './MediaNotification';
import { mediaSessionNotification, type ArtworkResolver } from './mediaSessionNotification';

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

function setup(resolveArtwork?: ArtworkResolver, unsupported: string[] = []) {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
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
  const metadata = () => (session.metadata as unknown as FakeMetadata | null)?.init ?? null;
  const actions: NotificationAction[] = [];
  const trigger = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
    handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  return { notification, session, handlers, positions, metadata, actions, trigger };
}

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

const ENTRY = { id: 'asset:///a.mp3', title: 'Song', album: 'Album' };

describe('media session notification', () => {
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
    trigger('seekto', {});
    expect(actions).toEqual([]);
    expect(handlers.has('stop')).toBe(false);
    expect(handlers.size).toBe(7);
  });

  it('shows title and album, and artwork once the local file has been resolved', async () => {
    const resolve = vi.fn(async (uri: string) => `blob:art-for-${uri}`);
    const { notification, metadata } = setup(resolve);
    notification.showEntry({ ...ENTRY, artUri: 'file:///tmp/imageSong.jpg' });
    expect(metadata()).toEqual({ title: 'Song', album: 'Album', artist: '', artwork: [] });
    await vi.waitFor(() => expect(metadata()?.artwork).toHaveLength(1));
    expect(metadata()?.artwork).toEqual([{ src: 'blob:art-for-file:///tmp/imageSong.jpg' }]);
    expect(resolve).toHaveBeenCalledWith('file:///tmp/imageSong.jpg');
  });

  it.each([
    [
      'a web URL is used as it stands',
      'https://example.test/a.png',
      ['https://example.test/a.png'],
    ],
    ['an unresolvable file gives none', 'file:///gone.jpg', []],
  ])('artwork: %s', async (_what, artUri, sources) => {
    const { notification, metadata } = setup(async (uri) =>
      uri === 'file:///gone.jpg' ? undefined : 'blob:x',
    );
    notification.showEntry({ ...ENTRY, artUri });
    await new Promise((r) => setTimeout(r, 0));
    expect(metadata()?.artwork?.map((a) => a.src)).toEqual(sources);
  });

  it('does not let a late artwork lookup overwrite a newer entry', async () => {
    let finish!: (src: string) => void;
    const { notification, metadata } = setup(() => new Promise((r) => (finish = r)));
    notification.showEntry({ ...ENTRY, artUri: 'file:///old.jpg' });
    notification.showEntry({ id: 'b', title: 'Next', album: 'Other' });
    finish('blob:old');
    await new Promise((r) => setTimeout(r, 0));
    expect(metadata()).toMatchObject({ title: 'Next', artwork: [] });
  });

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
    expect(positions.at(-1)).toBeUndefined();
    expect([...handlers.values()]).toEqual(Array(8).fill(null));
  });
});
