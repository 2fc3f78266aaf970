import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { fromBase64 } from '../tempFiles/capacitorTempFiles';
import { HTTP_TIMEOUT_MS } from './HttpGet';
import { settleWithin } from './settleWithin';

/** A whole download takes at most this long. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;
/** The largest file a download takes into memory: 20 MiB. */
export const MAX_DOWNLOAD_BYTES = 20 * 1024 * 1024;

/** Fetches a file's bytes into memory. */
export type Download = (url: string) => Promise<Uint8Array>;

/** A download that did not give the whole file: an error status, no file, or a file too large. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

export interface NativeDownloadOptions {
  readonly http?: { get(options: HttpOptions): Promise<HttpResponse> };
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

/**
 * The Android host's download, made by the native HTTP client, so the file's server needs no
 * CORS headers. The native client reads the whole answer into memory before it hands it over
 * (as base64), so the request asks for no more than one byte past the bound; a server that
 * ignores the range is still held to the bound once the answer is in. The native timeouts bound
 * the connection and each read only, hence the bound on the whole download as well.
 */
export function createNativeDownload(options: NativeDownloadOptions = {}): Download {
  const {
    http = CapacitorHttp,
    timeoutMs = DOWNLOAD_TIMEOUT_MS,
    maxBytes = MAX_DOWNLOAD_BYTES,
  } = options;
  const tooLarge = (url: string) =>
    new DownloadError(`The file is larger than ${maxBytes} bytes: ${url}`);

  return async (url) => {
    const response = await settleWithin(
      http.get({
        url,
        headers: { Range: `bytes=0-${maxBytes}` },
        responseType: 'blob',
        connectTimeout: HTTP_TIMEOUT_MS,
        readTimeout: HTTP_TIMEOUT_MS,
      }),
      timeoutMs,
      () => new DownloadError(`No file within ${timeoutMs} ms: ${url}`),
    );
    const { status, data } = response;
    if (status < 200 || status > 299) throw new DownloadError(`HTTP ${status} for ${url}`);
    // An answer of a JSON type comes parsed, whatever type was asked for: it is no sound file.
    if (typeof data !== 'string') throw new DownloadError(`No file in the answer for ${url}`);
    const declared = declaredSize(response);
    if (declared !== undefined && declared > maxBytes) throw tooLarge(url);
    const bytes = fromBase64(data.replace(/\s+/g, ''));
    if (bytes.length > maxBytes) throw tooLarge(url);
    return bytes;
  };
}

/** The file's whole size as the answer states it: a range's total, else the body's length. */
function declaredSize({ status, headers }: HttpResponse): number | undefined {
  const header = (name: string) =>
    Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
  const total =
    status === 206
      ? /\/(\d+)\s*$/.exec(header('content-range') ?? '')?.[1]
      : /^\s*(\d+)\s*$/.exec(header('content-length') ?? '')?.[1];
  return total === undefined ? undefined : Number(total);
}
