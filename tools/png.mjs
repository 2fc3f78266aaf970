// PNG in and out, and the few drawing steps the launcher icons need, in plain Node (the sync
// draws them, and a sync needs nothing installed but the project's packages). Pixels are
// { width, height, data } with data as 8-bit RGBA, row by row.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

export class PngError extends Error {
  name = 'PngError';
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Channels per pixel of each colour type: grey, RGB, palette, grey + alpha, RGBA. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the per-row filters in place; `bpp` is the filter's byte distance (at least 1). */
function unfilter(raw, height, stride, bpp) {
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
      if (predictor === undefined) throw new PngError(`unknown row filter ${type}`);
      out[row + x] = (line[x] + predictor) & 0xff;
    }
  }
  return out;
}

/**
 * Decodes a PNG of any colour type and bit depth into 8-bit RGBA (16-bit samples keep their
 * high byte). Interlaced files are refused: no icon tool writes them by default.
 */
export function decodePng(file) {
  const bytes = Buffer.from(file);
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new PngError('not a PNG file');
  let header;
  let palette;
  let transparency;
  const idat = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new PngError(`the ${type} chunk is cut short`);
    at += 12 + length;
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colorType: body[9],
        interlace: body[12],
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  if (!header) throw new PngError('no IHDR chunk');
  const { width, height, depth, colorType, interlace } = header;
  const channels = CHANNELS[colorType];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) {
    throw new PngError(`unsupported colour type ${colorType} at bit depth ${depth}`);
  }
  if (interlace !== 0) throw new PngError('interlaced PNGs are not supported; save it without');
  if (colorType === 3 && !palette) throw new PngError('a palette image without a palette');
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length < height * (stride + 1)) throw new PngError('the image data is cut short');
  const rows = unfilter(raw, height, stride, Math.max(1, bitsPerPixel >> 3));

  const sample = (y, index) => {
    // The index-th sample of row y, scaled to 0..255 (palette indices stay as they are).
    const row = y * stride;
    if (depth === 8) return rows[row + index];
    if (depth === 16) return rows[row + index * 2];
    const bit = index * depth;
    const value = (rows[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
    return colorType === 3 ? value : Math.round((value * 255) / ((1 << depth) - 1));
  };
  const rawSample = (y, index) =>
    depth === 16 ? rows.readUInt16BE(y * stride + index * 2) : sample(y, index);
  const key = transparency && colorType !== 3 ? transparency : undefined;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * channels;
      let r, g, b, a;
      if (colorType === 3) {
        const i = sample(y, s);
        [r, g, b] = [palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2]];
        a = transparency && i < transparency.length ? transparency[i] : 255;
      } else if (colorType === 0 || colorType === 4) {
        r = g = b = sample(y, s);
        a = colorType === 4 ? sample(y, s + 1) : 255;
        if (key && rawSample(y, s) === key.readUInt16BE(0)) a = 0;
      } else {
        [r, g, b] = [sample(y, s), sample(y, s + 1), sample(y, s + 2)];
        a = colorType === 6 ? sample(y, s + 3) : 255;
        if (key && [0, 1, 2].every((c) => rawSample(y, s + c) === key.readUInt16BE(c * 2))) {
          a = 0;
        }
      }
      if (r === undefined) throw new PngError('a palette index beyond the palette');
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = a;
    }
  }
  return { width, height, data };
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * An 8-bit RGBA PNG of the pixels, without time or text chunks, so that the same pixels give
 * the same file. Each row takes the filter with the smallest sum of magnitudes, as image
 * tools do, which keeps the files near their size.
 */
export function encodePng({ width, height, data }) {
  const stride = width * 4;
  const filtered = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (let type = 0; type < 5; type++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= 4 ? data[y * stride + x - 4] : 0;
        const b = y > 0 ? data[(y - 1) * stride + x] : 0;
        const c = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const value = (data[y * stride + x] - predictor) & 0xff;
        candidate[x] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < best) {
        best = sum;
        filtered[y * (stride + 1)] = type;
        candidate.copy(filtered, y * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The image at `width` x `height`: each target pixel is the mean of the source area it covers
 * (weighted by the covered fraction of each source pixel), in premultiplied alpha so that
 * transparent pixels lend no colour to their neighbours.
 */
export function resize(image, width, height = width) {
  const { width: sw, height: sh, data } = image;
  const out = Buffer.alloc(width * height * 4);
  const spans = (from, to, count) =>
    Array.from({ length: count }, (_, i) => {
      const start = (i * from) / to;
      const end = ((i + 1) * from) / to;
      const parts = [];
      for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
        parts.push([s, Math.min(end, s + 1) - Math.max(start, s)]);
      }
      return parts;
    });
  const xs = spans(sw, width, width);
  const ys = spans(sh, height, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0,
        total = 0;
      for (const [sy, wy] of ys[y]) {
        for (const [sx, wx] of xs[x]) {
          const w = wx * wy;
          const o = (sy * sw + sx) * 4;
          const alpha = data[o + 3] * w;
          r += data[o] * alpha;
          g += data[o + 1] * alpha;
          b += data[o + 2] * alpha;
          a += alpha;
          total += w;
        }
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / total);
    }
  }
  return { width, height, data: out };
}

/** The image in the middle of a transparent square of `size` (at least as large as it). */
export function centred(image, size) {
  const out = Buffer.alloc(size * size * 4);
  const left = (size - image.width) >> 1;
  const top = (size - image.height) >> 1;
  for (let y = 0; y < image.height; y++) {
    image.data.copy(
      out,
      ((top + y) * size + left) * 4,
      y * image.width * 4,
      (y + 1) * image.width * 4,
    );
  }
  return { width: size, height: size, data: out };
}

/** The square image cut to the circle inscribed in it, its edge smoothed (16 samples a pixel). */
export function circle(image) {
  const { width: size, data } = image;
  const out = Buffer.from(data);
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inside = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const dx = x + (sx + 0.5) / 4 - radius;
          const dy = y + (sy + 0.5) / 4 - radius;
          if (dx * dx + dy * dy <= radius * radius) inside++;
        }
      }
      const o = (y * size + x) * 4 + 3;
      out[o] = Math.round((out[o] * inside) / 16);
    }
  }
  return { ...image, data: out };
}

/** The mean colour of the image's outermost ring of pixels, as #RRGGBB. */
export function edgeColour({ width, height, data }) {
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (y !== 0 && y !== height - 1 && x !== 0 && x !== width - 1) continue;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c] += data[o + c];
      count++;
    }
  }
  const hex = (v) =>
    Math.round(v / count)
      .toString(16)
      .padStart(2, '0');
  return `#${sum.map(hex).join('').toUpperCase()}`;
}
