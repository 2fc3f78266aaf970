/*
 * Reads the audio and image files that the example configuration and the playback fixtures depend
 * on and checks their real bytes, so a wrong path, a retagged file or a cut-off picture fails
 * here. Tests call `setup()`, which takes the first track and the dashboard tile out of the built
 * configuration and supplies the reading and parsing helpers. Tags go through `music-metadata`;
 * pictures found in them are then judged by the same JPEG check as the tile's image file.
 */
import { readFile } from 'node:fs/promises';
import { parseBuffer, type IAudioMetadata, type IPicture } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from './example';
import { moduleForRoute } from './lookup';
import type { PlayerScreenConfig } from './records';

/**
 * The trailing slash matters: `new URL(path, REPO)` replaces whatever follows the last slash of
 * its base.
 */
const REPO = new URL('../../', import.meta.url);
const FIXTURES = 'e2e/fixtures/';

/**
 * The `kind` check does two jobs: it stops with a clear message when the route has no player, and
 * it narrows the screen union so that `tracks` can be read.
 */
function setup() {
  const module = moduleForRoute(buildAppConfig(), PLAYER_ROUTE);
  if (module?.screen.kind !== 'player') throw new Error(`no player screen at ${PLAYER_ROUTE}`);
  const player: PlayerScreenConfig = module.screen;
  const read = async (path: string) => new Uint8Array(await readFile(new URL(path, REPO)));
  return {
    track: player.tracks.tracks[0],
    tile: module.tiles[DASHBOARD_ROUTE],
    /** Asset keys are relative to the app's asset root, which is public/. */
    readAsset: (key: string) => read(`public/${key}`),
    read,
    // Takes a path from the repository root, so a track path needs `public/` in front. The parser
    // gets bare bytes without a file name, hence the explicit MIME type.
    parse: async (path: string) => parseBuffer(await read(path), { mimeType: 'audio/mpeg' }),
  };
}

/** A complete JPEG: start-of-image marker at the front, end-of-image marker at the back. */
function isWholeJpeg(bytes: Uint8Array): boolean {
  // More than four bytes are required because the two ends could otherwise overlap: in FF D8 FF D9
  // the third byte would count for both markers.
  const end = bytes.length;
  return (
    end > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[end - 2] === 0xff &&
    bytes[end - 1] === 0xd9
  );
}

/** Every picture frame of every native ID3v2 tag, as [tag version, frame id, picture]. */
function pictureFrames(metadata: IAudioMetadata): [string, string, IPicture][] {
  // `native` maps a tag version to its frames. ID3v2.2 has three-letter frame ids, so its picture
  // frame is `PIC` where later versions have `APIC`.
  return Object.entries(metadata.native).flatMap(([version, frames]) =>
    frames
      .filter((frame) => frame.id === 'APIC' || frame.id === 'PIC')
      .map((frame): [string, string, IPicture] => [version, frame.id, frame.value as IPicture]),
  );
}

/**
 * Gives undefined when the tag version or the frame is absent, so the caller's comparison fails
 * with a readable difference instead of a thrown error.
 */
function textFrame(metadata: IAudioMetadata, version: string, id: string): unknown {
  return metadata.native[version]?.find((frame) => frame.id === id)?.value;
}

describe('example configuration assets', () => {
  it('the track carries the configured title and album in ID3v2.3 with a JPEG front cover', async () => {
    const { track, parse } = setup();
    const metadata = await parse(`public/${track.path}`);

    // Exact equality also rules out a second tag, which could hold a different title.
    expect(metadata.format.tagTypes).toEqual(['ID3v2.3']);
    expect(textFrame(metadata, 'ID3v2.3', 'TIT2')).toBe(track.metadata.title);
    expect(textFrame(metadata, 'ID3v2.3', 'TALB')).toBe(track.metadata.album);
    // The checks above tie the file to the configuration; these fix the text itself, so changing
    // both together still fails.
    expect(metadata.common.title).toBe('Richiamo trivola lumbo');
    expect(metadata.common.album).toBe('Richiamo trivola lumbo');

    const pictures = pictureFrames(metadata);
    // Exactly one picture must exist before `pictures[0]` is destructured below.
    expect(pictures.map(([version, id]) => [version, id])).toEqual([['ID3v2.3', 'APIC']]);
    const [, , cover] = pictures[0];
    expect(cover).toMatchObject({ format: 'image/jpeg', type: 'Cover (front)' });
    expect(isWholeJpeg(cover.data)).toBe(true);

    expect(metadata.format.duration).toBeGreaterThan(20);
    expect(metadata.format.duration).toBeLessThan(30);
  });

  it("the dashboard tile's background image is a JPEG", async () => {
    const { tile, readAsset } = setup();
    expect(isWholeJpeg(await readAsset(tile.backgroundImage))).toBe(true);
  });
});

describe('playback fixtures', () => {
  it.each([
    ['track-a.mp3', 'Track A', 3],
    ['track-b.mp3', 'Track B', 4],
    ['track-c.mp3', 'Track C', 5],
  ])('%s is titled %s, has no picture and lasts %i s', async (file, title, seconds) => {
    const metadata = await setup().parse(FIXTURES + file);
    expect(metadata.common).toMatchObject({ title, album: 'Fixtures' });
    expect(pictureFrames(metadata)).toEqual([]);
    // Read from the frame count, so the encoder's delay and padding (under 50 ms) are included.
    expect(metadata.format.duration).toBeGreaterThanOrEqual(seconds);
    // Together with the line above this gives a half-open window: for 3 s, from 3 up to but not
    // including 3.05.
    expect(metadata.format.duration).toBeLessThan(seconds + 0.05);
  });
});

describe('ID3 fixtures for the artwork reader', () => {
  it.each([
    { file: 'v23-apic.mp3', tags: ['ID3v2.3'], pictures: [['ID3v2.3', 'APIC']] },
    { file: 'v24-apic.mp3', tags: ['ID3v2.4'], pictures: [['ID3v2.4', 'APIC']] },
    { file: 'v22-pic.mp3', tags: ['ID3v2.2'], pictures: [['ID3v2.2', 'PIC']] },
    { file: 'no-tag.mp3', tags: [], pictures: [] },
  ])('$file has tags $tags and picture frames $pictures', async ({ file, tags, pictures }) => {
    const metadata = await setup().parse(`${FIXTURES}id3/${file}`);
    expect(metadata.format.tagTypes).toEqual(tags);
    const found = pictureFrames(metadata);
    expect(found.map(([version, id]) => [version, id])).toEqual(pictures);
    // For the untagged file this loop runs zero times; the empty list compared above is what
    // covers that case.
    for (const [, , picture] of found) {
      expect(picture.type).toBe('Cover (front)');
      // A whole JPEG also shows that the frame size was read in the tag version's own encoding
      // (syncsafe in ID3v2.4): a misread size would cut the picture short or run past it.
      expect(isWholeJpeg(picture.data)).toBe(true);
    }
    expect(metadata.format.duration).toBeGreaterThan(1);
    expect(metadata.format.duration).toBeLessThan(2);
  });

  it('a tag whose header claims more bytes than the file holds is rejected', async () => {
    const { read, parse } = setup();
    const bytes = await read(`${FIXTURES}id3/truncated-tag.mp3`);
    expect(new TextDecoder().decode(bytes.subarray(0, 3))).toBe('ID3');
    // The size field holds seven bits per byte and leaves out the ten-byte header. Bytes 0, 0, 2,
    // 1 give 2 × 128 + 1 = 257, so the tag claims 267 bytes.
    const claimed = ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]) + 10;
    expect(claimed).toBeGreaterThan(bytes.length);
    await expect(parse(`${FIXTURES}id3/truncated-tag.mp3`)).rejects.toThrow();
  });
});
