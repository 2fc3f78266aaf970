/** One asset track as the service worker knows it: where it is, its bytes' hash and length. */
export interface AssetTrack {
  /** Relative to the worker's scope, as the configuration names it. */
  readonly path: string;
  readonly revision: string;
  /** The length of the file in bytes: a download of any other length is not the track. */
  readonly size: number;
}

/**
 * The name of the track cache. It stays the same from version to version, so a track a new
 * version still ships with the same bytes is not downloaded again.
 */
export const trackCacheName = (scope: string) => `asset-tracks-${scope}`;

/** The cache key of a track: its URL with its revision, so two versions' copies never clash. */
export function trackCacheKey(track: AssetTrack, scope: string): string {
  const url = new URL(track.path, scope);
  url.searchParams.set('__revision', track.revision);
  return url.href;
}

/**
 * Finds the asset track a request asks for, if any: the same URL as a track's, byte ranges and
 * fragments aside. Anything else (another origin, a query, another file) is no asset track.
 * The tracks are indexed by URL once, so a request costs the same for one track or thousands.
 */
export function trackLookup(
  tracks: readonly AssetTrack[],
  scope: string,
): (requestUrl: string) => AssetTrack | undefined {
  const byUrl = new Map<string, AssetTrack>();
  for (const track of tracks) {
    const href = new URL(track.path, scope).href;
    // The first of two tracks at one URL is the one asked for.
    if (!byUrl.has(href)) byUrl.set(href, track);
  }
  return (requestUrl) => {
    const url = new URL(requestUrl);
    url.hash = '';
    return byUrl.get(url.href);
  };
}

/**
 * Whether a download is the track itself: an audio (or generic binary) answer of exactly the
 * track's length. A captive portal's page, a soft 404 or a body cut off when the connection
 * closed would otherwise be replayed as the track on every later play.
 */
export function isTrackBody(contentType: string | null, length: number, track: AssetTrack) {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const audio = type.startsWith('audio/') || type === 'application/octet-stream';
  return audio && length === track.size;
}

export { byteRange, type RangeAnswer } from './byteRange.mjs';
