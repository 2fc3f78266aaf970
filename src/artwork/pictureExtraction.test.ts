/*
 * Checks extractPicture against fixture files and tags built in memory, and id3v2TagLength against
 * bare header bytes. The expected image comes from firstApicImage, which walks the frames on its
 * own, so the result isn't measured against the parser that produced it. parseBuffer is wrapped in
 * a spy that still runs the real parser, so one test can look at the bytes it was handed.
 */
import * as musicMetadata from 'music-metadata';
import { describe, expect, it, vi } from 'vitest';
import { id3v2TagLength } from '../platform/audio/id3Tag';
import { extractPicture } from './pictureExtraction';
import {
  apicBody,
  firstApicImage,
  readFixture,
  taggedFile,
  type Id3Fixture,
} from './testing/id3Fixtures';

// Vitest hoists this call above the imports, so extractPicture gets the wrapped parseBuffer as
// well.
vi.mock('music-metadata', async (original) => {
  const real = await original<typeof musicMetadata>();
  return { ...real, parseBuffer: vi.fn(real.parseBuffer) };
});

/**
 * Checks both the start and the end marker, so an image cut short or followed by other frame bytes
 * fails.
 */
const isJpeg = (bytes: Uint8Array) =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;

describe('extractPicture', () => {
  it.each<Id3Fixture>(['v23-apic', 'v24-apic'])(
    '%s: exactly the APIC image bytes',
    async (name) => {
      const file = readFixture(name);
      const picture = await extractPicture(file);
      expect(picture).toEqual(firstApicImage(file));
      expect(isJpeg(picture!)).toBe(true);
    },
  );

  it.each<[Id3Fixture, string]>([
    ['v22-pic', 'an ID3v2.2 picture'],
    ['no-tag', 'no tag'],
    ['truncated-tag', 'a tag cut off inside its picture'],
  ])('%s: absent for %s', async (name) => {
    expect(await extractPicture(readFixture(name))).toBeNull();
  });

  // The back cover (type 4) stands before the front cover (type 3), so choosing by picture type
  // would give the wrong image.
  it.each([3, 4] as const)('v2.%i with several pictures: the first in frame order', async (v) => {
    const back = firstApicImage(readFixture('v23-apic'));
    const front = firstApicImage(readFixture('v24-apic'));
    const file = taggedFile(
      v,
      [
        ['TIT2', Uint8Array.of(0, 0x41)],
        ['APIC', apicBody(back, 4)],
        ['APIC', apicBody(front, 3)],
      ],
      readFixture('no-tag'),
    );
    expect(await extractPicture(file)).toEqual(back);
  });

  it('absent for a tag without a picture', async () => {
    const file = taggedFile(3, [['TIT2', Uint8Array.of(0, 0x41)]], readFixture('no-tag'));
    expect(await extractPicture(file)).toBeNull();
  });

  it('hands the reader the tag only, never the audio after it', async () => {
    const file = readFixture('v23-apic');
    const parse = vi.mocked(musicMetadata.parseBuffer);
    // Earlier tests went through the same spy, and their calls would break the count below.
    parse.mockClear();
    await extractPicture(file);
    expect(parse).toHaveBeenCalledOnce();
    expect(parse.mock.calls[0][0].length).toBe(id3v2TagLength(file));
    expect(parse.mock.calls[0][0].length).toBeLessThan(file.length / 4);
  });

  it('answers a copy that holds nothing else of the file', async () => {
    const picture = (await extractPicture(readFixture('v23-apic')))!;
    // A view into the file would keep the whole file's buffer alive.
    expect(picture.byteOffset).toBe(0);
    expect(picture.buffer.byteLength).toBe(picture.length);
  });
});

describe('id3v2TagLength', () => {
  const header = (bytes: number[]) => Uint8Array.of(0x49, 0x44, 0x33, ...bytes);
  // Each size byte carries seven bits: 0x12, 0x7f is 18 * 128 + 127 = 2431, or 2441 with the
  // header. A v2.4 footer adds ten bytes: 10 + 5 + 10 = 25.
  it.each<[string, Uint8Array, number | null]>([
    ['v2.3, syncsafe size', header([3, 0, 0, 0, 0, 0x12, 0x7f]), 10 + 0x12 * 128 + 0x7f],
    ['the largest size', header([4, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f]), 10 + 2 ** 28 - 1],
    ['v2.4 with a footer', header([4, 0, 0x10, 0, 0, 0, 5]), 25],
    ['a footer flag before v2.4 means nothing', header([3, 0, 0x10, 0, 0, 0, 5]), 15],
    ['a size byte with its top bit set', header([3, 0, 0, 0, 0x80, 0, 0]), null],
    ['version 0xFF', header([0xff, 0, 0, 0, 0, 0, 0]), null],
    ['fewer than 10 bytes', header([3, 0, 0, 0, 0]), null],
    ['no "ID3"', Uint8Array.of(0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0), null],
  ])('%s', (_name, bytes, expected) => {
    expect(id3v2TagLength(bytes)).toBe(expected);
  });
});
