/*
 * Builds the background audio of the app from its platform parts and exports the player page
 * beside it, so that both load together. The first install call chooses the notification for the
 * host platform, starts the service and keeps the result in module state; later calls return that
 * same instance.
 */
import {
  startBackgroundAudio,
  type BackgroundAudio,
} from '../../audio/service/startBackgroundAudio';
import { HtmlAudioEngine } from '../../platform/audio/HtmlAudioEngine';
import { webAudioSession } from '../../platform/audioSession/webAudioSession';
import { sentryCrashReporter } from '../../platform/crash/sentry';
import { hostPlatform } from '../../platform/host';
import { androidMediaNotification } from '../../platform/mediaSession/androidMediaNotification';
import { mediaSessionNotification } from '../../platform/mediaSession/mediaSessionNotification';
import { crashErrorReporter } from '../../platform/report/crashErrorReporter';
import { resolveArtwork } from '../../platform/tempFiles';

export { PlayerPage } from '../../screens/player/PlayerPage';

let audio: BackgroundAudio | undefined;

/** Creates the process-wide player client and the service it talks to, once. */
export function installBackgroundAudio(): BackgroundAudio {
  // Without this check a second call would start a second service beside the first.
  if (audio) return audio;
  const platform = hostPlatform();
  const reporter = crashErrorReporter(sentryCrashReporter);
  // The variable is set only after the start returns, so a start that throws leaves it unset.
  return (audio = startBackgroundAudio({
    // Passed as a function, so the engine is created when the service asks for it and not here.
    createEngine: () => new HtmlAudioEngine(),
    platform,
    // The Android WebView has no Media Session API; a plug-in's foreground service stands in.
    notification:
      platform === 'android'
        ? androidMediaNotification({ reporter })
        : mediaSessionNotification({ resolveArtwork }),
    audioSession: webAudioSession(),
    reporter,
  }));
}
