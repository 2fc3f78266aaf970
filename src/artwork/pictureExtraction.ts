import { parseBuffer, type IPicture } from 'music-metadata';
import { id3v2TagLength } from '../platform/audio/id3Tag';

/** The tag versions whose attached pictures (APIC frames) count as artwork. */
const PICTURE_TAGS = new Set(['ID3v2.3', 'ID3v2.4']);

/**
 * The image bytes of the first attached picture, in frame order, of the ID3v2 tag at the start
 * of `bytes` (a copy, exactly as stored); null when there is no such tag or picture, or the
 * tag cannot be read. Only the tag is handed to the reader: audio after it is never parsed.
 * Never rejects.
 */
export async function extractPicture(bytes: Uint8Array): Promise<Uint8Array | null> {
  const length = id3v2TagLength(bytes);
  if (length === null) return null;
  const tag = bytes.subarray(0, length);
  try {
    const { native } = await parseBuffer(
      tag,
      { mimeType: 'audio/mpeg', size: tag.length },
      { duration: false, skipPostHeaders: true },
    );
    const [first] = Object.entries(native);
    if (!first || !PICTURE_TAGS.has(first[0])) return null;
    const frame = first[1].find((f) => f.id === 'APIC');
    const data = (frame?.value as IPicture | undefined)?.data;
    return data instanceof Uint8Array ? data.slice() : null;
  } catch {
    // The reader throws its own errors and plain RangeErrors on malformed tags alike.
    return null;
  }
}

/** An ID3v2.3 tag with no frames: all the reader needs to fetch the code it parses a tag with. */
const EMPTY_TAG = Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0);

/**
 * Has the tag reader fetch its parser's code, which it does during its first parse only, so
 * that a later read waits for nothing but itself. Never rejects: a fetch that failed is made
 * again by the read.
 */
export async function loadTagReader(): Promise<void> {
  await extractPicture(EMPTY_TAG);
}
