import type { AudioSourceSpec, StreamKind } from '../platform/audio/AudioEngine';
import type { MediaEntry } from './MediaEntry';

export type Platform = 'android' | 'web';

/**
 * The source the engine plays for one entry: DASH or HLS when the path or the fragment says so,
 * else a progressive file. On Android a non-asset file is a caching source (kept once
 * downloaded, then played from the kept copy); a stream is never one, since its manifest names
 * segments elsewhere. Fails with a `TypeError` when the id is no absolute URI.
 */
export function audioSourceFor(id: string, platform: Platform): AudioSourceSpec {
  const stream = streamKindOf(new URL(id));
  const caching = platform === 'android' && !id.startsWith('asset') && stream === 'progressive';
  return { uri: id, stream, caching };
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
