import { filter, Subscription } from 'rxjs';
import { pressPlay } from '../../audio/playButton';
import type { PlayerClient } from '../../audio/PlayerClient';
import { TrackLoader, type TrackLoaderState } from '../../audio/TrackLoader';
import { TrackRepository } from '../../audio/TrackRepository';
import type { TrackList } from '../../config/records';
import { ArtworkStart, type ArtworkHolder } from '../../artwork/ArtworkHolder';

/** What one visit of the player screen asks of the player client. */
export type SessionClient = Pick<
  PlayerClient,
  'stop' | 'start' | 'play' | 'status' | 'customAction'
>;

type Loaded = Extract<TrackLoaderState, { kind: 'Loaded' }>;

/**
 * One visit of the player screen: stops what the service was playing, loads the screen's
 * tracks, starts the service with every loaded list and then lets the artwork follow it. Closed
 * with the screen.
 */
export class PlayerSession {
  readonly loader: TrackLoader;
  readonly artwork: ArtworkHolder;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly client: SessionClient,
    tracks: TrackList,
    createArtwork: () => ArtworkHolder,
  ) {
    void client.stop();
    this.loader = new TrackLoader(new TrackRepository(tracks));
    this.artwork = createArtwork();
    this.subscriptions.add(
      this.loader.states
        .pipe(filter((state): state is Loaded => state.kind === 'Loaded'))
        // A start that fails (not connected) is nobody's to handle here: it reaches the app's
        // error capture, and no artwork follows.
        .subscribe((state) => void this.startService(state.entries)),
    );
    this.subscriptions.add(
      this.artwork.states
        .pipe(filter((state) => state.kind === 'ArtworkLoading'))
        .subscribe(() => void client.customAction('setBackgroundImageToNull')),
    );
  }

  /**
   * The play button while not playing: with no service running the tracks are loaded again
   * (which starts the service) and play follows; otherwise play at once.
   */
  play(): Promise<void> {
    return pressPlay(this.client, this.loader);
  }

  seekToTrack(index: number): Promise<void> {
    return this.client.customAction('seekToTrack', index);
  }

  close(): void {
    this.subscriptions.unsubscribe();
    this.loader.close();
    this.artwork.close();
  }

  private async startService(entries: Loaded['entries']): Promise<void> {
    if (await this.client.start(entries)) await this.artwork.add(ArtworkStart);
  }
}
