import { id3v2TagLength } from '../platform/audio/id3Tag';

const hex = (byte: number) => `0x${byte.toString(16).padStart(2, '0')}`;

/**
 * Why the file does not open with an MPEG audio frame, or null when it does: after the ID3v2
 * tag, if there is one, must come an 11-bit frame sync and a header whose version, layer,
 * bitrate and sample rate are not the reserved or forbidden values.
 */
export function audioFrameProblem(bytes: Uint8Array): string | null {
  const startsWithTag = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  const tagLength = id3v2TagLength(bytes);
  if (startsWithTag && tagLength === null) return 'its ID3v2 tag header is malformed';
  const at = tagLength ?? 0;
  if (at > bytes.length) {
    return `its ID3v2 tag claims ${at} bytes but the file holds ${bytes.length}`;
  }
  if (bytes.length < at + 4) return `it ends at byte ${bytes.length}, before any audio frame`;
  const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  const where = `the audio frame at byte ${at}`;
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) {
    return `no MPEG frame sync at byte ${at} (found ${hex(b0)} ${hex(b1)})`;
  }
  if (((b1 >> 3) & 0b11) === 0b01) return `${where} has the reserved MPEG version`;
  if (((b1 >> 1) & 0b11) === 0b00) return `${where} has the reserved layer`;
  if (b2 >> 4 === 0b1111) return `${where} has the forbidden bitrate index 15`;
  if (((b2 >> 2) & 0b11) === 0b11) return `${where} has the reserved sample-rate index`;
  return null;
}
