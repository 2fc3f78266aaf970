/*
 * Checks how the configuration decides what a build keeps offline, and how the worker's track
 * cache recognises those files. Configurations made from the example with other tracks, ads or
 * screens go through assetTrackPaths and reachableParts. The cache helpers get a fixed scope and
 * two fixed tracks, and cover lookup by URL, the cache key and the test a response body must pass.
 * The last test feeds hand-written chunks and sets of reachable parts to chunksLeftOut.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/example';
import type { AppConfig, TrackConfig } from '../config/records';
import { assetTrackPaths, chunksLeftOut, reachableParts, type OptionalPart } from './offlinePlan';
import { isTrackBody, trackCacheKey, trackLookup } from '../platform/offline/trackCache';

const track = (sourceType: string, path: string): TrackConfig => ({
  sourceType,
  path,
  metadata: { title: path, album: '' },
});

/**
 * Puts the given tracks into every player screen. The change is spread last, so passing `screens`
 * replaces the screens built here, tracks included.
 */
function setup(tracks: TrackConfig[], change: Partial<AppConfig> = {}): AppConfig {
  const config = buildAppConfig();
  return {
    ...config,
    screens: config.screens.map((module) =>
      module.screen.kind === 'player'
        ? { ...module, screen: { ...module.screen, tracks: { tracks } } }
        : module,
    ),
    ...change,
  };
}

const asset = (name: string) => track('AudioSourceType.assets', `downloaded_assets/p/${name}`);
const network = (url: string) => track('AudioSourceType.network', url);

describe('asset tracks', () => {
  it('are the asset-source tracks of every player, each once, in order', () => {
    const config = setup([
      asset('b.mp3'),
      network('https://cdn.example/a.mp3'),
      asset('a.mp3'),
      track('AudioSourceType.other', 'downloaded_assets/p/c.mp3'),
      asset('b.mp3'),
    ]);
    // The second b.mp3 collapses into the first, and b stays ahead of a because nothing is sorted.
    // The network track and the one of another type drop out, although the latter's path looks
    // like an asset.
    expect(assetTrackPaths(config)).toEqual([
      'downloaded_assets/p/b.mp3',
      'downloaded_assets/p/a.mp3',
    ]);
  });

  const scope = 'https://app.example/player/';
  const tracks = [
    { path: 'downloaded_assets/p/a b.mp3', revision: 'r1', size: 1000 },
    { path: 'downloaded_assets/p/c.mp3', revision: 'r2', size: 24 },
  ];
  it.each([
    ['https://app.example/player/downloaded_assets/p/a%20b.mp3', 'r1'],
    ['https://app.example/player/downloaded_assets/p/c.mp3#t=10', 'r2'],
    ['https://app.example/player/downloaded_assets/p/c.mp3?x=1', undefined],
    ['https://app.example/downloaded_assets/p/c.mp3', undefined],
    ['https://cdn.example/player/downloaded_assets/p/c.mp3', undefined],
    ['https://app.example/player/downloaded_assets/p/c.jpg', undefined],
  ])('a request for %s is the track of revision %s', (url, revision) => {
    // The space in 'a b.mp3' has to match its encoded form %20, and a fragment such as #t=10 is
    // ignored. A query makes it a different request, and so does a path outside the scope or
    // another host.
    expect(trackLookup(tracks, scope)(url)?.revision).toBe(revision);
  });

  it('are kept under their URL and revision, so two versions of a track never share a key', () => {
    const key = trackCacheKey(tracks[1]!, scope);
    expect(key).toBe('https://app.example/player/downloaded_assets/p/c.mp3?__revision=r2');
    // Only the revision differs, r2 against r3, so a lookup for the new version cannot return the
    // old body.
    expect(trackCacheKey({ ...tracks[1]!, revision: 'r3' }, scope)).not.toBe(key);
  });

  it.each([
    ["audio of the track's length", 'audio/mpeg', 1000, true],
    ['generic binary of that length', 'application/octet-stream', 1000, true],
    ['a type with parameters', 'Audio/MPEG; charset=binary', 1000, true],
    ['a 40-byte HTML page', 'text/html; charset=utf-8', 40, false],
    ['HTML of the very length', 'text/html', 1000, false],
    ['a body cut short', 'audio/mpeg', 500, false],
    ['a body too long', 'audio/mpeg', 1001, false],
    ['no type at all', null, 1000, false],
  ])('keep %s: %s', (_, type, length, kept) => {
    // The track's size is 1000, and the length must equal it exactly: 500 and 1001 both fail. A
    // matching length is not enough either, as HTML or a missing type is refused.
    expect(isTrackBody(type, length, tracks[0]!)).toBe(kept);
  });
});

describe('what the precache leaves out', () => {
  it.each<[string, TrackConfig[], OptionalPart[]]>([
    ['progressive files only', [asset('a.mp3'), network('https://cdn.example/a.mp3')], []],
    ['an HLS network track', [asset('a.mp3'), network('https://cdn.example/live.M3U8')], ['hls']],
    ['a DASH asset track', [asset('show.mpd')], ['dash']],
    ['an HLS fragment', [network('https://cdn.example/play#main.m3u8')], ['hls']],
    [
      'both kinds',
      [network('https://cdn.example/a.mpd'), network('https://c.example/b.m3u8')],
      ['dash', 'hls'],
    ],
    [
      'a stream of a type the app cannot load',
      [track('AudioSourceType.other', 'https://c.example/b.m3u8')],
      [],
    ],
    ['a network track with no URL', [network('not a url.m3u8')], []],
  ])('streaming libraries reached with %s', (_, tracks, parts) => {
    // The example's own ads make the test ad parts reachable as well, so they are filtered out
    // before the streaming parts are compared.
    const reached = [...reachableParts(setup(tracks))].filter((p) => p === 'hls' || p === 'dash');
    expect(reached.sort()).toEqual(parts);
  });

  it('reaches the test ads only with units and a screen that places them', () => {
    const ads = (change: Partial<AppConfig>) =>
      [...reachableParts(setup([asset('a.mp3')], change))].sort();
    expect(ads({})).toEqual(['testBanner', 'testInterstitial']);
    // Here the screens still name the placements but no units exist; further down the units exist
    // and no screen names them. Either lack alone must leave the ads unreachable.
    expect(ads({ bannerAds: [], interstitialAds: [] })).toEqual([]);
    const unplaced = setup([asset('a.mp3')]);
    const screens = unplaced.screens.map((m) => ({
      ...m,
      screen: { ...m.screen, bannerIds: [], interstitialIds: [] },
    }));
    expect(ads({ screens })).toEqual([]);
  });

  it('leaves out a chunk only when all it holds is unreachable', () => {
    const chunks = [
      { fileName: 'assets/hls-1.js', moduleIds: ['/app/node_modules/hls.js/dist/hls.mjs'] },
      {
        fileName: 'assets/dash-2.js',
        moduleIds: ['C:\\app\\node_modules\\dashjs\\dist\\dash.mjs'],
      },
      {
        fileName: 'assets/mixed-3.js',
        moduleIds: ['/app/node_modules/hls.js/dist/hls.mjs', '/app/src/audio/audioSources.ts'],
      },
      { fileName: 'assets/banner-4.js', moduleIds: ['/app/src/platform/ads/TestBanner.tsx'] },
      { fileName: 'assets/index-5.js', moduleIds: ['/app/src/main.tsx'] },
      { fileName: 'assets/empty-6.js', moduleIds: [] },
    ];
    // With nothing reachable, mixed-3 still stays in the precache because one of its modules
    // belongs to the app itself. The chunk without modules stays too, since `every` on an empty
    // list would be true without the length check. The dash path has backslashes and must be
    // recognised all the same.
    expect(chunksLeftOut(chunks, new Set())).toEqual([
      'assets/hls-1.js',
      'assets/dash-2.js',
      'assets/banner-4.js',
    ]);
    expect(chunksLeftOut(chunks, new Set(['hls', 'testBanner']))).toEqual(['assets/dash-2.js']);
  });
});
