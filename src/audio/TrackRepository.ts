import type { TrackList } from '../config/records';
import { MediaEntry } from './MediaEntry';

/** A track record whose source kind this app cannot play. */
export class WrongAudioTypeError extends Error {
  override readonly name = 'WrongAudioTypeError';
  constructor() {
    super('Wrong audio type');
  }
}

/**
 * Loading tracks failed for want of a connection or ran out of time. Loaders that fetch track
 * lists wrap such failures in this kind so callers can tell them from every other failure.
 */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(
    readonly code: 'connection' | 'timeout',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Anything that yields the entries of a player screen. */
export interface TrackSource {
  load(): Promise<MediaEntry[]>;
}

/** Turns the configured track records of one player screen into media entries. */
export class TrackRepository implements TrackSource {
  constructor(private readonly tracks: TrackList) {}

  async load(): Promise<MediaEntry[]> {
    return this.tracks.tracks.map((track) => {
      let id: string;
      if (track.sourceType === 'AudioSourceType.assets') id = `asset:///${track.path}`;
      else if (track.sourceType === 'AudioSourceType.network') id = track.path;
      else throw new WrongAudioTypeError();
      return new MediaEntry({
        id,
        title: track.metadata.title,
        album: track.metadata.album,
        playable: true,
      });
    });
  }
}
