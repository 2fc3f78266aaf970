/*
 * Drives the Android media notification through a fake plug-in that records its calls, and checks
 * metadata with artwork, playback state and position, button handlers and the reporting of
 * failures. `setup` builds the notification over fakes, with one picture already in the temporary
 * directory. Text is sent as soon as an entry is shown, while a local picture follows in a second
 * metadata call once its file has been read. Tests about pictures therefore wait before they look
 * at the last call.
 */
import type {
  ActionHandler,
  MediaSessionAction,
  MetadataOptions,
  PositionStateOptions,
} from '@capgo/capacitor-media-session';
import { describe, expect, it, vi } from 'vitest';
import { FakeErrorReporter } from '../report/FakeErrorReporter';
import { FakeTempFiles } from '../tempFiles/FakeTempFiles';
import { androidMediaNotification, type MediaSessionPort } from './androidMediaNotification';
import type { NotificationAction, NotificationStatus } from './MediaNotification';

/**
 * One tuple per plug-in call, so a test can compare methods, arguments and order in a single
 * assertion. For a handler only the action is kept; the function itself goes into `native`.
 */
type Call =
  | ['setMetadata', MetadataOptions]
  | ['setPlaybackState', string]
  | ['setPositionState', PositionStateOptions]
  | ['setActionHandler', MediaSessionAction];

/** The plug-in's JavaScript face: records every call in order and presses native buttons. */
class FakeMediaSessionPlugin implements MediaSessionPort {
  readonly calls: Call[] = [];
  /**
   * Holds the latest handler for each action. Passing null is recorded as a call but removes
   * nothing here.
   */
  readonly native = new Map<MediaSessionAction, ActionHandler>();
  /**
   * While this is set, every call is still recorded but rejects with this error.
   */
  failure: Error | null = null;

  private answer(call: Call) {
    this.calls.push(call);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
  setMetadata(options: MetadataOptions) {
    return this.answer(['setMetadata', options]);
  }
  setPlaybackState(options: { playbackState: string }) {
    return this.answer(['setPlaybackState', options.playbackState]);
  }
  setPositionState(options: PositionStateOptions) {
    return this.answer(['setPositionState', options]);
  }
  setActionHandler(options: { action: MediaSessionAction }, handler: ActionHandler | null) {
    if (handler) this.native.set(options.action, handler);
    return this.answer(['setActionHandler', options.action]);
  }
  /** What the native side does when a button is pressed: answer the kept call. */
  press(action: MediaSessionAction, seekTime?: number) {
    // A button without a handler does nothing. `seekTime` is left out altogether, not set to
    // undefined, when the press has none.
    this.native.get(action)?.({ action, ...(seekTime !== undefined && { seekTime }) });
  }
  metadata() {
    return this.calls.filter((c) => c[0] === 'setMetadata').map((c) => c[1] as MetadataOptions);
  }
}

async function setup() {
  const plugin = new FakeMediaSessionPlugin();
  const files = new FakeTempFiles();
  const reporter = new FakeErrorReporter();
  // These four bytes are how a JPEG file commonly begins; in base64 they read `/9j/4A==`, which
  // the artwork tests look for.
  await files.write('/data/cache/imageSong.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  const notification = androidMediaNotification({ plugin, files, reporter });
  const actions: NotificationAction[] = [];
  return { plugin, files, reporter, notification, actions };
}

const ENTRY = { id: 'asset:///a.mp3', title: 'Song', album: 'Album' };
/**
 * The artwork expected wherever there is no picture to show.
 */
const NONE = [{ src: '' }];
/**
 * A zero time-out runs only after the promise callbacks already queued, and those they queue in
 * turn, so promise chains over the fakes have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Times are in milliseconds here, while the plug-in is given seconds: 30_000 and 80_000 become 30
 * and 80.
 */
const STATUS: NotificationStatus = {
  controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
  systemActions: ['seekTo', 'seekForward', 'seekBackward'],
  compactIndices: [0, 1, 3],
  playing: true,
  active: true,
  position: 30_000,
  duration: 80_000,
  speed: 1.5,
};

describe('Android media notification', () => {
  it('hands a local artwork file over as a data URL of its bytes', async () => {
    const { plugin, notification } = await setup();
    notification.showEntry({
      ...ENTRY,
      artist: 'Band',
      artUri: 'file:///data/cache/imageSong.jpg',
    });
    // The picture arrives through an asynchronous file read, so the second metadata call has to be
    // waited for.
    await vi.waitFor(() => expect(plugin.metadata()).toHaveLength(2));
    expect(plugin.metadata()).toEqual([
      { title: 'Song', artist: 'Band', album: 'Album', artwork: NONE },
      {
        title: 'Song',
        artist: 'Band',
        album: 'Album',
        artwork: [{ src: 'data:image/jpeg;base64,/9j/4A==' }],
      },
    ]);
  });

  it('shows each of two tracks with one title its own picture, from the file they share', async () => {
    const { plugin, files, notification } = await setup();
    const artUri = 'file:///data/cache/imageSong.jpg';
    // Lets the file read finish, then takes the artwork of the latest metadata call.
    const shownPicture = async () => (await settle(), plugin.metadata().at(-1)?.artwork);
    notification.showEntry({ ...ENTRY, artUri });
    expect(await shownPicture()).toEqual([{ src: 'data:image/jpeg;base64,/9j/4A==' }]);
    // The second track's picture is written over the first one's, then handed over.
    await files.write('/data/cache/imageSong.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The path is the same and only the id and the bytes differ, so a picture remembered by its
    // path alone would show the first track's here.
    notification.showEntry({ ...ENTRY, id: 'asset:///b.mp3', artUri });
    expect(await shownPicture()).toEqual([{ src: 'data:image/jpeg;base64,iVBORw==' }]);
    const calls = plugin.metadata().length;
    notification.showEntry({ ...ENTRY, id: 'asset:///b.mp3', artUri, duration: 5000 });
    await settle();
    // Shown again at once; the same bytes read again are not sent once more.
    expect(plugin.metadata()).toHaveLength(calls + 1);
  });

  // Each row follows an entry whose picture was shown, so the last metadata call proves the old
  // picture gone, not merely that none was ever sent.
  it.each([
    ['an entry without artwork', undefined, NONE],
    [
      'a web picture over TLS',
      'https://example.test/a.png',
      [{ src: 'https://example.test/a.png' }],
    ],
    ['a cleartext web picture, which the host may not load', 'http://example.test/a.png', NONE],
    ['a file outside the temporary directory', 'file:///data/other/secret.jpg', NONE],
    ['a missing file', 'file:///data/cache/gone.jpg', NONE],
  ])('%s leaves the previous picture behind', async (_what, artUri, artwork) => {
    const { plugin, notification, reporter } = await setup();
    notification.showEntry({ ...ENTRY, artUri: 'file:///data/cache/imageSong.jpg' });
    await settle();
    // `artUri` is left out for the row without one, so that entry has no such property at all.
    notification.showEntry({ id: 'b', title: 'Next', album: 'Other', ...(artUri && { artUri }) });
    await settle();
    expect(plugin.metadata().at(-1)).toEqual({
      title: 'Next',
      artist: '',
      album: 'Other',
      artwork,
    });
    // A picture that cannot be used counts as no picture, not as an error: even the missing file
    // reports nothing.
    expect(reporter.reported).toEqual([]);
  });

  it('clears the metadata when no entry is shown', async () => {
    const { plugin, notification } = await setup();
    notification.showEntry(ENTRY);
    notification.showEntry(null);
    // Nothing is awaited after `showEntry(null)`, so the clearing call has to be made before that
    // method returns.
    expect(plugin.metadata().at(-1)).toEqual({ title: '', artist: '', album: '', artwork: NONE });
  });

  it('gives the plug-in a handler only for the buttons and the seek bar, once for good', async () => {
    const { plugin, notification, actions } = await setup();
    // The notification is closed and given a second handler, yet the plug-in must see each action
    // registered just once. The native handlers therefore outlive `close` and have to look up the
    // current receiver at the time of each press.
    notification.onAction((a) => actions.push(a));
    notification.close();
    const later: NotificationAction[] = [];
    notification.onAction((a) => later.push(a));
    const registered = plugin.calls.filter((c) => c[0] === 'setActionHandler').map((c) => c[1]);
    // The list is exact: the status may name seekForward and seekBackward among its system
    // actions, but no handler is registered for them.
    expect(registered).toEqual(['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekto']);

    plugin.press('nexttrack');
    // The plug-in reports seconds: 12.3456 s is 12345.6 ms, rounded to the whole 12_346 expected
    // below.
    plugin.press('seekto', 12.3456);
    plugin.press('pause');
    expect(actions).toEqual([]);
    expect(later).toEqual([
      { type: 'skipToNext' },
      { type: 'seekTo', position: 12_346 },
      { type: 'pause' },
    ]);
  });

  it('presses after the service ended reach nobody', async () => {
    const { plugin, notification, actions } = await setup();
    notification.onAction((a) => actions.push(a));
    notification.close();
    // The fake still holds the native handler after `close`, so this press does get through and
    // the notification itself has to drop it.
    plugin.press('play');
    expect(actions).toEqual([]);
  });

  // A position is sent only for an active status with a known duration. The other two rows expect
  // zeros and a rate of 1, which replace whatever position was sent before.
  it.each([
    [
      'playing',
      STATUS,
      ['setPlaybackState', 'playing'],
      { duration: 80, position: 30, playbackRate: 1.5 },
    ],
    [
      'paused',
      { ...STATUS, playing: false },
      ['setPlaybackState', 'paused'],
      { duration: 80, position: 30, playbackRate: 1.5 },
    ],
    [
      'ended, which ends the foreground service',
      { ...STATUS, playing: false, active: false },
      ['setPlaybackState', 'none'],
      { duration: 0, position: 0, playbackRate: 1 },
    ],
    [
      'without a duration',
      { ...STATUS, duration: undefined },
      ['setPlaybackState', 'playing'],
      { duration: 0, position: 0, playbackRate: 1 },
    ],
  ] as const)('status %s', async (_what, status, state, position) => {
    const { plugin, notification } = await setup();
    notification.showStatus(status);
    // Comparing the whole list also fixes the order, state before position, and shows that a
    // status makes no other call.
    expect(plugin.calls).toEqual([state, ['setPositionState', position]]);
  });

  it('reports each failed plug-in call once, and carries on', async () => {
    const { plugin, notification, reporter } = await setup();
    plugin.failure = new Error('MediaSession plugin is not implemented on android');
    notification.showEntry(ENTRY);
    notification.showStatus(STATUS);
    await settle();
    // One failure comes from the entry's metadata and two from the status, its playback state and
    // its position.
    expect(reporter.reported).toEqual([plugin.failure, plugin.failure, plugin.failure]);
    plugin.failure = null;
    notification.showEntry(null);
    await settle();
    expect(reporter.reported).toHaveLength(3);
    // The rejected call was recorded too, so it counts beside the one that succeeded.
    expect(plugin.metadata()).toHaveLength(2);
  });
});
