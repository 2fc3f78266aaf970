/** One asset track as the service worker knows it: where it is, and a hash of its bytes. */
export interface AssetTrack {
  /** Relative to the worker's scope, as the configuration names it. */
  readonly path: string;
  readonly revision: string;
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
 * The asset track a request asks for, if any: the same URL as a track's, byte ranges and
 * fragments aside. Anything else (another origin, a query, another file) is no asset track.
 */
export function trackFor(
  requestUrl: string,
  tracks: readonly AssetTrack[],
  scope: string,
): AssetTrack | undefined {
  const url = new URL(requestUrl);
  url.hash = '';
  return tracks.find((track) => new URL(track.path, scope).href === url.href);
}
