import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { audioFrameProblem } from './audioFrame';

const FIXTURES = new URL('../../e2e/fixtures/', import.meta.url);
const fixture = async (name: string) => new Uint8Array(await readFile(new URL(name, FIXTURES)));

/** An ID3v2 tag of `body` bytes of padding, with a footer when `footer` (v2.4 only). */
function tag(body: number, { version = 3, footer = false } = {}): number[] {
  const size = [21, 14, 7, 0].map((shift) => (body >> shift) & 0x7f);
  const header = [0x49, 0x44, 0x33, version, 0, footer ? 0x10 : 0, ...size];
  const tail = footer ? [0x33, 0x44, 0x49, version, 0, 0x10, ...size] : [];
  return [...header, ...new Array<number>(body).fill(0), ...tail];
}

const MPEG1_LAYER3_128K_44K = [0xff, 0xfb, 0x90, 0x64];

describe('the first audio frame', () => {
  it.each([
    ['MPEG-1 layer III at the start', MPEG1_LAYER3_128K_44K, null],
    ['MPEG-2.5 layer III (only 11 sync bits set)', [0xff, 0xe3, 0x18, 0xc4], null],
    ['MPEG-2 layer II', [0xff, 0xf4, 0x50, 0x00], null],
    ['after an ID3v2.3 tag with padding', [...tag(37), ...MPEG1_LAYER3_128K_44K], null],
    [
      // The footer's "3DI" sits where a reader that forgot it would look for the frame.
      'after an ID3v2.4 tag with a footer',
      [...tag(20, { version: 4, footer: true }), ...MPEG1_LAYER3_128K_44K],
      null,
    ],
    [
      'a sync one bit short',
      [0xff, 0x7b, 0x90, 0x64],
      'no MPEG frame sync at byte 0 (found 0xff 0x7b)',
    ],
    [
      'the reserved version',
      [0xff, 0xeb, 0x90, 0x64],
      'the audio frame at byte 0 has the reserved MPEG version',
    ],
    [
      'the reserved layer',
      [0xff, 0xf9, 0x90, 0x64],
      'the audio frame at byte 0 has the reserved layer',
    ],
    [
      'the forbidden bitrate',
      [0xff, 0xfb, 0xf0, 0x64],
      'the audio frame at byte 0 has the forbidden bitrate index 15',
    ],
    [
      'the reserved sample rate',
      [0xff, 0xfb, 0x9c, 0x64],
      'the audio frame at byte 0 has the reserved sample-rate index',
    ],
    [
      'an ADTS (AAC) header',
      [0xff, 0xf1, 0x50, 0x80],
      'the audio frame at byte 0 has the reserved layer',
    ],
    ['a tag and nothing after it', tag(8), 'it ends at byte 18, before any audio frame'],
    [
      'a tag longer than the file',
      tag(8).slice(0, 12),
      'its ID3v2 tag claims 18 bytes but the file holds 12',
    ],
    [
      'a tag header with a size byte over 0x7f',
      [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x80, 0, ...MPEG1_LAYER3_128K_44K],
      'its ID3v2 tag header is malformed',
    ],
    ['an empty file', [], 'it ends at byte 0, before any audio frame'],
  ])('%s', (_, bytes, problem) => {
    expect(audioFrameProblem(Uint8Array.from(bytes))).toBe(problem);
  });

  it.each([
    ['track-a.mp3', null],
    ['id3/v24-apic.mp3', null],
    ['id3/no-tag.mp3', null],
    ['corrupt.mp3', 'no MPEG frame sync at byte 0 (found 0x10 0xe0)'],
    ['id3/truncated-tag.mp3', 'its ID3v2 tag claims 2401 bytes but the file holds 1206'],
  ])('fixture %s', async (name, problem) => {
    expect(audioFrameProblem(await fixture(name))).toBe(problem);
  });
});
