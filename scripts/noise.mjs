// Writes deterministic pseudo-random bytes that no audio decoder takes for a stream.
//
//   node scripts/noise.mjs --seed N --bytes N out.bin
//
// 0xFF never occurs, so there is no MPEG or ADTS frame sync (eleven or twelve set bits in a row
// starting on a byte boundary) for a decoder's resynchronisation to latch onto.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  options: { seed: { type: 'string' }, bytes: { type: 'string' } },
  allowPositionals: true,
});
const seed = Number(values.seed);
const length = Number(values.bytes);
if (!Number.isInteger(seed) || seed <= 0 || !Number.isInteger(length) || positionals.length !== 1) {
  console.error('usage: node scripts/noise.mjs --seed N --bytes N out.bin   (N > 0)');
  process.exit(2);
}

let state = seed >>> 0;
function next() {
  // xorshift32: tiny, fixed, and the same on every machine.
  state ^= state << 13;
  state >>>= 0;
  state ^= state >>> 17;
  state ^= state << 5;
  state >>>= 0;
  return state;
}

const out = Buffer.alloc(length);
for (let i = 0; i < length;) {
  const byte = next() & 0xff;
  if (byte !== 0xff) out[i++] = byte;
}
writeFileSync(positionals[0], out);
