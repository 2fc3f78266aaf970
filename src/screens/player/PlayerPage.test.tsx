// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworkHolder, type PictureSource } from '../../artwork';
import { MediaEntry } from '../../audio/MediaEntry';
import { TrackRepository } from '../../audio/TrackRepository';
import { buildAppConfig } from '../../config/example';
import type { PlayerScreenConfig, TrackList } from '../../config/records';
import { FakeDevice } from '../../platform/device/FakeDevice';
import { setDebugPrinter } from '../../platform/log/debugPrint';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { FakeRingtonePlugin } from '../../platform/ringtone/FakeRingtonePlugin';
import { AppConfigContext } from '../../shell/appConfigContext';
import { FakePlayerScreenClient } from './FakePlayerScreenClient';
import { PlayerPage } from './PlayerPage';
import type { PlayerServices } from './playerServices';
import { SleepTimer, type Ticker } from './SleepTimer';

// Unmounts the page, so that queries by role in the next test do not find leftovers of this one.
afterEach(cleanup);

/**
 * The id follows from the title, so two calls with the same title describe the same track. The
 * duration is in milliseconds, one minute by default.
 */
const entry = (title: string, duration = 60_000) =>
  new MediaEntry({ id: `asset:///p/${title}.mp3`, title, album: 'Album X', duration });
/**
 * No test looks at the content: the object URL is a fixed string from a stub, so it is enough that
 * a picture exists.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Renders the page inside a real navigator, with a real ArtworkHolder and SleepTimer around a fake
 * client. The fake publishes nothing by itself, so the page stays in its waiting state until a
 * test feeds the streams, through connectService or directly.
 */
function setup({ tracks, startAnswer = true }: { tracks?: TrackList; startAnswer?: boolean } = {}) {
  const config = buildAppConfig();
  const base = config.screens.find((m) => m.screen.kind === 'player')!.screen as PlayerScreenConfig;
  const player: PlayerScreenConfig = { ...base, tracks: tracks ?? base.tracks };
  const client = new FakePlayerScreenClient();
  client.startAnswer = startAnswer;
  const picture: PictureSource = {
    readEmbeddedPicture: async () => PICTURE,
    publishPicture: async () => {},
  };
  const services: PlayerServices = {
    createArtwork: (c) => new ArtworkHolder(picture, c, () => {}),
    setAs: () => ({
      device: new FakeDevice({ platform: 'android', androidSDKVersion: 30, osVersion: '11' }),
      ringtones: new FakeRingtonePlugin(),
      // Read at call time, so it gives the entry published last and not the one present during
      // setup.
      currentEntry: () => client.currentEntry,
      log: () => {},
      report: () => {},
    }),
  };
  let tick: () => void = () => {};
  // A ticker driven by hand: it ignores the interval and keeps the callback for the test to call.
  // Stopping it puts the empty function back, so a tick after that does nothing.
  const ticker: Ticker = (_, onTick) => {
    tick = onTick;
    return () => (tick = () => {});
  };
  const sleepTimer = new SleepTimer(ticker);
  const navigator = new Navigator(player.route);
  const routes = new Map([
    [
      player.route,
      () => (
        <PlayerPage screen={player} client={client} services={services} sleepTimer={sleepTimer} />
      ),
    ],
  ]);
  const view = render(
    <AppConfigContext.Provider value={config}>
      <NavigatorView navigator={navigator} routes={routes} />
    </AppConfigContext.Provider>,
  );
  /** The service answers the connection: running, and its status, entry and queue. */
  const connectService = (queue = [entry('A')], current: MediaEntry | null = queue[0]) =>
    act(() => {
      // The subjects replay their latest value, so this works before the page has subscribed as
      // well as after. By default the first queued entry is the current one; an explicit null
      // stands for no entry.
      client.running.next(true);
      client.publishStatus({ processingState: 'ready' });
      client.publishEntry(current);
      client.queues.next(queue);
      client.positions.next(0);
    });
  // Advancing by zero milliseconds runs the promise callbacks and timers already due, such as the
  // steps of the start sequence, without waiting for later timers.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
  return {
    ...{ client, view, connectService, settle, sleepTimer, player },
    // Looks the callback up on each call; handing out the variable itself would fix it to the
    // empty function it holds before the timer starts.
    tick: () => act(() => tick()),
    button: (name: string) => screen.getByRole('button', { name }),
  };
}

beforeEach(() => {
  // The fake clock also moves with real time, because findBy and waitFor poll with timers and
  // would hang on a clock that stands still.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // jsdom has no object URLs. New mocks for each test also start the call counts at zero.
  URL.createObjectURL = vi.fn(() => 'blob:artwork');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('opening the player screen', () => {
  it('stops the service, connects, then starts it with the loaded tracks', async () => {
    const t = setup();
    await t.settle();
    const title = t.player.tracks.tracks[0].metadata.title;
    // The whole list is compared, so an extra command or another order fails. The fake records a
    // start with its titles joined by commas, hence exactly one track is sent here.
    expect(t.client.calls).toEqual(['stop', 'connect', `start ${title}`]);
  });

  it('shows a progress indicator until the running stream has a value, whatever it is', async () => {
    const t = setup();
    await t.settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    // The value is false on purpose: what ends the waiting is that a value arrived, not that the
    // service runs.
    act(() => t.client.running.next(false));
    expect(t.button('Play')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('loads the artwork once the start answered true, clearing the notification picture first', async () => {
    const t = setup();
    // The service publishes its queue before it answers the start.
    t.connectService();
    await t.settle();
    const image = await screen.findByRole('img', { name: 'Artwork' });
    expect(image.getAttribute('src')).toBe('blob:artwork');
    // One URL for the picture, however often the page was drawn again in the meantime.
    expect(URL.createObjectURL).toHaveBeenCalledOnce();
    expect(t.client.calls.at(-1)).toBe('setBackgroundImageToNull');
    // Unmounting has to release the URL, since the browser keeps the picture's bytes alive until
    // it is revoked.
    t.view.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:artwork');
  });

  it('loads no artwork when the service was already running', async () => {
    const t = setup({ startAnswer: false });
    t.connectService();
    await t.settle();
    // An absence cannot be waited for, so this relies on settle having run the pending steps
    // first.
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    expect(t.client.calls).not.toContain('setBackgroundImageToNull');
  });
});

describe('a failed load', () => {
  it('shows its title and message, and "Try again" loads again and starts the service', async () => {
    // Set on the prototype to reach the repository whichever object the page uses. Only the first
    // load is rejected; "Try again" runs the real one.
    vi.spyOn(TrackRepository.prototype, 'load').mockRejectedValueOnce(new Error('broken'));
    setDebugPrinter(() => {});
    const t = setup();
    await t.settle();
    // Without a value on this stream the page would still show the progress indicator instead of
    // its content.
    act(() => t.client.running.next(false));
    const card = screen.getByRole('alertdialog', { name: 'Error' });
    expect(card.textContent).toContain('There was an error while trying to open audio tracks.');
    // A failed load stops the sequence before the start, though the connection is already made.
    expect(t.client.calls).toEqual(['stop', 'connect']);
    // The rest of the screen stays usable.
    expect(t.button('Repeat')).toBeTruthy();

    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await t.settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(t.client.calls.at(-1)).toMatch(/^start /);
  });

  it('of an empty track list says no tracks were found', async () => {
    // An empty list is still an object, so setup's fallback to the example tracks does not replace
    // it.
    const t = setup({ tracks: { tracks: [] } });
    await t.settle();
    act(() => t.client.running.next(true));
    const card = screen.getByRole('alertdialog', { name: 'No audio tracks found' });
    expect(card.textContent).toContain('No audio tracks have been added yet.');
  });
});

describe('a track that cannot be played', () => {
  it.each([
    ['network', 'Network error', 'Is the device online?'],
    ['timeout', 'Network error', 'Once downloaded, the audio tracks will be available offline.'],
    ['notFound', 'Error', 'There was an error while trying to open audio tracks.'],
    ['undecodable', 'Error', 'There was an error while trying to open audio tracks.'],
  ] as const)('(%s) says so with "%s"; "Try again" plays it again', async (code, title, text) => {
    const t = setup();
    // Three entries, so that B in the middle has a next track to skip to.
    t.connectService([entry('A'), entry('B'), entry('C')]);
    await t.settle();
    await screen.findByRole('img', { name: 'Artwork' });
    // B is reached and fails: the service stays, with its queue and B current.
    act(() => {
      // The entry goes first, so that the error that follows belongs to B and not to A.
      t.client.publishEntry(entry('B'));
      t.client.publishStatus({ processingState: 'error', errorCode: code, playing: false });
    });
    const card = screen.getByRole('alertdialog', { name: title });
    expect(card.textContent).toContain(text);
    // A's picture does not stay under B's title; the title and Next stay.
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    // The title may stand in several places on the page, so one match or more will do.
    expect(screen.getAllByText('B').length).toBeGreaterThan(0);
    expect((t.button('Next track') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(t.button('Next track'));
    expect(t.client.calls.at(-1)).toBe('skipToNext');

    // The card is still the same element: the fake only records the skip, and the failure stays
    // until a new status arrives.
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await t.settle();
    // The tracks did load, so the retry plays again instead of loading and starting the service
    // anew.
    expect(t.client.calls.at(-1)).toBe('play');
    // The undefined is needed: publishStatus merges its changes into the old status, and leaving
    // the key out would keep the old error code.
    act(() => t.client.publishStatus({ processingState: 'connecting', errorCode: undefined }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the controls', () => {
  it('repeat starts off and toggles between one and none', async () => {
    const t = setup();
    await t.settle();
    t.connectService();
    const repeat = t.button('Repeat');
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    // No status comes back from the fake, so the pressed state has to follow the click itself,
    // unlike the speed label in the next test.
    fireEvent.click(repeat);
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(repeat);
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    expect(t.client.calls.slice(-2)).toEqual(['setRepeatMode one', 'setRepeatMode none']);
  });

  it('the speed menu sends the choice; the label follows the reported speed', async () => {
    const t = setup();
    await t.settle();
    t.connectService();
    // The accessible name comes from the tooltip, while the text content is the current speed.
    const speed = t.button('Change playback speed');
    expect(speed.textContent).toBe('1.0x');
    fireEvent.click(speed);
    const entries = screen.getAllByRole('menuitem').map((m) => m.textContent);
    expect(entries).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    fireEvent.click(screen.getByRole('menuitem', { name: '1.25x' }));
    expect(t.client.calls.at(-1)).toBe('setSpeed 1.25');
    // The fake records the command but reports no new speed, so the old label must remain.
    expect(speed.textContent).toBe('1.0x');
    act(() => t.client.publishStatus({ speed: 1.25 }));
    // The label shows one decimal, so 1.25 reads 1.3x although its menu entry keeps both.
    expect(speed.textContent).toBe('1.3x');
  });

  it('play follows the playing flag; a failed play shows the loading error', async () => {
    const t = setup();
    await t.settle();
    t.connectService();
    // Failures are looked up by the first word of the recorded call. Set after the start, this one
    // meets only the click below.
    t.client.failures.set('play', new Error('no audio'));
    fireEvent.click(t.button('Play'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('An error has occurred while loading audio');
    // The button turns into "Pause" through the reported flag, whatever became of the play
    // command.
    act(() => t.client.publishStatus({ playing: true }));
    fireEvent.click(t.button('Pause'));
    expect(t.client.calls.at(-1)).toBe('pause');
  });

  it('skip buttons follow the queue; the playlist marks and plays a row', async () => {
    const t = setup();
    await t.settle();
    // Running but without a queue: the playlist has nothing to show yet.
    act(() => t.client.running.next(true));
    expect((t.button('Playlist') as HTMLButtonElement).disabled).toBe(true);
    const [a, b, c] = [entry('A'), entry('B'), entry('C')];
    t.connectService([a, b, c], a);
    expect((t.button('Previous track') as HTMLButtonElement).disabled).toBe(true);
    expect((t.button('Next track') as HTMLButtonElement).disabled).toBe(false);

    const toggle = t.button('Playlist');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const panel = screen.getByRole('region', { name: 'Playlist' });
    // C is the last of three, so this moves the marking and leaves no next track.
    act(() => t.client.publishEntry(c));
    expect(within(panel).getByRole('button', { current: true }).textContent).toBe('C');
    expect((t.button('Next track') as HTMLButtonElement).disabled).toBe(true);

    // The command is recorded as "seekToTrack 1", so its name alone is the key, without the index.
    t.client.failures.set('seekToTrack', new Error('gone'));
    fireEvent.click(within(panel).getByRole('button', { name: 'B' }));
    expect(t.client.calls.at(-1)).toBe('seekToTrack 1');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('An error has occurred while trying to play audio');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');

    // Closes only once the opening has run its 200 ms.
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The opening is settled now, so the press closes the panel; during the run it would have left
    // it open.
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('a queue of a thousand draws a screenful of rows, each telling its place, and plays the one tapped', async () => {
    const t = setup();
    await t.settle();
    const queue = Array.from({ length: 1000 }, (_, i) => entry(`T${i}`));
    // The current entry is near the top, so its row is among those drawn on opening.
    t.connectService(queue, queue[2]);
    fireEvent.click(t.button('Playlist'));
    const panel = screen.getByRole('region', { name: 'Playlist' });
    // Spacers and dividers are list items too, but they are hidden from accessibility queries, so
    // only real rows are counted.
    const rows = within(panel).getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(rows[0]!.getAttribute('aria-setsize')).toBe('1000');
    expect(within(panel).getByRole('button', { current: true }).textContent).toBe('T2');
    fireEvent.click(within(panel).getByRole('button', { name: 'T4' }));
    // The index sent is the place in the whole queue, counted from zero.
    expect(t.client.calls.at(-1)).toBe('seekToTrack 4');
  });

  it('the position slider sends nothing while dragged and seeks from the keyboard', async () => {
    const t = setup();
    await t.settle();
    t.connectService([entry('A', 60_000)]);
    act(() => t.client.positions.next(12_000));
    expect(screen.getByTestId('position-label').textContent).toBe('00:12');
    expect(screen.getByTestId('remaining-label').textContent).toBe('00:48');
    const slider = screen.getByRole('slider', { name: 'Position' });
    expect(slider.getAttribute('aria-valuemax')).toBe('60000');
    // Marks the end of the opening commands, so that only what the key press sends is compared.
    const before = t.client.calls.length;
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // One arrow key moves by 5 seconds: 12,000 + 5,000 = 17,000, sent as a single command.
    expect(t.client.calls.slice(before)).toEqual(['seekTo 17000']);
  });
});

describe('the sleep timer', () => {
  it('counts down from the picked time, pauses one tick after zero, and can be cancelled', async () => {
    const t = setup();
    await t.settle();
    t.connectService();
    fireEvent.click(t.button('Sleep timer'));
    const seconds = screen.getByRole('spinbutton', { name: 'Seconds' });
    expect(seconds.getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByRole('spinbutton', { name: 'Hours' }).getAttribute('aria-valuemax')).toBe(
      '23',
    );
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    expect(seconds.getAttribute('aria-valuenow')).toBe('2');
    // The time is stored while the wheel turns, before "Ok" is pressed.
    expect(t.sleepTimer.state.remaining).toBe(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));

    // The open sheet hides the page behind it from role queries, so the wait lasts until the
    // button can be found again.
    await waitFor(() => expect(t.button('0 min : 2 sec')).toBeTruthy());
    // From 2,000 the first tick leaves 1,000 and the second leaves 0; only the third one pauses.
    t.tick();
    t.tick();
    expect(t.button('0 min : 0 sec')).toBeTruthy();
    expect(t.client.calls).not.toContain('pause');
    t.tick();
    expect(t.client.calls.at(-1)).toBe('pause');
    expect(t.button('Sleep timer')).toBeTruthy();

    // Ok without turning the wheels starts from the stored time: zero after it ran out.
    fireEvent.click(t.button('Sleep timer'));
    // End jumps to the wheel's maximum, 59, which replaces the stored zero.
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Minutes' }), { key: 'End' });
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(t.button('59 min : 0 sec')).toBeTruthy());
    // The timer is running, so this press cancels it instead of opening the sheet.
    fireEvent.click(t.button('59 min : 0 sec'));
    expect(t.button('Sleep timer')).toBeTruthy();
    t.tick();
    // The one pause is that of the first countdown; the cancelled one adds none, even after
    // another tick.
    expect(t.client.calls.filter((c) => c === 'pause')).toHaveLength(1);
  });

  it('"Cancel" starts nothing but keeps the picked time for the next "Ok"', async () => {
    const t = setup();
    await t.settle();
    t.connectService();
    fireEvent.click(t.button('Sleep timer'));
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Hours' }), { key: 'ArrowUp' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Nothing was started, so this tick reaches the empty function.
    t.tick();
    await waitFor(() => expect(t.button('Sleep timer')).toBeTruthy());
    fireEvent.click(t.button('Sleep timer'));
    // The wheel is back at zero while the timer still holds one hour.
    expect(screen.getByRole('spinbutton', { name: 'Hours' }).getAttribute('aria-valuenow')).toBe(
      '0',
    );
    // With no wheel turned nothing new is stored, so the countdown starts from the earlier
    // 3,600,000 milliseconds.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(t.button('1 hours : 0 min : 0 sec')).toBeTruthy());
  });
});
