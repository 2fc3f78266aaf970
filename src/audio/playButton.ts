import { systemClock } from '../platform/clock/Clock';
import type { PlayerClient } from './PlayerClient';
import type { TrackLoader } from './TrackLoader';

/** How long after a reload play is sent, so the service started by that load can take it. */
export const PLAY_AFTER_RELOAD_MS = 500;

/**
 * The play button: with no service running (state none) the tracks are loaded again, which
 * starts the service, and play follows half a second after that load; otherwise play at once.
 */
export async function pressPlay(
  client: Pick<PlayerClient, 'status' | 'play'>,
  loader: Pick<TrackLoader, 'load'>,
): Promise<void> {
  if (client.status.processingState === 'none') {
    await loader.load();
    await new Promise<void>((resolve) => systemClock.setTimeout(resolve, PLAY_AFTER_RELOAD_MS));
  }
  await client.play();
}
