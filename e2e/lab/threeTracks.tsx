// The whole app, started as the entry point starts it, with a player screen of three network
// tracks (the fixtures) instead of the one asset track.
import { runApp } from '../../src/app/runApp';
import { buildAppConfig } from '../../src/config/example';
import type { AppConfig, TrackConfig } from '../../src/config/records';

const track = (file: string, title: string): TrackConfig => ({
  sourceType: 'AudioSourceType.network',
  path: `${location.origin}/fixtures/${file}`,
  metadata: { title, album: 'Fixtures' },
});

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
              tracks: {
                tracks: [
                  track('track-a.mp3', 'Track A'),
                  track('track-b.mp3', 'Track B'),
                  track('track-c.mp3', 'Track C'),
                ],
              },
            },
          }
        : module,
    ),
  };
}

void runApp(threeTrackConfig, { events: window, root: document.getElementById('root')! });
