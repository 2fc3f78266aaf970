import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createCapacitorTempFiles, type FilesystemPlugin } from './capacitorTempFiles';
import { FakeTempFiles } from './FakeTempFiles';
import { createObjectUrlResolver } from './opfsTempFiles';
import { tempFilesContract } from './tempFilesContract';
import { fileUriOf, pathOfFileUri, TempDirectoryError } from './TempFiles';

/**
 * The Filesystem plug-in's native side as far as the adapter uses it: base64 in, base64 out.
 * Once the cache folder has been removed, a write makes it again only when asked to make
 * missing folders, as the native side does.
 */
function memoryFilesystem(cacheUri = 'file:///data/user/0/app.id/cache/') {
  // Base64 text by cache-relative path, so `a.jpg` is a key and `/data/user/0/app.id/cache/a.jpg`
  // is not.
  const files = new Map<string, string>();
  let folderGone = false;
  const plugin = {
    async getUri({ directory, path }) {
      if (directory !== Directory.Cache || path !== '') throw new Error('unexpected getUri');
      return { uri: cacheUri };
    },
    async writeFile({ path, directory, data, encoding, recursive }) {
      // A leading "/" or a colon means that an absolute path or a URI got through; the adapter
      // must have cut the directory off first.
      if (directory !== Directory.Cache || path.startsWith('/') || path.includes(':')) {
        throw new Error(`not a cache-relative path: ${path}`);
      }
      // This check comes before the flag is cleared, so a write without `recursive` fails and
      // leaves the folder gone.
      if (folderGone && !recursive) throw new Error('Missing parent directory');
      folderGone = false;
      // The plug-in takes data as base64 when no encoding is given, so an encoding here would mean
      // the bytes are stored as text.
      if (encoding !== undefined || typeof data !== 'string') throw new Error('not base64 data');
      atob(data); // the native side rejects what is not base64
      files.set(path, data);
      return { uri: cacheUri + path };
    },
    async readFile({ path, directory }) {
      const data = directory === Directory.Cache ? files.get(path) : undefined;
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
  } satisfies FilesystemPlugin;
  // `getUri` goes on answering the same URI afterwards, so the adapter learns of the loss only
  // from its next read or write.
  const removeFolder = async () => {
    files.clear();
    folderGone = true;
  };
  return { plugin, files, removeFolder };
}

describe.each([
  [
    'the fake',
    () => {
      const files = new FakeTempFiles();
      return { files, removeFolder: async () => files.files.clear() };
    },
  ],
  [
    'the Android host adapter',
    () => {
      const { plugin, removeFolder } = memoryFilesystem();
      return { files: createCapacitorTempFiles(plugin), removeFolder };
    },
  ],
])('temporary files: %s', (_name, create) => {
  it.each(tempFilesContract)('%s', (_case, check) => {
    // Built inside the test, so no case sees files or a removed folder left by another.
    const { files, removeFolder } = create();
    return check(files, removeFolder);
  });
});

describe('the Android host adapter', () => {
  it('answers the cache directory as a path', async () => {
    const files = createCapacitorTempFiles(
      memoryFilesystem('file:///data/user/0/a%20b/cache/').plugin,
    );
    // The URI's path `/data/user/0/a%20b/cache/` is decoded to `a b`, then loses its trailing
    // slash, because callers append "/" and a name themselves.
    expect(await files.directory()).toBe('/data/user/0/a b/cache');
  });

  it.each([
    ['an empty answer', async () => ({ uri: '' })],
    ['a failure', () => Promise.reject(new Error('no context'))],
  ])('fails with "Unable to get temporary directory" on %s', async (_name, getUri) => {
    // The two rows take different routes to the same error: an empty URI yields no path, while a
    // rejected call is caught and wrapped as the cause.
    const files = createCapacitorTempFiles({ ...memoryFilesystem().plugin, getUri });
    const failure = files.directory();
    await expect(failure).rejects.toBeInstanceOf(TempDirectoryError);
    await expect(failure).rejects.toThrow('Unable to get temporary directory');
  });
});

describe('file URIs', () => {
  it('are "file:///" and the absolute path, four slashes, spaces kept', () => {
    expect(fileUriOf('/tmp/image Richiamo trivola lumbo.jpg')).toBe(
      'file:////tmp/image Richiamo trivola lumbo.jpg',
    );
  });

  // The background task stores the URI as a URI parser rewrites it; both forms name the file.
  it.each([
    '/tmp/image Richiamo trivola lumbo.jpg',
    '/tmp/imageTrack #1.jpg',
    '/tmp/imageWhat? 100%.jpg',
    '/tmp/imageback\\slash.jpg',
    '/tmp/imageline\nbreak\ttab.jpg',
    '/tmp/imageÉté 日本.jpg',
    '/data/user/0/app/cache/image%20.jpg',
  ])('%j survives a URI parser', (path) => {
    const uri = fileUriOf(path);
    expect(pathOfFileUri(uri)).toBe(path);
    expect(pathOfFileUri(new URL(uri).href)).toBe(path);
  });

  it.each([
    'https://example.com/a.jpg',
    'file://host/tmp/a.jpg',
    'file:////tmp/a.jpg?x',
    'asset:///downloaded_assets/a.mp3',
  ])('%s names no local file', (uri) => {
    expect(pathOfFileUri(uri)).toBeNull();
  });
});

describe('createObjectUrlResolver', () => {
  function setup() {
    const files = new FakeTempFiles();
    const blobs = new Map<string, Blob>();
    const revoked: string[] = [];
    const resolve = createObjectUrlResolver(files, {
      createObjectURL(blob: Blob) {
        // Nothing is ever removed from `blobs`, so its size gives each URL a new number:
        // `blob:test/0`, then `blob:test/1`.
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, blob as Blob);
        return url;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    });
    return { files, blobs, revoked, resolve };
  }

  it('answers an object URL of the file bytes, released once', async () => {
    const { files, blobs, revoked, resolve } = setup();
    // Must lie under the fake's default directory, or the write itself would be refused.
    const path = '/data/cache/imageTrack #1.jpg';
    await files.write(path, Uint8Array.of(0xff, 0xd8, 7));
    const resolved = (await resolve(new URL(fileUriOf(path)).href))!;
    expect(new Uint8Array(await blobs.get(resolved.url)!.arrayBuffer())).toEqual(
      Uint8Array.of(0xff, 0xd8, 7),
    );
    resolved.release();
    resolved.release();
    // A single entry shows that the second `release` did not reach `revokeObjectURL`.
    expect(revoked).toEqual([resolved.url]);
  });

  it.each(['https://example.com/a.jpg', 'file:////elsewhere/a.jpg'])(
    'answers nothing for %s',
    async (uri) => {
      // The first URI yields no path at all. The second yields `/elsewhere/a.jpg`, which the read
      // refuses with a `TempFilePathError` that the resolver turns into undefined.
      expect(await setup().resolve(uri)).toBeUndefined();
    },
  );

  it('fails for a missing file', async () => {
    // This path is inside the directory, so the read's failure is a plain error and passes through
    // the resolver instead of becoming undefined.
    await expect(setup().resolve('file:////data/cache/gone.jpg')).rejects.toThrow();
  });
});
