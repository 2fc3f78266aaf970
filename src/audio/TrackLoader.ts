import { debugPrint } from '../platform/log/debugPrint';
import { StateHolder } from '../platform/state/StateHolder';
import type { MediaEntry } from './MediaEntry';
import { NetworkError, type TrackSource } from './TrackRepository';

export type TrackLoaderState =
  | { readonly kind: 'Initial' }
  | { readonly kind: 'Loading' }
  | { readonly kind: 'Loaded'; readonly entries: readonly MediaEntry[] }
  | { readonly kind: 'Failed'; readonly title: string; readonly message: string };

export const INITIAL: TrackLoaderState = Object.freeze({ kind: 'Initial' });
export const LOADING: TrackLoaderState = Object.freeze({ kind: 'Loading' });

export const NO_TRACKS: TrackLoaderState = Object.freeze({
  kind: 'Failed',
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
});

export const NETWORK_FAILURE: TrackLoaderState = Object.freeze({
  kind: 'Failed',
  title: 'Network error',
  message:
    'Failed to download audio tracks. Is the device online?\n' +
    'Once downloaded, the audio tracks will be available offline.',
});

export const LOAD_FAILURE: TrackLoaderState = Object.freeze({
  kind: 'Failed',
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
});

/** A connection failure or a time-out, told apart by kind. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkError || (error instanceof Error && error.name === 'TimeoutError');
}

/**
 * Turns one player screen's tracks into entries; starts loading as soon as it is made. Loads
 * are not queued behind each other: a second load while one runs finds `Loading` shown and
 * its own `Loading` dropped.
 */
export class TrackLoader extends StateHolder<TrackLoaderState> {
  /** The load started on creation. */
  readonly firstLoad: Promise<void>;

  constructor(private readonly repository: TrackSource) {
    super(INITIAL);
    this.firstLoad = this.load();
  }

  /** Settles once this load's final state has been emitted (or dropped after close). */
  async load(): Promise<void> {
    if (this.closed) return;
    this.emit(LOADING);
    try {
      const entries = await this.repository.load();
      this.emit(entries.length > 0 ? Object.freeze({ kind: 'Loaded', entries }) : NO_TRACKS);
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.emit(NETWORK_FAILURE);
      } else {
        debugPrint(String(error));
        this.emit(LOAD_FAILURE);
      }
    }
  }
}
