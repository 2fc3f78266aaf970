import { MediaEntry, type MediaEntryMap } from '../../src/audio/MediaEntry';
import type { PlaybackStatus } from '../../src/audio/playbackStatus';
import type { PlayerClient } from '../../src/audio/PlayerClient';
import { startBackgroundAudio } from '../../src/audio/service/startBackgroundAudio';
import { HtmlAudioEngine } from '../../src/platform/audio/HtmlAudioEngine';
import { webAudioSession } from '../../src/platform/audioSession/webAudioSession';
import { sentryCrashReporter } from '../../src/platform/crash/sentry';
import { mediaSessionNotification } from '../../src/platform/mediaSession/mediaSessionNotification';
import { crashErrorReporter } from '../../src/platform/report/crashErrorReporter';
import type { ErrorReporter } from '../../src/platform/report/ErrorReporter';

/** Reports go to the real crash SDK; the journeys answer this host's requests themselves. */
const LAB_DSN = 'https://labkey@crash.playback.test/7';

/** What the playback journeys reach in the page. */
export interface PlaybackLab {
  readonly client: PlayerClient;
  /** Every status, running value and current entry the client delivered, in order. */
  readonly statuses: PlaybackStatus[];
  readonly running: boolean[];
  readonly entries: (MediaEntryMap | null)[];
  /** What the audio stack reported, as `name: message`, in order. */
  readonly reported: string[];
  /** Connects and starts the service with entries built from these fields. */
  start(tracks: readonly { id: string; title: string; album: string }[]): Promise<boolean>;
}

declare global {
  interface Window {
    playbackLab: PlaybackLab;
  }
}

/** Stands in for the temporary-files port: a local artwork URI becomes a page path. */
const resolveArtwork = async (uri: string) => ({
  url: '/art' + new URL(uri).pathname,
  release() {},
});

sentryCrashReporter.init({ dsn: LAB_DSN, release: 'playback-lab', beforeSend: (event) => event });
const toCrashService = crashErrorReporter(sentryCrashReporter);
const reported: string[] = [];
const reporter: ErrorReporter = {
  report(error) {
    reported.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    toCrashService.report(error);
  },
};

const audio = startBackgroundAudio({
  createEngine: () => new HtmlAudioEngine({ baseUrl: '/' }),
  platform: 'web',
  notification: mediaSessionNotification({ resolveArtwork }),
  audioSession: webAudioSession(),
  reporter,
});

const lab: PlaybackLab = {
  client: audio.client,
  statuses: [],
  running: [],
  entries: [],
  reported,
  async start(tracks) {
    await audio.client.connect();
    return audio.client.start(tracks.map((t) => new MediaEntry({ ...t, playable: true })));
  },
};
audio.client.status$.subscribe((s) => lab.statuses.push(s));
audio.client.running$.subscribe((r) => lab.running.push(r));
audio.client.currentEntry$.subscribe((e) => lab.entries.push(e?.toMap() ?? null));
window.playbackLab = lab;
