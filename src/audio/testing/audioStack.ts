import { FakeAudioEngine } from '../../platform/audio/FakeAudioEngine';
import type { AudioSession } from '../../platform/audioSession/AudioSession';
import { FakeErrorReporter } from '../../platform/report/FakeErrorReporter';
import { MediaEntry } from '../MediaEntry';
import { playbackTaskEntryPoint, type TaskFactory } from '../PlaybackTask';
import { PlayerClient } from '../PlayerClient';
import { AudioServiceHost } from '../service/AudioServiceHost';
import { FakeMediaNotification } from '../../platform/mediaSession/FakeMediaNotification';
import { PortRegistry } from '../service/portRegistry';

/**
 * The whole audio stack for tests: a service host running real playback tasks on fake engines,
 * a fake notification, a fake reporter shared by all, and a client on a real `MessageChannel`.
 */
export function audioStack({
  titles = ['A', 'B', 'C', 'D'],
  durations = {} as Record<string, number>,
  wrapFactory = (factory: TaskFactory): TaskFactory => factory,
  audioSession = { configure: async () => {} } as AudioSession,
} = {}) {
  const id = (title: string) => `asset:///downloaded_assets/p/${title}.mp3`;
  const entries = titles.map((t) => new MediaEntry({ id: id(t), title: t, album: 'Album' }));
  const engines: FakeAudioEngine[] = [];
  const notification = new FakeMediaNotification();
  const ports = new PortRegistry();
  const reporter = new FakeErrorReporter();
  const host = new AudioServiceHost({
    taskFactory: wrapFactory(
      playbackTaskEntryPoint({
        createEngine: () => {
          const engine = new FakeAudioEngine(
            Object.fromEntries(Object.entries(durations).map(([t, d]) => [id(t), d])),
          );
          engines.push(engine);
          return engine;
        },
        platform: 'web',
        audioSession,
        reporter,
        ports,
      }),
    ),
    notification,
    reporter,
  });
  const clients: PlayerClient[] = [];
  const newClient = () => {
    const client = new PlayerClient(host, { reporter, ports });
    clients.push(client);
    return client;
  };
  const client = newClient();
  return {
    host,
    client,
    newClient,
    entries,
    engines,
    notification,
    reporter,
    ports,
    id,
    /** The engine of the task started last. */
    engine: () => engines.at(-1)!,
    /** Every message the service posted before this call has reached `client`. */
    flush: (through: PlayerClient = client) => through.send('prepare'),
    /** Connects, starts with the entries and waits until the start has been answered. */
    async run(through: PlayerClient = client) {
      await through.connect();
      return through.start(entries);
    },
    dispose() {
      for (const c of clients) c.dispose();
      host.dispose();
    },
  };
}
