import { Capacitor } from '@capacitor/core';
import { capacitorTempFiles } from './capacitorTempFiles';
import { createObjectUrlResolver, webTempFiles } from './opfsTempFiles';
import type { ArtworkResolver, ResolvedArtwork } from './resolveArtwork';
import {
  escapeUriPath,
  pathInDirectory,
  pathOfFileUri,
  TempFilePathError,
  type TempFiles,
} from './TempFiles';

export {
  escapeUriPath,
  fileUriOf,
  pathInDirectory,
  pathOfFileUri,
  TempDirectoryError,
  TempFilePathError,
  type TempFiles,
} from './TempFiles';
export type { ArtworkResolver, ResolvedArtwork } from './resolveArtwork';
export { capacitorTempFiles, createCapacitorTempFiles } from './capacitorTempFiles';
export { createObjectUrlResolver, createOpfsTempFiles, webTempFiles } from './opfsTempFiles';
export { FakeTempFiles } from './FakeTempFiles';

const isAndroid = () => Capacitor.getPlatform() === 'android';

/** The temporary files of the platform the app runs on. */
export function platformTempFiles(): TempFiles {
  return isAndroid() ? capacitorTempFiles : webTempFiles;
}

let webResolver: ArtworkResolver | null = null;

/**
 * A page-loadable URL for a "file:///" artwork URI written through `platformTempFiles()`: on the
 * web an object URL of the file's bytes (release it when it is no longer shown), in the Android
 * host the WebView's URL for the file (release does nothing). Undefined for a URI that names no
 * file of the temporary directory.
 */
export async function resolveArtwork(uri: string): Promise<ResolvedArtwork | undefined> {
  if (!isAndroid()) {
    webResolver ??= createObjectUrlResolver(webTempFiles);
    return webResolver(uri);
  }
  const path = pathOfFileUri(uri);
  if (path === null) return undefined;
  try {
    pathInDirectory(await capacitorTempFiles.directory(), path);
  } catch (error) {
    if (error instanceof TempFilePathError) return undefined;
    throw error;
  }
  return { url: Capacitor.convertFileSrc(escapeUriPath(path)), release() {} };
}
