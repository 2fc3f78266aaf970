import {
  startBackgroundAudio,
  type BackgroundAudio,
} from '../../audio/service/startBackgroundAudio';
import { HtmlAudioEngine } from '../../platform/audio/HtmlAudioEngine';
import { webAudioSession } from '../../platform/audioSession/webAudioSession';
import { sentryCrashReporter } from '../../platform/crash/sentry';
import { hostPlatform } from '../../platform/host';
import { mediaSessionNotification } from '../../platform/mediaSession/mediaSessionNotification';
import { crashErrorReporter } from '../../platform/report/crashErrorReporter';
import { resolveArtwork } from '../../platform/tempFiles';

export { PlayerPage } from '../../screens/player/PlayerPage';

let audio: BackgroundAudio | undefined;

/** Creates the process-wide player client and the service it talks to, once. */
export function installBackgroundAudio(): BackgroundAudio {
  return (audio ??= startBackgroundAudio({
    createEngine: () => new HtmlAudioEngine(),
    platform: hostPlatform(),
    notification: mediaSessionNotification({ resolveArtwork }),
    audioSession: webAudioSession(),
    reporter: crashErrorReporter(sentryCrashReporter),
  }));
}
