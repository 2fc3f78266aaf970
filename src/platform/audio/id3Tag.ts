/** An ID3v2 tag opens with a 10-byte header: "ID3", version, revision, flags, syncsafe size. */
export const ID3_HEADER_LENGTH = 10;

const FOOTER_PRESENT = 0x10;

/**
 * The number of bytes the ID3v2 tag at the start of `bytes` takes (header, body and, in v2.4,
 * footer), read from its header; null when `bytes` does not begin with a valid tag header.
 */
export function id3v2TagLength(bytes: Uint8Array): number | null {
  if (bytes.length < ID3_HEADER_LENGTH) return null;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;
  const [version, revision, flags] = [bytes[3], bytes[4], bytes[5]];
  if (version === 0xff || revision === 0xff) return null;
  let size = 0;
  for (let i = 6; i < 10; i++) {
    if (bytes[i] >= 0x80) return null;
    size = size * 128 + bytes[i];
  }
  const footer = version >= 4 && (flags & FOOTER_PRESENT) !== 0 ? ID3_HEADER_LENGTH : 0;
  return ID3_HEADER_LENGTH + size + footer;
}
