/*
 * Checks the PNG codec and the drawing helpers of png.mjs on images small enough to work out by
 * hand. Decoder cases are assembled byte by byte by a builder in the test, so they do not depend
 * on the encoder; the encoder is then checked by a round trip through the decoder. Pixels are
 * compared as flat RGBA bytes, four to a pixel, row by row from the top left. The tests share no
 * state and can run in any order.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  centred,
  circle,
  decodePng,
  edgeColour,
  encodePng,
  PngError,
  resize,
  type Pixels,
} from './png.mjs';

const rgba = (width: number, height: number, pixels: number[][]) => ({
  width,
  height,
  data: Buffer.from(pixels.flat()),
});

/** A PNG written the plain way (every row unfiltered), of any colour type and bit depth. */
function rawPng(
  { width, height, depth, colorType }: Record<string, number>,
  rows: number[][],
  extra: [string, number[]][] = [],
) {
  // Twelve bytes surround the body: length, type and CRC, four each. The length counts the body
  // alone, and the CRC stays zero.
  const chunk = (type: string, body: Buffer) => {
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write(type, 4, 'latin1');
    body.copy(out, 8);
    return out; // The decoder does not check CRCs; the resource compiler checks ours.
  };
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth!;
  header[9] = colorType!;
  // The 0 before each row is its filter type, none. Rows hold packed bytes, not samples, so below
  // 8 bits one number carries several pixels.
  const raw = Buffer.from(rows.flatMap((row) => [0, ...row]));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    ...extra.map(([type, body]) => chunk(type, Buffer.from(body))),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('PNG decoding', () => {
  // In the palette case 0b00011000 reads from the high bits as indices 0, 1, 2 and two bits of
  // padding; entries beyond the end of tRNS are opaque. In the 16-bit case the second pixel
  // matches tRNS on its full samples 1, 2, 3, though the high bytes kept are all 0.
  it.each<[string, Buffer, number[][]]>([
    [
      'RGBA, 8 bits',
      rawPng({ width: 2, height: 1, depth: 8, colorType: 6 }, [[1, 2, 3, 4, 250, 251, 252, 253]]),
      [
        [1, 2, 3, 4],
        [250, 251, 252, 253],
      ],
    ],
    [
      'RGB, 16 bits (the high byte kept), with a transparent colour',
      rawPng(
        { width: 2, height: 1, depth: 16, colorType: 2 },
        [[0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0, 1, 0, 2, 0, 3]],
        [['tRNS', [0, 1, 0, 2, 0, 3]]],
      ),
      [
        [0x12, 0x56, 0x9a, 255],
        [0, 0, 0, 0],
      ],
    ],
    [
      'palette, 2 bits, with alpha for the first entry',
      rawPng(
        { width: 3, height: 1, depth: 2, colorType: 3 },
        [[0b00011000]],
        [
          ['PLTE', [10, 20, 30, 40, 50, 60, 70, 80, 90]],
          ['tRNS', [128]],
        ],
      ),
      [
        [10, 20, 30, 128],
        [40, 50, 60, 255],
        [70, 80, 90, 255],
      ],
    ],
    [
      'grey with alpha, 8 bits',
      rawPng({ width: 1, height: 2, depth: 8, colorType: 4 }, [
        [7, 200],
        [255, 0],
      ]),
      [
        [7, 7, 7, 200],
        [255, 255, 255, 0],
      ],
    ],
    [
      'grey, 1 bit',
      rawPng({ width: 3, height: 1, depth: 1, colorType: 0 }, [[0b10100000]]),
      [
        [255, 255, 255, 255],
        [0, 0, 0, 255],
        [255, 255, 255, 255],
      ],
    ],
  ])('%s', (_, file, pixels) => {
    expect([...decodePng(file).data]).toEqual(pixels.flat());
  });

  it('reads the icons an image tool wrote, every row filter among them', () => {
    const icon = decodePng(readFileSync(new URL('../public/icons/icon-512.png', import.meta.url)));
    expect([icon.width, icon.height]).toEqual([512, 512]);
    const at = (x: number, y: number) => [
      ...icon.data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4),
    ];
    expect(at(0, 0)[3], 'a rounded corner').toBe(0);
    expect(at(256, 256)[3], 'the middle').toBe(255);
  });

  it.each([
    ['not a PNG', Buffer.from('GIF89a'), /not a PNG/],
    [
      'interlaced',
      (() => {
        const file = rawPng({ width: 1, height: 1, depth: 8, colorType: 6 }, [[0, 0, 0, 0]]);
        // The interlace byte, last in IHDR: 8 bytes of signature, 8 of length and type, then
        // offset 12 in the body.
        file[8 + 8 + 12] = 1;
        return file;
      })(),
      /interlaced/,
    ],
  ])('refuses a file that is %s', (_, file, message) => {
    expect(() => decodePng(file)).toThrow(PngError);
    expect(() => decodePng(file)).toThrow(message);
  });
});

describe('PNG encoding', () => {
  it('gives back the same pixels, the same file for the same pixels', () => {
    const image = { width: 37, height: 23, data: Buffer.alloc(37 * 23 * 4) };
    // The pattern reaches the alpha bytes too, so the round trip must also keep the colour beneath
    // fully transparent pixels.
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 7919) % 251;
    const file = encodePng(image);
    expect(decodePng(file)).toEqual(image);
    expect(encodePng(image).equals(file)).toBe(true);
    // A tIME chunk holds a modification time, which would make the file differ from run to run.
    expect(file.includes('tIME')).toBe(false);
  });
});

describe('drawing', () => {
  it('averages the area each pixel covers, without colour from transparent pixels', () => {
    const image = rgba(2, 2, [
      [255, 0, 0, 0],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
    ]);
    // Three of four pixels are opaque: 255 * 3 / 4 = 191.25, stored as 191. Weighted by alpha, the
    // transparent red adds nothing to the blue.
    expect([...resize(image, 1).data]).toEqual([0, 0, 255, 191]);
    // A third of a pixel: 3 source pixels to 2, the middle one split between both.
    const row = rgba(3, 1, [
      [0, 0, 0, 255],
      [90, 90, 90, 255],
      [180, 180, 180, 255],
    ]);
    // Each result covers 1.5 source pixels: (0 + 90 / 2) / 1.5 = 30 and (90 / 2 + 180) / 1.5 =
    // 150.
    expect([...resize(row, 2, 1).data]).toEqual([30, 30, 30, 255, 150, 150, 150, 255]);
  });

  it('cuts a round icon and centres a layer', () => {
    const square: Pixels = { width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 255) };
    const round = circle(square);
    const alpha = (image: Pixels, x: number, y: number) =>
      image.data[(y * image.width + x) * 4 + 3];
    expect(alpha(round, 0, 0)).toBe(0);
    expect(alpha(round, 4, 4)).toBe(255);
    // A circle of radius 4 about (4, 4) crosses this pixel: its outer corner is about 4.24 away,
    // its inner one 2.83.
    expect(alpha(round, 1, 1), 'the edge, smoothed').toBeGreaterThan(0);
    expect(alpha(round, 1, 1)).toBeLessThan(255);
    // The margin is (12 - 8) / 2 = 2, so the square fills 2 to 9 both ways.
    const layer = centred(square, 12);
    expect([
      alpha(layer, 1, 1),
      alpha(layer, 2, 2),
      alpha(layer, 9, 9),
      alpha(layer, 10, 10),
    ]).toEqual([0, 255, 255, 0]);
  });

  it("takes the mean of the edge's colours", () => {
    const image = rgba(3, 3, [
      ...Array(4).fill([16, 0, 0, 255]),
      [255, 255, 255, 255],
      ...Array(4).fill([0, 32, 0, 255]),
    ]);
    // Eight pixels form the edge, four of each colour, giving means of 8 red and 16 green; the
    // white centre must not count.
    expect(edgeColour(image)).toBe('#081000');
  });
});
