/*
 * Damages four fixtures in six ways and feeds each result to `extractPicture`, requiring that it
 * settles in time with bytes or null and never rejects. Each mutation works on its own copy of the
 * file, so a fixture read once serves all its rounds. A single seeded generator drives every
 * choice, and the outcome counts at the end show that the inputs reached both answers.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../audio/testing/seeded';
import { extractPicture } from './pictureExtraction';
import { readFixture, type Id3Fixture } from './testing/id3Fixtures';

const SOURCES: readonly Id3Fixture[] = ['v23-apic', 'v24-apic', 'v22-pic', 'truncated-tag'];
const PER_KIND = 60;

type Mutation = (file: Uint8Array, random: () => number) => Uint8Array;

const int = (random: () => number, below: number) => Math.floor(random() * below);

/** Where the frames of the file's tag begin: "TIT2"/"TT2"-style ids after the header. */
function frameStarts(file: Uint8Array): number[] {
  // Version 2.2 tags use three-character frame ids, later ones four; byte 3 of the file holds the
  // version.
  const idLength = file[3] === 2 ? 3 : 4;
  const starts: number[] = [];
  // This scans for capitals and digits instead of following frame sizes, so a matching run inside
  // a frame body counts as a start too.
  for (let at = 10; at + idLength <= Math.min(file.length, 4096); at++) {
    const id = file.subarray(at, at + idLength);
    if (id.every((c) => (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) {
      starts.push(at);
      at += idLength;
    }
  }
  return starts;
}

const MUTATIONS: readonly (readonly [string, Mutation])[] = [
  ['truncated', (file, random) => file.slice(0, int(random, file.length))],
  [
    'bit flips in the tag',
    (file, random) => {
      const out = file.slice();
      const tagEnd = Math.min(out.length, 2600);
      // Between 1 and 24 flips, each toggling one bit within the first 2600 bytes at most.
      for (let n = 1 + int(random, 24); n > 0; n--) out[int(random, tagEnd)] ^= 1 << int(random, 8);
      return out;
    },
  ],
  [
    'bit flips anywhere',
    (file, random) => {
      const out = file.slice();
      for (let n = 1 + int(random, 64); n > 0; n--) {
        out[int(random, out.length)] ^= 1 << int(random, 8);
      }
      return out;
    },
  ],
  [
    'a lying tag size',
    (file, random) => {
      const out = file.slice();
      // Half the sizes range up to 2^28, the other half up to twice the file, so declared ends
      // fall both inside and beyond the data.
      const size = random() < 0.5 ? int(random, 2 ** 28) : int(random, out.length * 2);
      // The size goes into bytes 6 to 9 with seven bits each: 300 becomes 0, 0, 2, 44.
      out.set([(size >>> 21) & 0x7f, (size >>> 14) & 0x7f, (size >>> 7) & 0x7f, size & 0x7f], 6);
      return out;
    },
  ],
  [
    'huge frame sizes',
    (file, random) => {
      const out = file.slice();
      const starts = frameStarts(out);
      const idLength = out[3] === 2 ? 3 : 4;
      for (let n = 1 + int(random, 3); n > 0 && starts.length > 0; n--) {
        const at = starts[int(random, starts.length)] + idLength;
        const bytes = out[3] === 2 ? 3 : 4;
        // The size field directly follows the id. Writes past the end of a typed array are
        // ignored, so a start near the end is harmless.
        for (let i = 0; i < bytes; i++) out[at + i] = random() < 0.5 ? 0xff : int(random, 256);
      }
      return out;
    },
  ],
  [
    'garbage behind a tag header',
    (file, random) => {
      const out = Uint8Array.from({ length: 200 + int(random, 20_000) }, () => int(random, 256));
      // Keeping the ten header bytes makes the reader take the garbage for a tag of the original's
      // declared size.
      out.set(file.subarray(0, 10));
      return out;
    },
  ],
];

describe('extractPicture on malformed and truncated files', () => {
  it('answers a picture or absent, quickly, for every one', { timeout: 120_000 }, async () => {
    // All inputs draw from this one sequence, so changing the sources, the mutations or their
    // order changes every later input.
    const random = seeded(20210609);
    const outcomes = { picture: 0, absent: 0 };
    let slowest = 0;
    let count = 0;
    for (const source of SOURCES) {
      const file = readFixture(source);
      for (const [kind, mutate] of MUTATIONS) {
        for (let i = 0; i < PER_KIND; i++) {
          const input = mutate(file, random);
          const started = performance.now();
          const picture = await extractPicture(input);
          const took = performance.now() - started;
          slowest = Math.max(slowest, took);
          expect(took, `${source}, ${kind} #${i}`).toBeLessThan(2000);
          expect(picture === null || picture instanceof Uint8Array).toBe(true);
          outcomes[picture ? 'picture' : 'absent'] += 1;
          count += 1;
        }
      }
    }
    // 4 sources × 6 mutations × 60 rounds give 1440 inputs; this floor notices a list or round
    // count cut too far.
    expect(count).toBeGreaterThanOrEqual(1000);
    // Both answers occur, so the mutations neither all break nor all spare the tag.
    expect(outcomes.picture).toBeGreaterThan(0);
    expect(outcomes.absent).toBeGreaterThan(0);
    console.info(
      `extractPicture: ${count} malformed files, ${outcomes.picture} pictures, ` +
        `${outcomes.absent} absent, slowest ${slowest.toFixed(1)} ms`,
    );
  });
});
