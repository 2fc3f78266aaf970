/*
 * Pins the choice of stream kind and caching by id and platform, then the mapping of a whole queue
 * and the failure on a relative id.
 */
import { describe, expect, it } from 'vitest';
import { audioSourceFor, audioSourcesFor, type Platform } from './audioSources';
import { MediaEntry } from './MediaEntry';

describe('audio source choice', () => {
  // The kind comes from the end of the path or fragment, in any letter case. The query is not part
  // of the path, so `index.m3u8?token=1` is still HLS, while `/mpd` lacks the dot and `a.mpd.mp3`
  // ends otherwise, so both are progressive.
  it.each<[string, Platform, string, boolean]>([
    ['asset:///downloaded_assets/p/file_1.mp3', 'android', 'progressive', false],
    ['asset:///downloaded_assets/p/file_1.mp3', 'web', 'progressive', false],
    ['https://cdn.test/track.mp3', 'android', 'progressive', true],
    ['https://cdn.test/track.mp3', 'web', 'progressive', false],
    ['https://cdn.test/live/Manifest.MPD', 'web', 'dash', false],
    ['https://cdn.test/live/index.m3u8?token=1', 'web', 'hls', false],
    ['https://cdn.test/play#stream.M3U8', 'web', 'hls', false],
    ['https://cdn.test/play#x.mpd', 'web', 'dash', false],
    ['https://cdn.test/mpd', 'web', 'progressive', false],
    ['https://cdn.test/a.mpd.mp3', 'web', 'progressive', false],
    ['asset:///downloaded_assets/p/list.m3u8', 'android', 'hls', false],
    // A stream's manifest names segments elsewhere: only files are kept.
    ['https://cdn.test/live/index.m3u8', 'android', 'hls', false],
    ['https://cdn.test/live/manifest.mpd', 'android', 'dash', false],
    ['https://cdn.test/play#x.M3U8', 'android', 'hls', false],
  ])('%s on %s plays as %s (caching %s)', (id, platform, stream, caching) => {
    expect(audioSourceFor(id, platform)).toEqual({ uri: id, stream, caching });
  });

  it('keeps queue length and order', () => {
    const queue = ['asset:///a.mp3', 'https://x.test/b.mp3', 'asset:///c.mp3'].map(
      (id) => new MediaEntry({ id, title: id, album: '' }),
    );
    // The mixed queue shows that caching is decided per entry: the network file between two assets
    // is the one that gets it.
    expect(audioSourcesFor(queue, 'android').map((s) => [s.uri, s.caching])).toEqual([
      ['asset:///a.mp3', false],
      ['https://x.test/b.mp3', true],
      ['asset:///c.mp3', false],
    ]);
  });

  it('fails for an id that is no absolute URI', () => {
    expect(() => audioSourceFor('relative/track.mp3', 'web')).toThrow(TypeError);
  });
});
