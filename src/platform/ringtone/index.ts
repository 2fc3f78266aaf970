import { Capacitor } from '@capacitor/core';
import { bundledAssets } from '../assets';
// Straight from its module: the statistics' GET, in the first load, needs none of the download.
import { createNativeDownload } from '../http/nativeDownload';
import { platformTempFiles } from '../tempFiles';
import { createRingtonePlugin, ringtoneNative } from './capacitorRingtone';
import type { RingtonePlugin } from './RingtonePlugin';

export {
  RingtonePlatformError,
  SoundFileNameError,
  soundFileName,
  type RingtoneMethod,
  type RingtonePlugin,
} from './RingtonePlugin';
export { createRingtonePlugin, ringtoneNative, webRingtoneNative } from './capacitorRingtone';
export { FakeRingtonePlugin } from './FakeRingtonePlugin';

let instance: RingtonePlugin | null = null;

/**
 * The plug-in of the platform the app runs on: app assets, its temporary directory, its native
 * half, and in the Android host the native HTTP client for network tracks.
 */
export function platformRingtonePlugin(): RingtonePlugin {
  instance ??= createRingtonePlugin({
    native: ringtoneNative,
    assets: bundledAssets,
    files: platformTempFiles(),
    ...(Capacitor.isNativePlatform() && { download: createNativeDownload() }),
  });
  return instance;
}
