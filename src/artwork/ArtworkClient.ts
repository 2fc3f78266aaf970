import type { Observable } from 'rxjs';
import type { ServiceState } from '../audio/playbackStatus';

/** What the artwork needs of the player client; `PlayerClient` is one. */
export interface ArtworkClient {
  /** The latest current entry, read at the moment of use. */
  readonly currentEntry: { readonly id: string; readonly title: string } | null;
  /** Replays the latest status to a new subscriber. */
  readonly status$: Observable<{ readonly processingState: ServiceState }>;
  customAction(name: string, argument?: unknown): Promise<unknown>;
}

export class NoCurrentEntryError extends Error {
  override readonly name = 'NoCurrentEntryError';
  constructor() {
    super('There is no current entry');
  }
}

export function currentEntryOf(client: ArtworkClient): {
  readonly id: string;
  readonly title: string;
} {
  const entry = client.currentEntry;
  if (!entry) throw new NoCurrentEntryError();
  return entry;
}
