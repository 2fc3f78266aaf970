// What the service worker of a build keeps, decided at build time from the configuration: the
// asset tracks it keeps in a cache of their own, and the chunks that stay out of its precache
// because nothing the configuration can show or play loads them.
import { BANNER_PLACEMENT, INTERSTITIAL_PLACEMENT } from '../ads/adDebug';
import { audioSourceFor } from '../audio/audioSources';
import type { AppConfig, TrackConfig } from '../config/records';

const tracksOf = (config: AppConfig): TrackConfig[] =>
  config.screens.flatMap(({ screen }) => (screen.kind === 'player' ? screen.tracks.tracks : []));

/**
 * The configuration's asset tracks as paths under the app's asset root, each once, in
 * configuration order: the files the worker keeps in its track cache instead of its precache.
 */
export function assetTrackPaths(config: AppConfig): string[] {
  const paths = tracksOf(config)
    .filter((track) => track.sourceType === 'AudioSourceType.assets')
    .map((track) => track.path);
  return [...new Set(paths)];
}

/** Parts of the app that only some configurations reach. */
export type OptionalPart = 'hls' | 'dash' | 'testBanner' | 'testInterstitial';

/** The optional parts a configuration can reach. */
export function reachableParts(config: AppConfig): Set<OptionalPart> {
  const parts = new Set<OptionalPart>();
  for (const track of tracksOf(config)) {
    const network = track.sourceType === 'AudioSourceType.network';
    // Any other type fails to load before anything is played.
    if (!network && track.sourceType !== 'AudioSourceType.assets') continue;
    let stream;
    try {
      stream = audioSourceFor(network ? track.path : `asset:///${track.path}`, 'web').stream;
    } catch {
      // No URI at all: the track fails to load before anything is played.
      continue;
    }
    if (stream !== 'progressive') parts.add(stream);
  }
  const screens = config.screens.map(({ screen }) => screen);
  const bannerScreen = screens.some(
    (s) => s.bannerEnabled && s.bannerIds.includes(BANNER_PLACEMENT),
  );
  if (config.bannerAds.length > 0 && bannerScreen) parts.add('testBanner');
  const interstitialScreen = screens.some((s) =>
    s.interstitialIds.includes(INTERSTITIAL_PLACEMENT),
  );
  if (config.interstitialAds.length > 0 && interstitialScreen) parts.add('testInterstitial');
  return parts;
}

/** The optional part a module belongs to, by its resolved file path. */
function partOf(moduleId: string): OptionalPart | undefined {
  const path = moduleId.replaceAll('\\', '/');
  if (path.includes('/node_modules/hls.js/')) return 'hls';
  if (path.includes('/node_modules/dashjs/')) return 'dash';
  if (/\/src\/platform\/ads\/TestBanner\.tsx$/.test(path)) return 'testBanner';
  if (/\/src\/platform\/ads\/TestInterstitial\.tsx$/.test(path)) return 'testInterstitial';
  return undefined;
}

export interface BuiltChunk {
  readonly fileName: string;
  /** The resolved paths of the modules the chunk holds. */
  readonly moduleIds: readonly string[];
}

/**
 * The chunks to leave out of the precache: those whose every module belongs to a part the
 * configuration cannot reach. A chunk that also holds anything else stays in.
 */
export function chunksLeftOut(chunks: readonly BuiltChunk[], reachable: Set<OptionalPart>) {
  return chunks
    .filter(({ moduleIds }) => {
      const parts = moduleIds.map(partOf);
      return parts.length > 0 && parts.every((part) => part !== undefined && !reachable.has(part));
    })
    .map((chunk) => chunk.fileName);
}
