/*
 * Checks how configured track records become media entries: asset and network kinds, an empty
 * list, and a source kind that cannot be played.
 */
import { describe, expect, it } from 'vitest';
import type { TrackConfig } from '../config/records';
import { TrackRepository, WrongAudioTypeError } from './TrackRepository';

function setup(tracks: TrackConfig[]) {
  return { repository: new TrackRepository({ tracks }) };
}

/**
 * Carries a picture that the network record lacks; the expected entries below have no such field,
 * so copying it over would fail the test.
 */
const asset: TrackConfig = {
  sourceType: 'AudioSourceType.assets',
  path: 'downloaded_assets/player/file_1.mp3',
  metadata: { title: 'One', album: 'First', picture: new Uint8Array([1, 2]) },
};
const network: TrackConfig = {
  sourceType: 'AudioSourceType.network',
  path: 'https://example.test/two.mp3',
  metadata: { title: 'Two', album: 'Second' },
};

describe('TrackRepository', () => {
  it('builds one playable entry per track, in order, with the asset prefix or the URL', async () => {
    const entries = await setup([asset, network]).repository.load();
    expect(entries.map((e) => ({ ...e }))).toEqual([
      {
        id: 'asset:///downloaded_assets/player/file_1.mp3',
        title: 'One',
        album: 'First',
        playable: true,
      },
      { id: 'https://example.test/two.mp3', title: 'Two', album: 'Second', playable: true },
    ]);
  });

  it('yields an empty list for an empty track list', async () => {
    await expect(setup([]).repository.load()).resolves.toEqual([]);
  });

  it('fails the whole load with "Wrong audio type" on any other source kind', async () => {
    // The bad record stands between two good ones: mapping throws at the second, so the caller
    // gets a rejection and no partial list.
    const other = { ...network, sourceType: 'AudioSourceType.file' };
    const load = setup([asset, other, network]).repository.load();
    await expect(load).rejects.toBeInstanceOf(WrongAudioTypeError);
    await expect(load).rejects.toThrow('Wrong audio type');
  });
});
