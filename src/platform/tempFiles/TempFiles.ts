/** Files in the platform's temporary directory, addressed by absolute path. */
export interface TempFiles {
  /** The directory's absolute path (it begins with "/"); the same on every call. */
  directory(): Promise<string>;
  /** Creates or truncates the file at `path`, inside the directory, and writes `bytes`. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
}

/** The platform answered no temporary directory. */
export class TempDirectoryError extends Error {
  override readonly name = 'TempDirectoryError';
  constructor(options?: ErrorOptions) {
    super('Unable to get temporary directory', options);
  }
}

/** A path that does not name a file inside the temporary directory. */
export class TempFilePathError extends Error {
  override readonly name = 'TempFilePathError';
  constructor(readonly path: string) {
    super(`Not a file in the temporary directory: ${path}`);
  }
}

/**
 * The names from `directory` down to the file at `path`: at least one, none of them empty, "."
 * or "..".
 */
export function pathInDirectory(directory: string, path: string): string[] {
  const prefix = directory.endsWith('/') ? directory : `${directory}/`;
  if (!path.startsWith(prefix)) throw new TempFilePathError(path);
  const names = path.slice(prefix.length).split('/');
  if (names.some((n) => n === '' || n === '.' || n === '..')) throw new TempFilePathError(path);
  return names;
}

/**
 * `path` with only the characters percent-encoded that would change which file a parsed URI
 * names: those that end a URI's path ("?", "#") or start an escape ("%"), and those a URI
 * parser rewrites (a backslash becomes "/", control characters are dropped). Everything else,
 * spaces included, stands as it is.
 */
export function escapeUriPath(path: string): string {
  let out = '';
  for (const c of path) {
    const code = c.charCodeAt(0);
    const special = code < 0x20 || code === 0x7f || '%#?\\'.includes(c);
    out += special ? `%${code.toString(16).toUpperCase().padStart(2, '0')}` : c;
  }
  return out;
}

/** "file:///" followed by the absolute path, so four slashes in a row. */
export function fileUriOf(path: string): string {
  return 'file:///' + escapeUriPath(path);
}

/**
 * The absolute path a local file URI names: one of `fileUriOf` (raw, or as a URI parser has
 * re-written it) or a plain "file:///data/..." one; null for any other URI.
 */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith('file:///')) return null;
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    return null;
  }
  if (parsed.host !== '' || parsed.search !== '' || parsed.hash !== '') return null;
  // Four slashes leave "//" + the path's own first name in the URI's path.
  const pathname = parsed.pathname.startsWith('//') ? parsed.pathname.slice(1) : parsed.pathname;
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}
