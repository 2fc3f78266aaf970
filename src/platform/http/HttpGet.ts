/** A response with its body decoded as text. The status is told, never judged. */
export interface HttpTextResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * A plain GET: no headers of ours, no body. It settles within `HTTP_TIMEOUT_MS`; a request
 * that takes longer fails like a network failure.
 */
export interface HttpGet {
  get(url: string): Promise<HttpTextResponse>;
}

export const HTTP_TIMEOUT_MS = 30_000;
