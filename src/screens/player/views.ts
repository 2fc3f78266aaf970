import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { MediaEntry } from '../../audio/MediaEntry';
import type { PlaybackStatus } from '../../audio/playbackStatus';
import type { PlayerClient } from '../../audio/PlayerClient';
import { LOAD_FAILURE, NETWORK_FAILURE, type LoadFailure } from '../../audio/TrackLoader';

/** The client streams the player screen draws from. */
export type PlayerStreams = Pick<
  PlayerClient,
  'running$' | 'status$' | 'currentEntry$' | 'queue$' | 'position$'
>;

export type Queue = readonly MediaEntry[] | null;

export interface PlaylistView {
  /** Empty while the service has no queue. */
  readonly queue: readonly MediaEntry[];
  readonly entry: MediaEntry | null;
}

export interface MediaView {
  readonly entry: MediaEntry | null;
  /** Whole ms. */
  readonly position: number;
}

export interface ControlsView {
  readonly queue: Queue;
  readonly entry: MediaEntry | null;
  readonly playing: boolean;
}

/** The status's playing flag, each value once. */
export function playingOf(client: Pick<PlayerStreams, 'status$'>): Observable<boolean> {
  return client.status$.pipe(
    map((status) => status.playing),
    distinctUntilChanged(),
  );
}

// Each view is the latest values of its sources, from the moment every source has delivered.

export function playlistViewOf(client: PlayerStreams): Observable<PlaylistView> {
  return combineLatest({ queue: client.queue$, entry: client.currentEntry$ }).pipe(
    map(({ queue, entry }) => ({ queue: queue ?? [], entry })),
  );
}

export function mediaViewOf(client: PlayerStreams): Observable<MediaView> {
  return combineLatest({ entry: client.currentEntry$, position: client.position$ });
}

export function controlsViewOf(client: PlayerStreams): Observable<ControlsView> {
  return combineLatest({
    queue: client.queue$,
    entry: client.currentEntry$,
    playing: playingOf(client),
  });
}

/**
 * The marked playlist row: the first queue entry with the current entry's id; row 0 without a
 * current entry; none when the current entry is not in the queue.
 */
export function currentRow(view: PlaylistView): number | undefined {
  if (!view.entry) return 0;
  const row = view.queue.findIndex((e) => e.id === view.entry!.id);
  return row < 0 ? undefined : row;
}

/**
 * Skip back needs a current entry other than the queue's first, skip on one other than its last.
 * Without a queue, or before the view exists, both are off.
 */
export function skipsEnabled(view: ControlsView | undefined): {
  previous: boolean;
  next: boolean;
} {
  const entry = view?.entry;
  const queue = view?.queue;
  if (!entry || !queue || queue.length === 0) return { previous: false, next: false };
  return { previous: !entry.equals(queue[0]), next: !entry.equals(queue[queue.length - 1]) };
}

/** The play button's ring spins until a status says the service is past starting and loading. */
/**
 * What the screen says while the current track cannot be played, in the words the track loader
 * uses for the same causes: a host that cannot be reached or does not answer is the network's
 * fault, anything else the file's. Null while nothing failed; repeated values suppressed.
 */
export function trackFailureOf(
  client: Pick<PlayerStreams, 'status$'>,
): Observable<LoadFailure | null> {
  return client.status$.pipe(
    map((status) => {
      if (status.processingState !== 'error') return null;
      const code = status.errorCode;
      return code === 'network' || code === 'timeout' ? NETWORK_FAILURE : LOAD_FAILURE;
    }),
    distinctUntilChanged(),
  );
}

export function ringSpins(status: PlaybackStatus | undefined): boolean {
  return (
    !status ||
    status.processingState === 'none' ||
    status.processingState === 'connecting' ||
    status.processingState === 'buffering'
  );
}
