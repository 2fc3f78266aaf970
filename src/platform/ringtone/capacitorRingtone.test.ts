/*
 * Checks that setting a system sound copies the source's bytes into the temporary directory and
 * then passes that path to the native method. A shared `setup` wires the plug-in to in-memory
 * assets and files, a scripted native half and a scripted download, and hands back the logs the
 * cases inspect. Failures before the native call must keep their own error type, while a native
 * rejection is wrapped. The browser's native half and the naming rule `soundFileName` are tested
 * directly, without `setup`.
 */
import { describe, expect, it } from 'vitest';
import { AssetLoadError, FakeAssets } from '../assets';
import { FakeTempFiles } from '../tempFiles';
import { createRingtonePlugin, webRingtoneNative, type RingtoneNative } from './capacitorRingtone';
import { RingtonePlatformError, soundFileName, SoundFileNameError } from './RingtonePlugin';

/**
 * The one key the fake assets hold. Its last segment, "file_1623219603014.mp3", is what the copy
 * must be called.
 */
const KEY = 'downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219603014.mp3';
const SOUND = Uint8Array.of(0x49, 0x44, 0x33, 4, 0, 0);

/**
 * Pass `answer` to script what the native half resolves or rejects with; by default each native
 * call answers "success".
 */
function setup(
  answer: (path: string) => Promise<{ value: string }> = async () => ({ value: 'success' }),
) {
  const nativeCalls: { method: string; path: string }[] = [];
  const on =
    (method: string) =>
    ({ path }: { path: string }) => {
      // Logged before `answer` runs, so a native call that rejects is still counted.
      nativeCalls.push({ method, path });
      return answer(path);
    };
  const native: RingtoneNative = {
    setRingtone: on('setRingtone'),
    setNotification: on('setNotification'),
    setAlarm: on('setAlarm'),
  };
  const files = new FakeTempFiles();
  const downloads: string[] = [];
  const plugin = createRingtonePlugin({
    native,
    assets: new FakeAssets(new Map([[KEY, SOUND]])),
    files,
    download: async (url) => {
      // Logged before the failure check, so the exact URL requested is kept even when the download
      // fails.
      downloads.push(url);
      // "offline" anywhere in the URL selects the failure. A rejected `fetch` is also a TypeError,
      // so the error has a realistic type.
      if (url.includes('offline')) throw new TypeError('Failed to fetch');
      return SOUND;
    },
  });
  return { plugin, files, nativeCalls, downloads };
}

type Plugin = ReturnType<typeof setup>['plugin'];

describe('ringtone plug-in', () => {
  it('copies an asset into the temporary directory under its last segment and hands over the path', async () => {
    const { plugin, files, nativeCalls } = setup();
    expect(await plugin.setFromAsset('setAlarm', KEY)).toBe('success');
    // "/data/cache" is the directory `FakeTempFiles` answers by default.
    const path = '/data/cache/file_1623219603014.mp3';
    expect(files.files.get(path)).toEqual(SOUND);
    expect(nativeCalls).toEqual([{ method: 'setAlarm', path }]);
  });

  it('downloads a URL and names the file without its query or fragment', async () => {
    const { plugin, files, nativeCalls, downloads } = setup();
    // The query holds a slash on purpose: cutting at the last slash of the whole URL would give
    // "b#t=1" instead of "bell.mp3".
    const url = 'https://cdn.example/tones/bell.mp3?token=a/b#t=1';
    await plugin.setFromUrl('setNotification', url);
    // The query and fragment are dropped for the file name alone; the download gets the URL
    // unchanged.
    expect(downloads).toEqual([url]);
    expect([...files.files.keys()]).toEqual(['/data/cache/bell.mp3']);
    expect(nativeCalls).toEqual([{ method: 'setNotification', path: '/data/cache/bell.mp3' }]);
  });

  it('answers whatever text the native half answers', async () => {
    // A text other than "success" is a normal answer, not an error, so callers must compare the
    // returned string.
    const { plugin } = setup(async () => ({ value: 'Permission missing' }));
    expect(await plugin.setFromAsset('setRingtone', KEY)).toBe('Permission missing');
  });

  it('turns a native refusal into a platform error with its message and code', async () => {
    const refusal = Object.assign(new Error('setRingtone is not implemented on android'), {
      code: 'UNIMPLEMENTED',
    });
    const { plugin } = setup(() => Promise.reject(refusal));
    // The rejection becomes a plain value to inspect. Had the call succeeded, `error` would be a
    // string and the next check would fail.
    const error = await plugin.setFromAsset('setRingtone', KEY).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RingtonePlatformError);
    expect(error).toMatchObject({
      message: refusal.message,
      code: 'UNIMPLEMENTED',
      cause: refusal,
    });
  });

  it.each([
    [
      'a download that fails',
      (p: Plugin) => p.setFromUrl('setRingtone', 'https://offline.example/a.mp3'),
      TypeError,
    ],
    [
      'a missing asset',
      (p: Plugin) => p.setFromAsset('setRingtone', 'downloaded_assets/x/none.mp3'),
      AssetLoadError,
    ],
    [
      'a URL with no file name',
      (p: Plugin) => p.setFromUrl('setRingtone', 'https://cdn.example/tones/..?x'),
      SoundFileNameError,
    ],
  ])('fails with no native call for %s, and not as a platform error', async (_name, call, kind) => {
    // The plug-in works out the name, then reads the bytes, then writes, then calls the native
    // half. A failure in either of the first two steps therefore leaves no file and no native
    // call.
    const { plugin, nativeCalls, files } = setup();
    const error = await call(plugin).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // The wrapping covers the native call alone, so callers can tell a refused sound from one that
    // could not be fetched or named.
    expect(error).not.toBeInstanceOf(RingtonePlatformError);
    expect(nativeCalls).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it('answers something other than "success" in a browser', async () => {
    // Each method has its own function in the web half, so each is checked.
    for (const method of ['setRingtone', 'setNotification', 'setAlarm'] as const) {
      const { value } = await webRingtoneNative[method]({ path: '/x/a.mp3' });
      expect(value).not.toBe('success');
    }
  });
});

describe('soundFileName', () => {
  // Percent escapes stay encoded, and the scheme is matched whatever its case. "?" ends the name
  // in a web URL but belongs to it in an asset key, while a NUL or a backslash becomes "_".
  it.each([
    [KEY, 'file_1623219603014.mp3'],
    ['https://h.example/a/b/song%20one.mp3', 'song%20one.mp3'],
    ['https://h.example/a.mp3?dir=../../x', 'a.mp3'],
    ['HTTPS://h.example/a.mp3#../b', 'a.mp3'],
    ['dir/what?.mp3', 'what?.mp3'],
    ['dir/evil\u0000name\\x.mp3', 'evil_name_x.mp3'],
  ])('%j is copied as %j', (source, name) => {
    expect(soundFileName(source)).toBe(name);
  });

  // Nothing usable follows the last slash in these sources, or it is "." or "..", which would name
  // a directory rather than a file.
  it.each(['', 'dir/', 'dir/..', 'dir/.', 'https://h.example/', 'https://h.example/a/..#x', '..'])(
    'refuses %j',
    (source) => {
      expect(() => soundFileName(source)).toThrow(SoundFileNameError);
    },
  );
});
