/*
 * Starts the background audio on a fake engine, notification and audio session, then drives it
 * through the process-wide `PlayerClient` as the app would. `setup` records the engines created
 * and the session configurations, which shows what a request sent by the client caused on the
 * other side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../../platform/audio/FakeAudioEngine';
import { MediaEntry } from '../MediaEntry';
import { PlayerClient } from '../PlayerClient';
import { FakeMediaNotification } from '../../platform/mediaSession/FakeMediaNotification';
import { PortRegistry } from './portRegistry';
import { startBackgroundAudio, type BackgroundAudio } from './startBackgroundAudio';

let audio: BackgroundAudio | undefined;

function setup() {
  const engines: FakeAudioEngine[] = [];
  const configured: unknown[] = [];
  audio = startBackgroundAudio({
    createEngine: () => {
      const engine = new FakeAudioEngine();
      engines.push(engine);
      return engine;
    },
    platform: 'android',
    notification: new FakeMediaNotification(),
    audioSession: { configure: async (config) => void configured.push(config) },
    ports: new PortRegistry(),
  });
  const entry = new MediaEntry({ id: 'https://tracks.test/a.mp3', title: 'A', album: 'A' });
  return { audio, engines, configured, entry };
}

// Frees the process-wide client for the next test. After the test that disposes by itself this is
// a second call on the same object, so `dispose` has to tolerate being repeated.
afterEach(() => audio?.dispose());

describe('startBackgroundAudio', () => {
  it('installs a client that reaches a task on a new engine, for the given platform', async () => {
    const t = setup();
    expect(PlayerClient.instance).toBe(t.audio.client);
    await PlayerClient.instance.connect();
    expect(await PlayerClient.instance.start([t.entry])).toBe(true);
    await PlayerClient.instance.play();
    expect(t.engines).toHaveLength(1);
    expect(t.engines[0].loadedSources).toEqual([
      { uri: 'https://tracks.test/a.mp3', stream: 'progressive', caching: true },
    ]);
    expect(t.engines[0].playing).toBe(true);
    expect(t.configured).toHaveLength(1);
  });

  it('removes the process-wide client when disposed', () => {
    setup().audio.dispose();
    // Wrapped in a function because reading the getter is what throws; read directly, it would
    // fail before `expect` ran.
    expect(() => PlayerClient.instance).toThrow();
  });
});
