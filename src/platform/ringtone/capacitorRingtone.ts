import { registerPlugin } from '@capacitor/core';
import { nativeCall } from '../nativeCall';
import {
  RingtonePlatformError,
  soundFileName,
  type RingtoneMethod,
  type RingtonePlugin,
} from './RingtonePlugin';

/** The native half: each method takes the sound file's absolute path and answers a text. */
export type RingtoneNative = Record<
  RingtoneMethod,
  (options: { path: string }) => Promise<{ value: string }>
>;

/** What the plug-in reads assets from (the app's asset bundle has this). */
export interface SoundAssets {
  loadAsset(key: string): Promise<Uint8Array>;
}

/** Where the plug-in puts the copy (the temporary-files port has this). */
export interface SoundDirectory {
  directory(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

export interface RingtonePluginDeps {
  readonly native: RingtoneNative;
  readonly assets: SoundAssets;
  readonly files: SoundDirectory;
  readonly download?: (url: string) => Promise<Uint8Array>;
}

/** The web has no system sounds to set, so every call answers a text other than "success". */
export const webRingtoneNative: RingtoneNative = {
  setRingtone: async () => ({ value: 'System sounds cannot be set in a browser' }),
  setNotification: async () => ({ value: 'System sounds cannot be set in a browser' }),
  setAlarm: async () => ({ value: 'System sounds cannot be set in a browser' }),
};

/** The Android host's "Ringtone" plug-in; in a browser, `webRingtoneNative`. */
export const ringtoneNative = registerPlugin<RingtoneNative>('Ringtone', {
  web: () => webRingtoneNative,
});

/** The browser's download; the Android host hands the plug-in the native one. */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`HTTP ${answer.status} for ${url}`);
  return new Uint8Array(await answer.arrayBuffer());
}

export function createRingtonePlugin(deps: RingtonePluginDeps) {
  const { native, assets, files, download = fetchBytes } = deps;

  async function setFrom(
    method: RingtoneMethod,
    source: string,
    read: () => Promise<Uint8Array>,
  ): Promise<string> {
    const name = soundFileName(source);
    const path = `${await files.directory()}/${name}`;
    await files.write(path, await read());
    let answer: { value: string };
    try {
      answer = await nativeCall(native[method]({ path }), `Ringtone.${method}`);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      throw new RingtonePlatformError(
        error instanceof Error ? error.message : String(error),
        typeof code === 'string' ? code : undefined,
        { cause: error },
      );
    }
    return String(answer?.value);
  }

  return {
    setFromAsset: (method, assetKey) => setFrom(method, assetKey, () => assets.loadAsset(assetKey)),
    setFromUrl: (method, url) => setFrom(method, url, () => download(url)),
  } satisfies RingtonePlugin;
}
