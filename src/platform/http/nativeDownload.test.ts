/*
 * Covers the Android host's download on its own and then as the source of a ringtone set from a
 * URL. In the first suite `answering` plays the native HTTP client and records its requests, so
 * the tests can check the range asked for, the size bound, the error cases and the time-out. The
 * second suite feeds such a download to the real ringtone plug-in and the real temporary-file
 * code, with fakes only for the file system, the assets and the native ringtone calls. There the
 * bytes travel from base64 answer to cache file, and the file's path goes on to the native half.
 */
import { Directory } from '@capacitor/filesystem';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAssets } from '../assets';
import { createRingtonePlugin, type RingtoneNative } from '../ringtone/capacitorRingtone';
import { createCapacitorTempFiles, type FilesystemPlugin } from '../tempFiles/capacitorTempFiles';
import { createNativeDownload, DownloadError } from './nativeDownload';

const URL_ = 'https://cdn.example/tones/bell.mp3?t=1';
/**
 * 7 and 256 share no factor, so the sequence runs through every byte value, those above 0x7f
 * included, before it repeats.
 */
const SOUND = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);

/** base64 as the native client writes it: line breaks every 76 characters. */
function nativeBase64(bytes: Uint8Array): string {
  // 3000 bytes make 4000 characters: 52 full lines and one of 48, each ended by a line break the
  // download has to strip before decoding. The input must not be empty, or `match` would give
  // null.
  return (
    btoa(String.fromCharCode(...bytes))
      .match(/.{1,76}/g)!
      .join('\n') + '\n'
  );
}

/**
 * A plain object is laid over a default answer of status 200 without headers, so a test names only
 * what matters to it. A promise is handed on as it is, which lets a test keep the request pending.
 */
function answering(response: Partial<HttpResponse> | Promise<HttpResponse>) {
  const requests: HttpOptions[] = [];
  const http = {
    get: async (options: HttpOptions) => {
      requests.push(options);
      return response instanceof Promise
        ? response
        : { status: 200, headers: {}, url: options.url, data: '', ...response };
    },
  };
  return { http, requests };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the Android host download', () => {
  it('asks the native client for the file as base64, with a range one byte past the bound', async () => {
    const { http, requests } = answering({ status: 206, data: nativeBase64(SOUND) });
    const download = createNativeDownload({ http, maxBytes: 5000 });
    // Both ends of a range count, so `bytes=0-5000` asks for 5001 bytes: enough to tell a file
    // over the bound of 5000 from one exactly at it.
    expect(await download(URL_)).toEqual(SOUND);
    expect(requests).toEqual([
      {
        url: URL_,
        headers: { Range: 'bytes=0-5000' },
        responseType: 'blob',
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
  });

  // The first two rows are refused on the declared size, 3001 > 3000, before anything is decoded;
  // their header names differ in case because the lookup ignores it. The last row declares
  // nothing, so only the length of the decoded bytes can refuse it.
  it.each([
    ['a range whose total is over the bound', 206, { 'Content-Range': 'bytes 0-3000/3001' }],
    ['a whole answer declared over the bound', 200, { 'content-length': '3001' }],
    ['a whole answer over the bound, its length not declared', 200, {}],
  ])('refuses %s', async (_what, status, headers) => {
    const big = Uint8Array.from({ length: 3001 }, () => 1);
    const { http } = answering({ status, headers, data: nativeBase64(big) });
    const failure = createNativeDownload({ http, maxBytes: 3000 })(URL_);
    await expect(failure).rejects.toThrow(DownloadError);
    await expect(failure).rejects.toThrow('larger than 3000 bytes');
  });

  it('takes a file exactly at the bound', async () => {
    // Neither check refuses this file: the total after the slash and the decoded length are both
    // 3000, and only more than `maxBytes` is too large.
    const { http } = answering({
      status: 206,
      headers: { 'content-range': 'bytes 0-2999/3000' },
      data: nativeBase64(SOUND),
    });
    expect(await createNativeDownload({ http, maxBytes: 3000 })(URL_)).toEqual(SOUND);
  });

  // The second row sets no status and so gets the default 200: it passes the status check and
  // fails because its data is not a string.
  it.each([
    ['an error status', { status: 404, data: 'Not found' }, 'HTTP 404'],
    ['an answer of a JSON type, handed over parsed', { data: { error: 'x' } }, 'No file'],
  ])('fails on %s', async (_what, response, message) => {
    const { http } = answering(response);
    await expect(createNativeDownload({ http })(URL_)).rejects.toThrow(message);
  });

  it('fails once the whole download has taken longer than its time-out', async () => {
    vi.useFakeTimers();
    const { http } = answering(new Promise<HttpResponse>(() => {}));
    const failure = createNativeDownload({ http, timeoutMs: 120_000 })(URL_);
    // Attached before the clock is moved, so the rejection is handled the moment it happens.
    const failed = expect(failure).rejects.toThrow(/No file within 120000 ms/);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('leaves no timer behind once the file is in', async () => {
    vi.useFakeTimers();
    const { http } = answering({ data: nativeBase64(SOUND) });
    await createNativeDownload({ http })(URL_);
    // The time-out timer has to be cleared on success too, or it would stay pending for up to two
    // minutes after each download.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"Set as..." on a network track in the Android host', () => {
  // Builds the ringtone plug-in around the given download and returns it with two logs: the files
  // written and the native calls made. Either log staying empty shows that a failure stopped the
  // work before that step.
  function host(download: (url: string) => Promise<Uint8Array>) {
    const written: { path: string; directory?: Directory; data: string }[] = [];
    const fs = {
      getUri: async () => ({ uri: 'file:///data/user/0/app/cache' }),
      writeFile: async (options: { path: string; directory?: Directory; data: unknown }) => {
        written.push(options as (typeof written)[number]);
        return { uri: `file:///data/user/0/app/cache/${options.path}` };
      },
      readFile: async () => ({ data: '' }),
    } as unknown as FilesystemPlugin;
    const nativeCalls: { method: string; path: string }[] = [];
    // Makes one native method that logs its own name with the path it was given and reports
    // success.
    const on =
      (method: string) =>
      async ({ path }: { path: string }) => {
        nativeCalls.push({ method, path });
        return { value: 'success' };
      };
    const native: RingtoneNative = {
      setRingtone: on('setRingtone'),
      setNotification: on('setNotification'),
      setAlarm: on('setAlarm'),
    };
    const plugin = createRingtonePlugin({
      native,
      assets: new FakeAssets(new Map()),
      files: createCapacitorTempFiles(fs),
      download,
    });
    return { plugin, written, nativeCalls };
  }

  it('writes the downloaded file into the cache folder and hands its path to the native half', async () => {
    // A partial answer without a Content-Range declares no size, so the decoded length alone is
    // held against the default bound.
    const { http } = answering({ status: 206, data: nativeBase64(SOUND) });
    const { plugin, written, nativeCalls } = host(createNativeDownload({ http }));
    expect(await plugin.setFromUrl('setAlarm', URL_)).toBe('success');
    // The file name is the last part of the URL's path; the query `?t=1` is not in it.
    expect(written.map(({ path, directory }) => ({ path, directory }))).toEqual([
      { path: 'bell.mp3', directory: Directory.Cache },
    ]);
    // The file system takes its data as base64, so it is decoded here to compare the bytes
    // themselves.
    expect(Uint8Array.from(atob(written[0]!.data), (c) => c.charCodeAt(0))).toEqual(SOUND);
    expect(nativeCalls).toEqual([{ method: 'setAlarm', path: '/data/user/0/app/cache/bell.mp3' }]);
  });

  it('writes nothing and calls nothing native for a file over the bound', async () => {
    // No length is declared, so the 3000 bytes are found to exceed 100 only after decoding, still
    // ahead of any write.
    const { http } = answering({ status: 200, data: nativeBase64(SOUND) });
    const { plugin, written, nativeCalls } = host(createNativeDownload({ http, maxBytes: 100 }));
    await expect(plugin.setFromUrl('setRingtone', URL_)).rejects.toThrow(DownloadError);
    expect(written).toEqual([]);
    expect(nativeCalls).toEqual([]);
  });
});
