import { bundledAssets } from '../assets';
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

/** The plug-in of the platform the app runs on: app assets, its temporary directory, its native half. */
export function platformRingtonePlugin(): RingtonePlugin {
  instance ??= createRingtonePlugin({
    native: ringtoneNative,
    assets: bundledAssets,
    files: platformTempFiles(),
  });
  return instance;
}
