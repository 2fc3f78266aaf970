import {
  pathInDirectory,
  pathOfFileUri,
  TempDirectoryError,
  TempFilePathError,
  type TempFiles,
} from './TempFiles';
import type { ArtworkResolver } from './resolveArtwork';

/**
 * The temporary directory as a directory of the Origin Private File System: "/tmp" is the
 * folder "tmp" at its root, and paths below it are real folders and files there.
 */
export function createOpfsTempFiles(
  storage: () => StorageManager | undefined = () => navigator.storage,
  folder = 'tmp',
) {
  const directory = `/${folder}`;
  let opened: Promise<FileSystemDirectoryHandle> | null = null;

  const open = async () => {
    const manager = storage();
    if (typeof manager?.getDirectory !== 'function') throw new TempDirectoryError();
    try {
      const root = await manager.getDirectory();
      return await root.getDirectoryHandle(folder, { create: true });
    } catch (error) {
      throw new TempDirectoryError({ cause: error });
    }
  };
  const temporaryFolder = () =>
    (opened ??= open().catch((error: unknown) => {
      opened = null;
      throw error;
    }));

  const handleIn = async (
    folderHandle: FileSystemDirectoryHandle,
    names: string[],
    create: boolean,
  ) => {
    for (const name of names.slice(0, -1)) {
      folderHandle = await folderHandle.getDirectoryHandle(name, { create });
    }
    return folderHandle.getFileHandle(names[names.length - 1], { create });
  };
  const fileHandle = async (path: string, create: boolean) => {
    const names = pathInDirectory(directory, path);
    try {
      return await handleIn(await temporaryFolder(), names, create);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
      // The folder was deleted behind the app's back (its storage cleared): the handle kept
      // names a folder that is gone. A write makes it again; a read finds no file either way.
      opened = null;
      if (!create) throw error;
      return handleIn(await temporaryFolder(), names, create);
    }
  };

  return {
    async directory() {
      await temporaryFolder();
      return directory;
    },
    async write(path: string, bytes: Uint8Array) {
      const handle = await fileHandle(path, true);
      // A new writable starts empty and replaces the file's content only when closed.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes.slice());
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async read(path: string) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
  } satisfies TempFiles;
}

/** The page's own temporary files. */
export const webTempFiles = createOpfsTempFiles();

/**
 * Object URLs of files in `files`; undefined for a URI that names no file of its directory.
 * Each URL holds the file's bytes in memory until released.
 */
export function createObjectUrlResolver(
  files: TempFiles,
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): ArtworkResolver {
  return async (uri) => {
    const path = pathOfFileUri(uri);
    if (path === null) return undefined;
    let bytes: Uint8Array;
    try {
      bytes = await files.read(path);
    } catch (error) {
      if (error instanceof TempFilePathError) return undefined;
      throw error;
    }
    const url = urls.createObjectURL(new Blob([bytes.slice()]));
    let released = false;
    return {
      url,
      release() {
        if (released) return;
        released = true;
        urls.revokeObjectURL(url);
      },
    };
  };
}
