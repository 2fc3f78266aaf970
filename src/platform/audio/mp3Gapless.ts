import { id3v2TagLength } from './id3Tag';

/**
 * What an MP3 file's Info (or Xing) frame and its LAME extension say of the track's exact
 * length: the encoder puts `delay` samples of its own before the track and `padding` after it,
 * to fill the last frame. A decoder that knows them can play the track and nothing else, so
 * that a loop or the next track follows on the very next sample.
 */
export interface Mp3Gapless {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  /** Samples in each frame: 1152 for MPEG-1, 576 for MPEG-2 and 2.5. */
  readonly frameSamples: number;
  /** Where the first audio frame starts: after any ID3v2 tag and the Info frame. */
  readonly audioStart: number;
  /** Audio frames after the Info frame. */
  readonly frames: number;
  readonly delay: number;
  readonly padding: number;
  /** Samples of the track itself. */
  readonly samples: number;
}

const LAYER_3 = 0b01;
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, readonly number[]> = {
  0b11: [44100, 48000, 32000],
  0b10: [22050, 24000, 16000],
  0b00: [11025, 12000, 8000],
};
const FRAMES_FLAG = 0x1;
const BYTES_FLAG = 0x2;
const TOC_FLAG = 0x4;
const QUALITY_FLAG = 0x8;
/** From the start of the LAME extension: version text, revision, lowpass, replay gain, flags, bitrate. */
const DELAY_OFFSET = 9 + 1 + 1 + 8 + 1 + 1;

const text = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const uint32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

/**
 * The gapless facts of an MP3 file from its first bytes (the ID3v2 tag, if any, and the first
 * frame must be among them), or null when the file has no LAME length information: then only
 * the whole decoded stream is known, and it is played as it is.
 */
export function readMp3Gapless(bytes: Uint8Array): Mp3Gapless | null {
  const at = id3v2TagLength(bytes) ?? 0;
  if (bytes.length < at + 4 || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return null;
  const [b1, b2, b3] = [bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!];
  const version = (b1 >> 3) & 0b11;
  const rates = RATES[version];
  if (!rates || ((b1 >> 1) & 0b11) !== LAYER_3) return null;
  const mpeg1 = version === 0b11;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
  const sampleRate = rates[(b2 >> 2) & 0b11];
  if (!bitrate || !sampleRate) return null;
  const mono = b3 >> 6 === 0b11;
  const frameSamples = mpeg1 ? 1152 : 576;
  const frameLength =
    Math.floor(((frameSamples / 8) * bitrate * 1000) / sampleRate) + ((b2 >> 1) & 1);
  const crc = (b1 & 1) === 0 ? 2 : 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  let p = at + 4 + crc + sideInfo;
  if (bytes.length < p + 8 || !['Xing', 'Info'].includes(text(bytes, p, 4))) return null;
  const flags = uint32(bytes, p + 4);
  p += 8;
  if (!(flags & FRAMES_FLAG)) return null;
  const frames = uint32(bytes, p);
  p += 4;
  if (flags & BYTES_FLAG) p += 4;
  if (flags & TOC_FLAG) p += 100;
  if (flags & QUALITY_FLAG) p += 4;
  if (bytes.length < p + DELAY_OFFSET + 3 || !/^(LAME|Lavc|Lavf)/.test(text(bytes, p, 4))) {
    return null;
  }
  const d = p + DELAY_OFFSET;
  const delay = (bytes[d]! << 4) | (bytes[d + 1]! >> 4);
  const padding = ((bytes[d + 1]! & 0x0f) << 8) | bytes[d + 2]!;
  const samples = frames * frameSamples - delay - padding;
  if (frames === 0 || samples <= 0) return null;
  return {
    sampleRate,
    channels: mono ? 1 : 2,
    frameSamples,
    audioStart: at + frameLength,
    frames,
    delay,
    padding,
    samples,
  };
}
