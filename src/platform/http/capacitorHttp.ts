import { CapacitorHttp } from '@capacitor/core';
import { HTTP_TIMEOUT_MS, type HttpGet } from './HttpGet';
import { settleWithin } from './settleWithin';

/**
 * The Android host's GET, made by the native HTTP client, so the server needs no CORS headers.
 * The native timeouts bound the connection and each read, not the whole request, hence the
 * overall bound here as well.
 */
export const capacitorHttp = {
  async get(url) {
    const response = await settleWithin(
      CapacitorHttp.get({
        url,
        connectTimeout: HTTP_TIMEOUT_MS,
        readTimeout: HTTP_TIMEOUT_MS,
        responseType: 'text',
      }),
      HTTP_TIMEOUT_MS,
      () => new Error(`No answer within ${HTTP_TIMEOUT_MS} ms: ${url}`),
    );
    // The plug-in hands JSON answers over already parsed; the caller wants the text.
    const { data } = response as { data: unknown; status: number };
    return {
      status: response.status,
      body: typeof data === 'string' ? data : JSON.stringify(data),
    };
  },
} satisfies HttpGet;
