import {
  startBackgroundAudio,
  type BackgroundAudio,
} from '../../audio/service/startBackgroundAudio';
import { HtmlAudioEngine } from '../../platform/audio/HtmlAudioEngine';
import { webAudioSession } from '../../platform/audioSession/webAudioSession';
import { hostPlatform } from '../../platform/host';
import { mediaSessionNotification } from '../../platform/mediaSession/mediaSessionNotification';

export { PlayerPage } from '../../screens/player/PlayerPage';

let audio: BackgroundAudio | undefined;

/** Creates the process-wide player client and the service it talks to, once. */
export function installBackgroundAudio(): BackgroundAudio {
  return (audio ??= startBackgroundAudio({
    createEngine: () => new HtmlAudioEngine(),
    platform: hostPlatform(),
    notification: mediaSessionNotification(),
    audioSession: webAudioSession(),
  }));
}
