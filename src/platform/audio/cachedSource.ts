import { AudioLoadError } from './AudioEngine';
import { codeForStatus } from './loadFailure';

export const AUDIO_CACHE_NAME = 'audio-cache-v1';

export interface CachingDeps {
  readonly caches: CacheStorage | undefined;
  readonly fetch: typeof fetch;
  readonly cacheName: string;
}

/**
 * A URL the element can play from the kept copy of `url`, downloading it into Cache Storage
 * the first time. The caller revokes the object URL when it leaves the child. Without Cache
 * Storage (an insecure context), or when the host does not allow fetch to read it (no CORS
 * headers), the file is played from the network as it stands.
 */
export async function cachedSourceUrl(
  url: string,
  deps: CachingDeps,
  signal: AbortSignal,
): Promise<{ url: string; release(): void }> {
  const direct = { url, release: () => {} };
  if (!deps.caches) return direct;
  const cache = await deps.caches.open(deps.cacheName);
  let response = await cache.match(url);
  if (!response) {
    let fresh: Response;
    try {
      fresh = await deps.fetch(url, { signal });
    } catch {
      if (signal.aborted) throw signal.reason;
      return direct;
    }
    const code = codeForStatus(fresh.status);
    if (code || !fresh.ok) {
      throw new AudioLoadError(
        code ?? 'network',
        `Could not load ${url}: HTTP ${fresh.status}`,
        url,
      );
    }
    await cache.put(url, fresh.clone());
    response = fresh;
  }
  const blob = await response.blob();
  if (signal.aborted) throw signal.reason;
  const objectUrl = URL.createObjectURL(blob);
  return { url: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
}
