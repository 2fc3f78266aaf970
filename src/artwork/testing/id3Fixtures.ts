import { readFileSync } from 'node:fs';

const ID3_FIXTURES = new URL('../../../e2e/fixtures/id3/', import.meta.url);

export type Id3Fixture = 'v23-apic' | 'v24-apic' | 'v22-pic' | 'no-tag' | 'truncated-tag';

export function readFixture(name: Id3Fixture): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`${name}.mp3`, ID3_FIXTURES)));
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function syncsafe(n: number): Uint8Array {
  return Uint8Array.of((n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f);
}

/**
 * The image bytes of the first APIC frame, found by walking the frames of the file's v2.3 or
 * v2.4 tag: what a reader must answer, worked out without one.
 */
export function firstApicImage(file: Uint8Array): Uint8Array {
  const version = file[3];
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let at = 10;
  while (at + 10 <= file.length && file[at] !== 0) {
    const id = String.fromCharCode(...file.subarray(at, at + 4));
    const size =
      version === 4
        ? (file[at + 4] << 21) | (file[at + 5] << 14) | (file[at + 6] << 7) | file[at + 7]
        : view.getUint32(at + 4);
    const body = file.subarray(at + 10, at + 10 + size);
    if (id === 'APIC') {
      // encoding, MIME type + NUL, picture type, description + NUL (Latin-1 here), image
      const mimeEnd = body.indexOf(0, 1);
      const descriptionEnd = body.indexOf(0, mimeEnd + 2);
      return body.slice(descriptionEnd + 1);
    }
    at += 10 + size;
  }
  throw new Error('no APIC frame');
}

/** An APIC frame body: Latin-1 text, "image/jpeg", the picture type, no description. */
export function apicBody(image: Uint8Array, pictureType: number): Uint8Array {
  return concat([Uint8Array.of(0), latin1('image/jpeg'), Uint8Array.of(0, pictureType, 0), image]);
}

/** A v2.3 or v2.4 tag with these frames (and a little padding) in front of `audio`. */
export function taggedFile(
  version: 3 | 4,
  frames: readonly (readonly [id: string, body: Uint8Array])[],
  audio: Uint8Array,
): Uint8Array {
  const encoded = frames.map(([id, body]) => {
    const size = new Uint8Array(4);
    if (version === 4) size.set(syncsafe(body.length));
    else new DataView(size.buffer).setUint32(0, body.length);
    return concat([latin1(id), size, Uint8Array.of(0, 0), body]);
  });
  const tagBody = concat([...encoded, new Uint8Array(32)]);
  const header = concat([latin1('ID3'), Uint8Array.of(version, 0, 0), syncsafe(tagBody.length)]);
  return concat([header, tagBody, audio]);
}
