// The whole app, started as the entry point starts it, with a player screen of three network
// tracks (the fixtures) instead of the one asset track. `?tracks=P,Q` gives other tracks: paths
// on this origin, titled Track A, Track B and so on.
import { runApp } from '../../src/app/runApp';
import { buildAppConfig } from '../../src/config/example';
import type { AppConfig, TrackConfig } from '../../src/config/records';

const track = (path: string, title: string): TrackConfig => ({
  sourceType: 'AudioSourceType.network',
  path: `${location.origin}${path}`,
  metadata: { title, album: 'Fixtures' },
});

const asked = new URLSearchParams(location.search).get('tracks')?.split(',');
const tracks = asked
  ? asked.map((path, i) => track(path, `Track ${String.fromCharCode(65 + i)}`))
  : [
      track('/fixtures/track-a.mp3', 'Track A'),
      track('/fixtures/track-b.mp3', 'Track B'),
      track('/fixtures/track-c.mp3', 'Track C'),
    ];

function threeTrackConfig(): AppConfig {
  const config = buildAppConfig();
  return {
    ...config,
    screens: config.screens.map((module) =>
      module.screen.kind === 'player'
        ? {
            ...module,
            screen: {
              ...module.screen,
              tracks: { tracks },
            },
          }
        : module,
    ),
  };
}

void runApp(threeTrackConfig, { events: window, root: document.getElementById('root')! });
