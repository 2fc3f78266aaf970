/*
 * Runs the set-as flow against a fake device and a fake plug-in, without rendering anything.
 * `setup` collects in arrays what the flow shows, logs and reports, so a test can also assert that
 * something did not happen. Tests of `requestSetAs` call `settle` before looking at the outcome,
 * because that function returns while the setting may still be running; tests of
 * `setCurrentTrackAs` await the work directly.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../platform/device/device';
import { FakeDevice } from '../platform/device/FakeDevice';
import { FakeRingtonePlugin } from '../platform/ringtone/FakeRingtonePlugin';
import { RingtonePlatformError } from '../platform/ringtone/RingtonePlugin';
import type { AlertDialogSpec } from '../shell/dialogs';
import type { SnackbarMessage } from '../shell/snackbars';
import { ALARM, NOTIFICATION, RINGTONE } from './RingtoneKind';
import {
  ERROR_SNACKBAR,
  NoCurrentTrackError,
  requestSetAs,
  setCurrentTrackAs,
  type SetAsContext,
} from './setAs';

const ASSET_KEY = 'downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219603014.mp3';
const ASSET_ID = `asset:///${ASSET_KEY}`;
/**
 * Level 29 is the lowest one accepted, so the default device sits right on the boundary.
 */
const ANDROID_10: DeviceInfo = { platform: 'android', androidSDKVersion: 29, osVersion: '10' };

function setup(options: { device?: DeviceInfo; entry?: { id?: string } | null } = {}) {
  const device = new FakeDevice(options.device ?? ANDROID_10);
  const ringtones = new FakeRingtonePlugin();
  const snackbars: SnackbarMessage[] = [];
  const dialogs: AlertDialogSpec[] = [];
  const logged: string[] = [];
  const reported: unknown[] = [];
  // Compared with undefined rather than defaulted with `??`, which would replace an explicit null,
  // the case of no current entry, with the default track.
  const entry = options.entry === undefined ? { id: ASSET_ID } : options.entry;
  const context: SetAsContext = {
    device,
    ringtones,
    currentEntry: () => entry,
    showSnackbar: (m) => snackbars.push(m),
    showDialog: (d) => dialogs.push(d),
    log: (line) => logged.push(line),
    report: (e) => reported.push(e),
  };
  return { context, device, ringtones, snackbars, dialogs, logged, reported };
}

/** Lets the work `requestSetAs` started without waiting run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requestSetAs', () => {
  it('shows the version dialog below Android 10 and goes no further', async () => {
    const { context, dialogs, ringtones, snackbars } = setup({
      device: { platform: 'android', androidSDKVersion: 28, osVersion: '9' },
    });
    await requestSetAs(context, NOTIFICATION);
    // Gives a wrongly started plug-in call time to show up before the empty arrays are checked.
    await settle();
    expect(dialogs).toEqual([
      {
        title: 'Incompatible Android version',
        lines: [
          'To set audio as notification, Android version 10 or newer is required.',
          'This device is running Android 9.',
        ],
        action: 'OK',
      },
    ]);
    expect(ringtones.calls).toEqual([]);
    expect(snackbars).toEqual([]);
  });

  // Level 29 passes because the check is "less than 29"; on the web the level is undefined and the
  // comparison is skipped.
  it.each<[string, DeviceInfo]>([
    ['Android 10', ANDROID_10],
    ['a newer Android', { platform: 'android', androidSDKVersion: 34, osVersion: '14' }],
    ['the web, which has no Android version', { platform: 'web', osVersion: '' }],
  ])('goes on to set the track on %s', async (_name, info) => {
    const { context, dialogs, ringtones } = setup({ device: info });
    await requestSetAs(context, ALARM);
    await settle();
    expect(dialogs).toEqual([]);
    expect(ringtones.calls).toEqual([{ from: 'asset', method: 'setAlarm', source: ASSET_KEY }]);
  });

  it('fails, showing nothing, when the device information cannot be read', async () => {
    const { context, device, dialogs, snackbars, ringtones } = setup();
    device.failWith = new Error('device plug-in missing');
    // `toBe` demands the very same error object, so the failure has to pass through unwrapped.
    await expect(requestSetAs(context, RINGTONE)).rejects.toBe(device.failWith);
    expect([dialogs, snackbars, ringtones.calls]).toEqual([[], [], []]);
  });

  // Both entries make `currentEntry()?.id` undefined, so `setCurrentTrackAs` throws before its
  // `try` block and shows no error message.
  it.each([
    ['no current entry', null],
    ['an entry without an id', {}],
  ])('reports %s without calling the plug-in or showing anything', async (_name, entry) => {
    const { context, reported, ringtones, snackbars } = setup({ entry });
    // Resolves even though the setting fails: the error of the work it doesn't wait for goes to
    // `report`, not to the caller.
    await requestSetAs(context, RINGTONE);
    await settle();
    expect(reported).toEqual([expect.any(NoCurrentTrackError)]);
    expect(ringtones.calls).toEqual([]);
    expect(snackbars).toEqual([]);
  });
});

describe('setCurrentTrackAs', () => {
  it.each([
    [ASSET_ID, { from: 'asset', method: 'setRingtone', source: ASSET_KEY }],
    // Exactly the "asset:///" prefix goes; a key's own slashes stay.
    ['asset:////abs/x.mp3', { from: 'asset', method: 'setRingtone', source: '/abs/x.mp3' }],
    [
      'https://cdn.example/a.mp3',
      { from: 'url', method: 'setRingtone', source: 'https://cdn.example/a.mp3' },
    ],
    [
      'http://cdn.example/a.mp3',
      { from: 'url', method: 'setRingtone', source: 'http://cdn.example/a.mp3' },
    ],
  ])('hands %s to the plug-in as %o', async (id, call) => {
    const { context, ringtones } = setup({ entry: { id } });
    await setCurrentTrackAs(context, RINGTONE);
    expect(ringtones.calls).toEqual([call]);
  });

  it.each([
    ['ringtone', RINGTONE, 'setRingtone', 'Ringtone set'],
    ['notification', NOTIFICATION, 'setNotification', 'Notification set'],
    ['alarm', ALARM, 'setAlarm', 'Alarm set'],
  ] as const)(
    'on success as %s shows the label and " set" for 4 s',
    async (_name, kind, method, text) => {
      const { context, ringtones, snackbars, logged } = setup();
      await setCurrentTrackAs(context, kind);
      expect(ringtones.calls.map((c) => c.method)).toEqual([method]);
      // The text is built from the kind's label, so "Alarm" gives "Alarm set"; `name`, in lower
      // case, serves the version dialog instead.
      expect(snackbars).toEqual([{ text, durationMs: 4000, tone: 'default' }]);
      expect(logged).toEqual([]);
    },
  );

  it.each([RINGTONE, NOTIFICATION, ALARM])(
    'on any other result for $name shows the error and logs it under the ringtone wording',
    async (kind) => {
      const { context, ringtones, snackbars, logged } = setup();
      // The promise resolves with a text other than `success`, which takes the error branch
      // without an exception.
      ringtones.result = 'Failed to insert into media store';
      await setCurrentTrackAs(context, kind);
      expect(snackbars).toEqual([ERROR_SNACKBAR]);
      // The log line names `setRingtone()` for the notification and the alarm too, so it can't be
      // used to tell which kind was asked for.
      expect(logged).toEqual([
        'Ringtone not set. setRingtone() result: Failed to insert into media store',
      ]);
    },
  );

  // The columns are the case, what the plug-in throws, the expected log lines and the expected
  // messages. The permission case matches on two spaces after "granted" and stays silent. A
  // platform error is logged by its message alone, while another failure goes through `String`,
  // which puts the error's name in front, as in "TypeError: Failed to fetch".
  it.each<[string, unknown, string[], SnackbarMessage[]]>([
    [
      'the missing permission to change system settings',
      new RingtonePlatformError(
        'lumbo.mp3.trivola.app1002139 was not granted  this permission: android.permission.WRITE_SETTINGS.',
      ),
      [],
      [],
    ],
    [
      'another platform error',
      new RingtonePlatformError('Sound file is not audio', 'BAD_FILE'),
      ['Ringtone set exception: Sound file is not audio'],
      [ERROR_SNACKBAR],
    ],
    [
      // One space only: not the permission message.
      'a look-alike of the permission message',
      new RingtonePlatformError(
        'was not granted this permission: android.permission.WRITE_SETTINGS.',
      ),
      [
        'Ringtone set exception: was not granted this permission: android.permission.WRITE_SETTINGS.',
      ],
      [ERROR_SNACKBAR],
    ],
    [
      'a failure that is no platform error, such as a failed download',
      new TypeError('Failed to fetch'),
      ['Ringtone set exception: TypeError: Failed to fetch'],
      [ERROR_SNACKBAR],
    ],
  ])('on %s', async (_name, failure, lines, messages) => {
    const { context, ringtones, snackbars, logged, reported } = setup();
    ringtones.failWith = failure;
    // Resolves in all four cases, because plug-in failures are handled inside the function; a
    // rejection would fail the test here.
    await setCurrentTrackAs(context, NOTIFICATION);
    expect(logged).toEqual(lines);
    expect(snackbars).toEqual(messages);
    // `report` is for failures nobody waits for; those of the plug-in end in the log and the
    // message, or in silence.
    expect(reported).toEqual([]);
  });
});
