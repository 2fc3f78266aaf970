// Puts an ID3v2 tag (title, album and optionally a front-cover picture) in front of an MP3 file.
// The bytes are written here rather than by an encoder so the fixtures have exactly the frames,
// versions and size encodings the artwork reader is tested against.
//
//   node scripts/id3.mjs --version 3 --title T --album A [--cover pic.jpg] [--truncate] in.mp3 out.mp3
//
// --version 2 writes the three-letter frames of ID3v2.2 (TT2, TAL, PIC), 3 and 4 the four-letter
// ones (TIT2, TALB, APIC); 4 encodes frame sizes as syncsafe integers, 3 as plain ones.
// --truncate cuts the file off in the middle of the picture, so the tag header (and the picture
// frame) claim more bytes than the file holds.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

const PADDING = 64;
const FRONT_COVER = 3;

const { values, positionals } = parseArgs({
  options: {
    version: { type: 'string' },
    title: { type: 'string' },
    album: { type: 'string' },
    cover: { type: 'string' },
    truncate: { type: 'boolean', default: false },
  },
  allowPositionals: true,
});

const version = Number(values.version);
if (![2, 3, 4].includes(version) || values.title === undefined || values.album === undefined) {
  usage('--version 2|3|4, --title and --album are required');
}
if (positionals.length !== 2) usage('give the input and the output file');
const [input, output] = positionals;

function usage(message) {
  console.error(`id3.mjs: ${message}`);
  console.error(
    'usage: node scripts/id3.mjs --version 2|3|4 --title T --album A [--cover pic.jpg] [--truncate] in.mp3 out.mp3',
  );
  process.exit(2);
}

function latin1(text) {
  for (const ch of text) {
    if (ch.codePointAt(0) > 0xff) throw new Error(`not ISO-8859-1 text: ${text}`);
  }
  return Buffer.from(text, 'latin1');
}

const NUL = Buffer.of(0);
const ISO_8859_1 = Buffer.of(0);

function syncsafe(n, bytes) {
  if (n >= 2 ** (7 * bytes)) throw new Error(`${n} does not fit a ${bytes}-byte syncsafe integer`);
  const out = Buffer.alloc(bytes);
  for (let i = bytes - 1; i >= 0; i--, n >>>= 7) out[i] = n & 0x7f;
  return out;
}

function plain(n, bytes) {
  if (n >= 2 ** (8 * bytes)) throw new Error(`${n} does not fit ${bytes} bytes`);
  const out = Buffer.alloc(bytes);
  out.writeUIntBE(n, 0, bytes);
  return out;
}

function frame(id, body) {
  if (version === 2) return Buffer.concat([latin1(id), plain(body.length, 3), body]);
  const size = version === 4 ? syncsafe(body.length, 4) : plain(body.length, 4);
  return Buffer.concat([latin1(id), size, Buffer.alloc(2), body]);
}

const textFrame = (id, text) => frame(id, Buffer.concat([ISO_8859_1, latin1(text)]));

/** The picture frame, and where its image bytes start inside it. */
function pictureFrame(jpeg) {
  const head =
    version === 2
      ? Buffer.concat([ISO_8859_1, latin1('JPG'), Buffer.of(FRONT_COVER), NUL])
      : Buffer.concat([ISO_8859_1, latin1('image/jpeg'), NUL, Buffer.of(FRONT_COVER), NUL]);
  const bytes = frame(version === 2 ? 'PIC' : 'APIC', Buffer.concat([head, jpeg]));
  return { bytes, imageStart: bytes.length - jpeg.length };
}

const names = version === 2 ? ['TT2', 'TAL'] : ['TIT2', 'TALB'];
const frames = [textFrame(names[0], values.title), textFrame(names[1], values.album)];
let imageStart = -1;
let imageLength = 0;
if (values.cover !== undefined) {
  const jpeg = readFileSync(values.cover);
  const picture = pictureFrame(jpeg);
  imageStart = 10 + frames.reduce((sum, f) => sum + f.length, 0) + picture.imageStart;
  imageLength = jpeg.length;
  frames.push(picture.bytes);
}
const body = Buffer.concat([...frames, Buffer.alloc(PADDING)]);
const header = Buffer.concat([latin1('ID3'), Buffer.of(version, 0, 0), syncsafe(body.length, 4)]);
const audio = readFileSync(input);
if (audio.subarray(0, 3).toString('latin1') === 'ID3')
  throw new Error(`${input} already has a tag`);

let file = Buffer.concat([header, body, audio]);
if (values.truncate) {
  if (imageStart < 0) usage('--truncate needs --cover');
  file = file.subarray(0, imageStart + Math.floor(imageLength / 2));
}
writeFileSync(output, file);
