/*
 * Exercises the asset reader against real files in a temporary folder. Each case calls setup,
 * which builds a public folder with one asset and puts another file just beside it; the hook after
 * each case removes the whole tree.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { publicDirFiles } from './publicDirFiles';

let base: string | undefined;

async function setup() {
  base = await mkdtemp(join(tmpdir(), 'public-dir-'));
  const root = join(base, 'public');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'assets/a.mp3'), Uint8Array.of(1, 2, 3));
  // This file exists, so refusing its key cannot be confused with answering null for an absent
  // file.
  await writeFile(join(base, 'secret.txt'), 'outside');
  return publicDirFiles(root);
}

afterEach(async () => {
  if (base) await rm(base, { recursive: true, force: true });
});

describe('the files under public/', () => {
  it('reads a file, and answers null for a missing file or a folder', async () => {
    const files = await setup();
    expect(await files.read('assets/a.mp3')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await files.read('assets/b.mp3')).toBeNull();
    // Here a file is used as if it were a folder, which the system reports with a different error
    // code.
    expect(await files.read('assets/a.mp3/b.mp3')).toBeNull();
    expect(await files.read('assets')).toBeNull();
  });

  it.each(['../secret.txt', 'assets/../../secret.txt', '/etc/hosts', '.'])(
    'refuses %j, which leads out of the folder',
    async (key) => {
      const files = await setup();
      await expect(files.read(key)).rejects.toThrow(/leads outside/);
    },
  );
});
