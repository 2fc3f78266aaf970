import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMp3Gapless } from './mp3Gapless';

const root = resolve(import.meta.dirname, '../../..');
const read = (path: string) => new Uint8Array(readFileSync(resolve(root, path)));

/** Counts the frames from `at` to the end by their headers (MPEG-1 Layer III only). */
function framesFrom(bytes: Uint8Array, at: number, sampleRate: number): number {
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  let frames = 0;
  while (at + 4 <= bytes.length && bytes[at] === 0xff && (bytes[at + 1]! & 0xe0) === 0xe0) {
    const b2 = bytes[at + 2]!;
    at += Math.floor((144 * kbps[b2 >> 4]! * 1000) / sampleRate) + ((b2 >> 1) & 1);
    frames++;
  }
  return at === bytes.length ? frames : -1;
}

describe('readMp3Gapless', () => {
  it.each([
    ['e2e/fixtures/seam/tone-2s.mp3', 2 * 44100, 1],
    ['e2e/fixtures/seam/tone-1s.mp3', 44100, 1],
    ['e2e/fixtures/track-a.mp3', 3 * 44100, 1],
    // After an ID3v2 tag with a picture.
    ['e2e/fixtures/id3/v23-apic.mp3', 1.5 * 44100, 1],
  ])('reads the exact length of %s: %i samples', (path, samples, channels) => {
    const bytes = read(path);
    const info = readMp3Gapless(bytes)!;
    expect(info).toMatchObject({ sampleRate: 44100, channels, frameSamples: 1152, samples });
    // The frames it counts are the ones after the Info frame, up to the end of the file.
    expect(framesFrom(bytes, info.audioStart, 44100)).toBe(info.frames);
    expect(info.delay).toBeGreaterThanOrEqual(529);
  });

  it.each([
    // Frames of 32 kbps mono are too small for the encoder to write its Info header.
    ['no Info frame', read('e2e/fixtures/long.mp3')],
    ['no audio at all', read('e2e/fixtures/corrupt.mp3')],
    ['the first bytes of the tag only', read('e2e/fixtures/id3/v23-apic.mp3').subarray(0, 2000)],
    ['an empty file', new Uint8Array(0)],
  ])('answers null for %s', (_case, bytes) => {
    expect(readMp3Gapless(bytes)).toBeNull();
  });
});
