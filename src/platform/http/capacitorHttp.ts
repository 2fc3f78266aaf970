import { CapacitorHttp } from '@capacitor/core';
import { HTTP_TIMEOUT_MS, type HttpGet } from './HttpGet';

/**
 * The Android host's GET, made by the native HTTP client, so the server needs no CORS headers.
 * The native timeouts bound the connection and each read, not the whole request, hence the
 * overall bound here as well.
 */
export const capacitorHttp = {
  async get(url) {
    let expire: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      expire = setTimeout(
        () => reject(new Error(`No answer within ${HTTP_TIMEOUT_MS} ms: ${url}`)),
        HTTP_TIMEOUT_MS,
      );
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.get({
          url,
          connectTimeout: HTTP_TIMEOUT_MS,
          readTimeout: HTTP_TIMEOUT_MS,
          responseType: 'text',
        }),
        timeout,
      ]);
      // The plug-in hands JSON answers over already parsed; the caller wants the text.
      const { data } = response as { data: unknown; status: number };
      return {
        status: response.status,
        body: typeof data === 'string' ? data : JSON.stringify(data),
      };
    } finally {
      clearTimeout(expire);
    }
  },
} satisfies HttpGet;
