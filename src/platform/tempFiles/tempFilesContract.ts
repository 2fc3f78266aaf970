/*
 * Pairs a case name with a check that signals failure by throwing, so the cases depend on no test
 * framework and can run wherever an adapter does. Checks reach the files only through the
 * `TempFiles` methods and the `removeFolder` they are handed. They ask for the directory first and
 * build their paths from it, since its location differs between adapters. Two helpers carry the
 * judgement: one compares bytes, the other demands a rejection and hands back the error.
 */
import { TempFilePathError, type TempFiles } from './TempFiles';

/**
 * What every `TempFiles` keeps: run against the fake and the Android host adapter in Node and
 * against the web adapter in Chromium. Each case throws when the adapter breaks the contract.
 * Names carry a run token so cases never meet files of an earlier run. `removeFolder` deletes
 * the temporary folder with everything in it, as the system or the user clearing the app's
 * storage does behind its back.
 */
export type TempFilesCase = readonly [
  name: string,
  check: (files: TempFiles, removeFolder: () => Promise<void>) => Promise<void>,
];

/**
 * Drops the leading "0." and keeps up to six base-36 characters, so "0.k3f9x2ab" gives "k3f9x2".
 */
const token = () => Math.random().toString(36).slice(2, 8);

function expectBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  // The lengths must be compared as well: `every` walks only `actual`, so [2] would otherwise pass
  // for [2, 3].
  const same = actual.length === expected.length && actual.every((b, i) => b === expected[i]);
  if (!same) {
    throw new Error(
      `${what}: ${actual.length} bytes [${actual.slice(0, 8)}...], expected ${expected.length}`,
    );
  }
}

async function expectRejection(work: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    if (!(error instanceof Error)) throw new Error(`${what}: rejected with a non-Error`);
    return error;
  }
  // Stands after the `try`, because inside it this error would be caught and returned as the
  // expected rejection.
  throw new Error(`${what}: did not fail`);
}

export const tempFilesContract: readonly TempFilesCase[] = [
  [
    'the directory is one absolute path',
    async (files) => {
      const first = await files.directory();
      const second = await files.directory();
      if (!first.startsWith('/') || first !== second) {
        throw new Error(`directory answered ${first}, then ${second}`);
      }
    },
  ],
  [
    'a written file reads back byte for byte, its name kept as given',
    async (files) => {
      const dir = await files.directory();
      // Since 31 is odd, the pattern runs through all 256 byte values: 0, 31, up to 248, then 23.
      // At 70,000 bytes it also spans three of the base64 encoder's 32,768-byte chunks, so a fault
      // at a chunk border would show.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
      for (const name of [
        `image Richiamo trivola lumbo ${token()}.jpg`,
        `é #1? 100% ${token()}.jpg`,
      ]) {
        await files.write(`${dir}/${name}`, bytes);
        expectBytes(await files.read(`${dir}/${name}`), bytes, name);
      }
    },
  ],
  [
    'a second write replaces the whole content',
    async (files) => {
      const path = `${await files.directory()}/replaced ${token()}.jpg`;
      // The first content is the longer one, so a write that did not truncate would leave 98 old
      // bytes behind.
      await files.write(path, new Uint8Array(100).fill(1));
      await files.write(path, Uint8Array.of(2, 3));
      expectBytes(await files.read(path), Uint8Array.of(2, 3), 'after the second write');
    },
  ],
  [
    'the file keeps the bytes as they were when written',
    async (files) => {
      const path = `${await files.directory()}/copied ${token()}.jpg`;
      const bytes = Uint8Array.of(1, 2, 3);
      await files.write(path, bytes);
      // An adapter that kept a reference to the caller's array would now read back 9 first.
      bytes[0] = 9;
      expectBytes(await files.read(path), Uint8Array.of(1, 2, 3), 'after the source changed');
    },
  ],
  [
    'paths outside the directory are refused and nothing is written',
    async (files) => {
      const dir = await files.directory();
      const name = `outside ${token()}.jpg`;
      // `dir` alone is refused too: it lacks the slash after the directory, so it names no file
      // inside it.
      for (const path of [`/elsewhere/${name}`, `${dir}/../${name}`, `${dir}/./${name}`, dir]) {
        const error = await expectRejection(files.write(path, Uint8Array.of(1)), path);
        if (!(error instanceof TempFilePathError)) throw new Error(`${path}: ${String(error)}`);
      }
      // The `/./` path would have landed on this very name had its write gone through.
      await expectRejection(files.read(`${dir}/${name}`), 'the refused file');
    },
  ],
  [
    'reading a missing file fails',
    async (files) => {
      await expectRejection(
        files.read(`${await files.directory()}/missing ${token()}.jpg`),
        'read',
      );
    },
  ],
  [
    "a folder deleted behind the app's back is made again by the next write",
    async (files, removeFolder) => {
      const dir = await files.directory();
      const before = `${dir}/before ${token()}.jpg`;
      await files.write(before, Uint8Array.of(1));
      await removeFolder();
      // An adapter must not go on serving the old bytes from anything it kept in memory.
      await expectRejection(files.read(before), 'the file of the deleted folder');
      const after = `${dir}/after ${token()}.jpg`;
      // Nothing calls `directory()` between the removal and this write, so the write has to bring
      // the folder back by itself.
      await files.write(after, Uint8Array.of(2, 3));
      expectBytes(await files.read(after), Uint8Array.of(2, 3), 'written after the deletion');
      if ((await files.directory()) !== dir) throw new Error('the directory changed');
    },
  ],
];
