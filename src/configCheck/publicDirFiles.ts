/*
 * Reads asset files by key below one folder, answering null where there is no such file and
 * throwing for a key that leaves the folder or for another read failure.
 */
import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { ConfigFiles } from './ConfigFiles';

const MISSING = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);

/** The asset files under `root` (the app's public/ folder); nothing outside it is ever read. */
export function publicDirFiles(root: string) {
  return {
    async read(key: string): Promise<Uint8Array | null> {
      const path = resolve(root, key);
      const inside = relative(root, path);
      // An empty relative path is root itself, and on Windows a path on another drive stays
      // absolute. Comparing the whole first segment still admits a file whose name merely begins
      // with two dots.
      if (inside === '' || inside.split(sep)[0] === '..' || isAbsolute(inside)) {
        throw new Error(`Asset key "${key}" leads outside ${root}`);
      }
      try {
        return new Uint8Array(await readFile(path));
      } catch (error) {
        if (MISSING.has((error as NodeJS.ErrnoException).code ?? '')) return null;
        throw error;
      }
    },
  } satisfies ConfigFiles;
}
