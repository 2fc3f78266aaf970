import { HTTP_TIMEOUT_MS, type HttpGet } from './HttpGet';

const CHARSET = /charset\s*=\s*"?([^";\s]+)/i;

/**
 * The web's GET. The timeout aborts the request and the reading of its body alike. The body is
 * decoded with the charset its content type names, UTF-8 when it names none; a label the
 * decoder does not know fails the request.
 */
export function fetchHttp(timeoutMs = HTTP_TIMEOUT_MS) {
  return {
    async get(url) {
      const response = await fetch(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs) });
      const bytes = await response.arrayBuffer();
      const charset = CHARSET.exec(response.headers.get('content-type') ?? '')?.[1] ?? 'utf-8';
      return { status: response.status, body: new TextDecoder(charset).decode(bytes) };
    },
  } satisfies HttpGet;
}
