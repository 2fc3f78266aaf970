import type { AudioEngine } from '../../platform/audio/AudioEngine';
import type { AudioSession } from '../../platform/audioSession/AudioSession';
import type { Platform } from '../audioSources';
import { playbackTaskEntryPoint } from '../PlaybackTask';
import { PlayerClient } from '../PlayerClient';
import { AudioServiceHost } from './AudioServiceHost';
import type { MediaNotification } from '../../platform/mediaSession/MediaNotification';
import type { ErrorReporter } from '../../platform/report/ErrorReporter';
import { uncaughtErrorReporter } from '../../platform/report/uncaughtErrorReporter';
import { sharedPortRegistry, type PortRegistry } from './portRegistry';

export interface BackgroundAudioOptions {
  /** Called once per service start: every task gets its own engine. */
  readonly createEngine: () => AudioEngine;
  readonly platform: Platform;
  readonly notification: MediaNotification;
  readonly audioSession: AudioSession;
  /**
   * Where the stack's failures that no caller awaits go; by default they are rethrown to the
   * page's global error capture.
   */
  readonly reporter?: ErrorReporter;
  readonly ports?: PortRegistry;
  readonly now?: () => number;
}

export interface BackgroundAudio {
  readonly host: AudioServiceHost;
  readonly client: PlayerClient;
  /** Closes the channels and removes the process-wide client. A running task keeps running. */
  dispose(): void;
}

/**
 * Wires the whole audio stack of a page: the service host with the playback task's entry point,
 * and the process-wide `PlayerClient` talking to it over a `MessageChannel`.
 *
 *   const audio = startBackgroundAudio({
 *     createEngine: () => new HtmlAudioEngine(),
 *     platform: 'web',
 *     notification: mediaSessionNotification(),
 *     audioSession: webAudioSession(),
 *     reporter: crashErrorReporter(sentryCrashReporter),
 *   });
 *   await PlayerClient.instance.connect();
 *   await PlayerClient.instance.start(entries);
 *   await PlayerClient.instance.play();
 */
export function startBackgroundAudio(options: BackgroundAudioOptions): BackgroundAudio {
  const ports = options.ports ?? sharedPortRegistry;
  const reporter = options.reporter ?? uncaughtErrorReporter;
  const host = new AudioServiceHost({
    taskFactory: playbackTaskEntryPoint({
      createEngine: options.createEngine,
      platform: options.platform,
      audioSession: options.audioSession,
      reporter,
      ports,
    }),
    notification: options.notification,
    reporter,
    now: options.now,
  });
  const client = new PlayerClient(host, { reporter, ports, now: options.now });
  PlayerClient.install(client);
  return {
    host,
    client,
    dispose() {
      client.dispose();
      host.dispose();
      PlayerClient.uninstall(client);
    },
  };
}
