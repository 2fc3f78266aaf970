import { MediaEntry, type MediaEntryMap } from '../../src/audio/MediaEntry';
import type { PlaybackStatus } from '../../src/audio/playbackStatus';
import type { PlayerClient } from '../../src/audio/PlayerClient';
import { startBackgroundAudio } from '../../src/audio/service/startBackgroundAudio';
import { HtmlAudioEngine } from '../../src/platform/audio/HtmlAudioEngine';
import { webAudioSession } from '../../src/platform/audioSession/webAudioSession';
import { mediaSessionNotification } from '../../src/platform/mediaSession/mediaSessionNotification';

/** What the playback journeys reach in the page. */
export interface PlaybackLab {
  readonly client: PlayerClient;
  /** Every status, running value and current entry the client delivered, in order. */
  readonly statuses: PlaybackStatus[];
  readonly running: boolean[];
  readonly entries: (MediaEntryMap | null)[];
  /** Connects and starts the service with entries built from these fields. */
  start(tracks: readonly { id: string; title: string; album: string }[]): Promise<boolean>;
}

declare global {
  interface Window {
    playbackLab: PlaybackLab;
  }
}

/** Stands in for the temporary-files port: a local artwork URI becomes a page path. */
const resolveArtwork = async (uri: string) => '/art' + new URL(uri).pathname;

const audio = startBackgroundAudio({
  createEngine: () => new HtmlAudioEngine({ baseUrl: '/' }),
  platform: 'web',
  notification: mediaSessionNotification({ resolveArtwork }),
  audioSession: webAudioSession(),
});

const lab: PlaybackLab = {
  client: audio.client,
  statuses: [],
  running: [],
  entries: [],
  async start(tracks) {
    await audio.client.connect();
    return audio.client.start(tracks.map((t) => new MediaEntry({ ...t, playable: true })));
  },
};
audio.client.status$.subscribe((s) => lab.statuses.push(s));
audio.client.running$.subscribe((r) => lab.running.push(r));
audio.client.currentEntry$.subscribe((e) => lab.entries.push(e?.toMap() ?? null));
window.playbackLab = lab;
