import { debugPrint } from '../platform/log/debugPrint';
import { StateHolder } from '../platform/state/StateHolder';
import type { MediaEntry } from './MediaEntry';
import { NetworkError, type TrackSource } from './TrackRepository';

export type TrackLoaderState =
  | { readonly kind: 'Initial' }
  | { readonly kind: 'Loading' }
  | { readonly kind: 'Loaded'; readonly entries: readonly MediaEntry[] }
  | LoadFailure;

export interface LoadFailure {
  readonly kind: 'Failed';
  readonly title: string;
  readonly message: string;
}

export const INITIAL: TrackLoaderState = Object.freeze({ kind: 'Initial' });
export const LOADING: TrackLoaderState = Object.freeze({ kind: 'Loading' });

export const NO_TRACKS: LoadFailure = Object.freeze({
  kind: 'Failed',
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
});

export const NETWORK_FAILURE: LoadFailure = Object.freeze({
  kind: 'Failed',
  title: 'Network error',
  message:
    'Failed to download audio tracks. Is the device online?\n' +
    'Once downloaded, the audio tracks will be available offline.',
});

export const LOAD_FAILURE: LoadFailure = Object.freeze({
  kind: 'Failed',
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
});

/** A connection failure or a time-out, told apart by kind. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkError || (error instanceof Error && error.name === 'TimeoutError');
}

/** The loader's events: a load began, or a load's repository call has settled. */
type LoaderEvent =
  | { readonly kind: 'started' }
  | { readonly kind: 'finished'; readonly load: number; readonly outcome: TrackLoaderState };

/**
 * Turns one player screen's tracks into entries; starts loading as soon as it is made. Loads may
 * overlap, but every state goes through the holder's event queue, and only the newest load's
 * outcome is shown: a slower, older load that finishes later is dropped. So two loads in a row
 * show one `Loading` (the second is equal and dropped) and the newer load's outcome.
 */
export class TrackLoader extends StateHolder<TrackLoaderState, LoaderEvent> {
  /** The load started on creation. */
  readonly firstLoad: Promise<void>;
  private loads = 0;
  private newest: Promise<void> = Promise.resolve();

  constructor(private readonly repository: TrackSource) {
    super(INITIAL);
    this.firstLoad = this.load();
  }

  /**
   * Settles once the newest load's final state has been emitted (or dropped after close): a
   * load that a newer one replaced settles with that newer one.
   */
  async load(): Promise<void> {
    if (this.closed) return;
    const run = this.run(++this.loads);
    this.newest = run;
    let awaited: Promise<void>;
    do {
      awaited = this.newest;
      await awaited;
    } while (awaited !== this.newest);
  }

  protected override handle(event: LoaderEvent): void {
    if (event.kind === 'started') this.emit(LOADING);
    else if (event.load === this.loads) this.emit(event.outcome);
  }

  private async run(load: number): Promise<void> {
    await this.add({ kind: 'started' });
    if (this.closed) return;
    await this.add({ kind: 'finished', load, outcome: await this.outcome() });
  }

  private async outcome(): Promise<TrackLoaderState> {
    try {
      const entries = await this.repository.load();
      return entries.length > 0 ? Object.freeze({ kind: 'Loaded', entries }) : NO_TRACKS;
    } catch (error) {
      if (isNetworkFailure(error)) return NETWORK_FAILURE;
      debugPrint(String(error));
      return LOAD_FAILURE;
    }
  }
}
