// @vitest-environment jsdom
import { Menu } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/example';
import type { PlayerScreenConfig } from '../config/records';
import { css } from '../config/theme';
import type { DeviceInfo } from '../platform/device/device';
import { FakeDevice } from '../platform/device/FakeDevice';
import { Navigator, NavigatorView } from '../platform/navigation';
import { FakeRingtonePlugin } from '../platform/ringtone/FakeRingtonePlugin';
import { ScreenFrame } from '../screens/frame/ScreenFrame';
import { AppConfigContext } from '../shell/appConfigContext';
import { DialogHost } from '../shell/dialogs';
import { ScreenTheme } from '../shell/ScreenTheme';
import { SnackbarHost } from '../shell/snackbars';
import { setAsEntry, type SetAsServices } from './SetAsEntry';

// Menus and dialogs are mounted in document.body, outside the rendered root. Left in place, they
// would turn up in the next test's screen queries.
afterEach(cleanup);

type Offers = { notification: boolean; alarm: boolean };
const NONE: Offers = { notification: false, alarm: false };
/**
 * API level 30 is above MIN_API_LEVEL (29), so with this default device the flow passes the
 * version check and goes on to the plug-in.
 */
const ANDROID_11: DeviceInfo = { platform: 'android', androidSDKVersion: 30, osVersion: '11' };

/**
 * Builds the entry for the example configuration's player screen with fakes behind it, and renders
 * nothing: each test wraps icon() or menuRow() in `hosts` itself. Both offer flags are
 * overwritten, so the outcome does not depend on what the example offers.
 */
function setup(offers: Offers, device: DeviceInfo = ANDROID_11) {
  const config = buildAppConfig();
  const base = config.screens.find((m) => m.screen.kind === 'player')!.screen as PlayerScreenConfig;
  const player: PlayerScreenConfig = {
    ...base,
    offerSetAsNotification: offers.notification,
    offerSetAsAlarm: offers.alarm,
  };
  const ringtones = new FakeRingtonePlugin();
  const reported: unknown[] = [];
  const fakeDevice = new FakeDevice(device);
  const services: SetAsServices = {
    device: fakeDevice,
    ringtones,
    currentEntry: () => ({ id: 'asset:///downloaded_assets/p/file_1.mp3' }),
    log: () => {},
    report: (e) => reported.push(e),
  };
  // The offered kinds are worked out in this call, so the flags have to be in `player` before it.
  const entry = setAsEntry(player, services);
  // The entry's components call useSnackbars and useDialogs, so the hosts go around them. Messages
  // and dialogs then appear in the same document the tests query.
  const hosts = (children: ReactNode) => (
    <AppConfigContext.Provider value={config}>
      <ScreenTheme spec={player.theme ?? config.theme}>
        <SnackbarHost>
          <DialogHost>{children}</DialogHost>
        </SnackbarHost>
      </ScreenTheme>
    </AppConfigContext.Provider>
  );
  // A function rather than a list, so that each call sees the plug-in calls made up to that
  // moment.
  const methods = () => ringtones.calls.map((c) => c.method);
  return {
    ...{ config, player, entry, hosts, ringtones, reported, methods },
    device: fakeDevice,
    scheme: player.theme!.scheme,
  };
}

// Icon-font glyphs sit in the private use area; the rest of a row is its text.
const GLYPHS = /[\uE000-\uF8FF]/gu;
/**
 * Both replace and match run a global pattern from the start of the text, so sharing GLYPHS
 * carries no position from one row to the next.
 */
const textOf = (row: HTMLElement) => row.textContent!.replace(GLYPHS, '');
const glyphOf = (row: HTMLElement) => row.textContent!.match(GLYPHS)?.join('');

/**
 * With the kind menu open over the overflow menu there can be two menus. The last one in the
 * document is the one opened last, so rows are read from there.
 */
const menuRows = () => within(screen.getAllByRole('menu').at(-1)!).getAllByRole('menuitem');
const menuTexts = () => menuRows().map(textOf);

/**
 * The async act also flushes promise steps and state updates that the click sets off. Results that
 * may take longer are still awaited with waitFor or findBy in the tests.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

describe('the set-as entry as an icon', () => {
  it('comes first on the player screen, before the configured entries', () => {
    const { config, player, entry } = setup(NONE);
    const navigator = new Navigator(player.route);
    const routes = new Map([
      [player.route, () => <ScreenFrame screen={player} leadingEntries={[entry]} />],
    ]);
    render(
      <AppConfigContext.Provider value={config}>
        <NavigatorView navigator={navigator} routes={routes} />
      </AppConfigContext.Provider>,
    );
    const names = within(screen.getByRole('banner'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // Comparing the whole list checks the order as well as the absence of further buttons.
    expect(names).toEqual(['Set as ringtone', 'About']);
  });

  it('is one ringtone button when nothing else is offered', async () => {
    const { entry, hosts, methods } = setup(NONE);
    render(hosts(entry.icon()));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Set as ringtone',
    ]);
    const button = screen.getByRole('button', { name: 'Set as ringtone' });
    expect(glyphOf(button)).toBe('\ue61d');
    await click(button);
    // The plug-in is called after the awaited device read, so the call need not have happened when
    // the click returns.
    await waitFor(() => expect(methods()).toEqual(['setRingtone']));
    // The text is the kind's label, "Ringtone", plus " set". It appears once the plug-in has
    // answered 'success'.
    expect((await screen.findByRole('status')).textContent).toBe('Ringtone set');
  });

  it.each<[string, Offers, string[]]>([
    ['only the alarm', { notification: false, alarm: true }, ['Set as ringtone', 'Set as alarm']],
    [
      'only the notification',
      { notification: true, alarm: false },
      ['Set as ringtone', 'Set as notification'],
    ],
    [
      'both',
      { notification: true, alarm: true },
      ['Set as ringtone', 'Set as notification', 'Set as alarm'],
    ],
  ])('opens the kind menu when %s is offered', async (_name, offers, texts) => {
    const { entry, hosts, methods } = setup(offers);
    render(hosts(entry.icon()));
    await click(screen.getByRole('button', { name: 'Set as...' }));
    // The rows follow the order of RINGTONE_KINDS, with the ringtone first although no flag asks
    // for it.
    expect(menuTexts()).toEqual(texts);
    // Picks the last row: the alarm where it is offered, otherwise the notification. With both
    // offered, the expected call is therefore setAlarm.
    await click(screen.getByRole('menuitem', { name: texts.at(-1) }));
    await waitFor(() => expect(methods()).toHaveLength(1));
    expect(methods()[0]).toBe(offers.alarm ? 'setAlarm' : 'setNotification');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('shows its own glyph, and each kind with its glyph in front of its text', async () => {
    const { entry, hosts } = setup({ notification: true, alarm: true });
    render(hosts(entry.icon()));
    const button = screen.getByRole('button', { name: 'Set as...' });
    expect(glyphOf(button)).toBe('\ue003');
    await click(button);
    // The bundled font's phone_in_talk, announcement and alarm.
    expect(menuRows().map(glyphOf)).toEqual(['\ue61d', '\ue85a', '\ue855']);
    // The row's first child holds the glyph and nothing else, which proves that it stands in front
    // of the text and not after it.
    expect(menuRows().map((r) => r.firstElementChild?.textContent)).toEqual(
      menuRows().map(glyphOf),
    );
  });
});

describe('the set-as entry as an overflow row', () => {
  // The open Menu plays the part of the overflow menu. Its `close` is a spy that closes nothing,
  // so the tests can tell a request to close from its effect.
  function renderRow(offers: Offers, device?: DeviceInfo) {
    const pieces = setup(offers, device);
    const close = vi.fn();
    render(pieces.hosts(<Menu open>{pieces.entry.menuRow(close)}</Menu>));
    return { ...pieces, close };
  }

  it('is the row "Set as ringtone" when nothing else is offered; choosing it closes the menu', async () => {
    const { close, methods } = renderRow(NONE);
    expect(menuTexts()).toEqual(['Set as ringtone']);
    await click(screen.getByRole('menuitem', { name: 'Set as ringtone' }));
    // No waiting here: the row calls close() in the click handler itself, before it starts the
    // flow.
    expect(close).toHaveBeenCalledOnce();
    await waitFor(() => expect(methods()).toEqual(['setRingtone']));
  });

  it('is a "Set as..." row that opens the kind menu', async () => {
    const { close, methods } = renderRow({ notification: false, alarm: true });
    expect(menuTexts()).toEqual(['Set as...']);
    await click(screen.getByRole('menuitem', { name: 'Set as...' }));
    // The kind menu is rendered inside this row. Closing the overflow menu now would take the kind
    // menu away with it.
    expect(close).not.toHaveBeenCalled();
    const rows = menuRows();
    expect(rows.map(textOf)).toEqual(['Set as ringtone', 'Set as alarm']);
    // The position in the menu is not the kind's index: without the notification the alarm is row
    // 1, while its index is 2.
    await click(rows[1]!);
    expect(close).toHaveBeenCalledOnce();
    await waitFor(() => expect(methods()).toEqual(['setAlarm']));
  });
});

describe('what the user sees', () => {
  // API level 28 is below 29, so requestSetAs shows the dialog and returns before the plug-in is
  // touched. The empty call list at the end covers both ways of closing.
  it('shows the version dialog on Android 9, closed by OK or a tap outside', async () => {
    const { entry, hosts, methods } = setup(NONE, {
      platform: 'android',
      androidSDKVersion: 28,
      osVersion: '9',
    });
    render(hosts(entry.icon()));
    await click(screen.getByRole('button', { name: 'Set as ringtone' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Incompatible Android version');
    expect(within(dialog).getByText(/^To set audio as/).textContent).toBe(
      'To set audio as ringtone, Android version 10 or newer is required.',
    );
    expect(within(dialog).getByText(/^This device/).textContent).toBe(
      'This device is running Android 9.',
    );
    await click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A tap outside closes it as well.
    await click(screen.getByRole('button', { name: 'Set as ringtone' }));
    await screen.findByRole('dialog');
    // The first dialog has been waited out, so the one backdrop left to find belongs to the
    // second.
    await click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(methods()).toEqual([]);
  });

  it('closes the version dialog on back with the screen kept; OK closes it without a pop', async () => {
    const { entry, hosts } = setup(NONE, {
      platform: 'android',
      androidSDKVersion: 28,
      osVersion: '9',
    });
    // Starting at /home puts a screen under the player, so a back step that went too far would
    // show in the stack.
    const navigator = new Navigator('/home');
    const routes = new Map([
      ['/home', () => <p>home</p>],
      ['/player', () => hosts(entry.icon())],
    ]);
    render(<NavigatorView navigator={navigator} routes={routes} />);
    act(() => navigator.pushNamed('/player'));
    const ask = () => click(screen.getByRole('button', { name: 'Set as ringtone' }));
    const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await ask();
    await screen.findByRole('dialog');
    expect(navigator.depth).toBe(2);
    await act(async () => void navigator.maybePop());
    await closed();
    // Back was used up by the dialog: both routes are still on the stack.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', '/player']);
    await ask();
    await click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    await closed();
    expect(navigator.depth).toBe(1);
  });

  it('shows the error message in the error colours on the web', async () => {
    // A web device has no API level, so the version check is skipped and the plug-in is asked.
    const { entry, hosts, ringtones, scheme } = setup(NONE, { platform: 'web', osVersion: '' });
    // Any result other than 'success' leads to the fixed error message. The plug-in's own text
    // goes to the log, which is why the alert does not contain it.
    ringtones.result = 'System sounds cannot be set in a browser';
    render(hosts(entry.icon()));
    await click(screen.getByRole('button', { name: 'Set as ringtone' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Error. Something went wrong');
    expect(getComputedStyle(alert).backgroundColor).toBe(css(scheme.error));
  });

  it('reports a device-information failure instead of dropping it', async () => {
    const { entry, hosts, reported, device, methods } = setup(NONE);
    // The rejected read passes through requestSetAs to the catch in useChoose, which hands it to
    // `report`. It comes before the version check and the plug-in call, so no dialog, message or
    // call follows.
    device.failWith = new Error('no device plug-in');
    render(hosts(entry.icon()));
    await click(screen.getByRole('button', { name: 'Set as ringtone' }));
    await waitFor(() => expect(reported).toEqual([device.failWith]));
    expect(methods()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
