import type { AudioSourceSpec, StreamKind } from '../platform/audio/AudioEngine';
import type { MediaEntry } from './MediaEntry';

export type Platform = 'android' | 'web';

/**
 * The source the engine plays for one entry. On Android every non-asset track is a caching
 * source (downloaded once, then played from the kept copy); everything else is played by URI,
 * as DASH or HLS when the path or the fragment says so. Fails with a `TypeError` when the id
 * is no absolute URI.
 */
export function audioSourceFor(id: string, platform: Platform): AudioSourceSpec {
  const uri = new URL(id);
  if (platform === 'android' && !id.startsWith('asset')) {
    return { uri: id, stream: 'progressive', caching: true };
  }
  return { uri: id, stream: streamKindOf(uri), caching: false };
}

export function audioSourcesFor(
  queue: readonly MediaEntry[],
  platform: Platform,
): AudioSourceSpec[] {
  return queue.map((entry) => audioSourceFor(entry.id, platform));
}

function streamKindOf(uri: URL): StreamKind {
  const path = uri.pathname.toLowerCase();
  const fragment = uri.hash.slice(1).toLowerCase();
  const endsWith = (suffix: string) => path.endsWith(suffix) || fragment.endsWith(suffix);
  if (endsWith('.mpd')) return 'dash';
  if (endsWith('.m3u8')) return 'hls';
  return 'progressive';
}
