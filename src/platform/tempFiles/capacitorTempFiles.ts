import { Directory, Filesystem } from '@capacitor/filesystem';
import { NATIVE_CALL_TIMEOUT_MS, nativeCall } from '../nativeCall';
import { pathInDirectory, pathOfFileUri, TempDirectoryError, type TempFiles } from './TempFiles';

/** The part of the Filesystem plug-in used here. */
export type FilesystemPlugin = Pick<typeof Filesystem, 'getUri' | 'writeFile' | 'readFile'>;

/** Files cross the bridge as base64 in one message: a large one takes longer than other calls. */
const FILE_TIMEOUT_MS = 3 * NATIVE_CALL_TIMEOUT_MS;

/**
 * The Android host's cache directory. Files are named relative to the directory, never as a
 * URI, so no character of a name is read as URI syntax by the native side.
 */
export function createCapacitorTempFiles(fs: FilesystemPlugin = Filesystem) {
  const directory = async () => {
    let uri: string | undefined;
    try {
      ({ uri } = await nativeCall(
        fs.getUri({ directory: Directory.Cache, path: '' }),
        'Filesystem.getUri',
      ));
    } catch (error) {
      throw new TempDirectoryError({ cause: error });
    }
    const path = uri ? pathOfFileUri(uri) : null;
    if (!path) throw new TempDirectoryError();
    return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  };
  const relative = async (path: string) => pathInDirectory(await directory(), path).join('/');

  return {
    directory,
    async write(path: string, bytes: Uint8Array) {
      await nativeCall(
        fs.writeFile({
          path: await relative(path),
          directory: Directory.Cache,
          data: toBase64(bytes),
          // Makes missing folders, the cache folder itself among them when the app's storage was
          // cleared behind its back.
          recursive: true,
        }),
        'Filesystem.writeFile',
        FILE_TIMEOUT_MS,
      );
    },
    async read(path: string) {
      const { data } = await nativeCall(
        fs.readFile({ path: await relative(path), directory: Directory.Cache }),
        'Filesystem.readFile',
        FILE_TIMEOUT_MS,
      );
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
  } satisfies TempFiles;
}

export const capacitorTempFiles = createCapacitorTempFiles();

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep the argument list of fromCharCode well inside the engine's limit.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
