import { hmacSha1 } from '../platform/crypto/hmacSha1';

const utf8 = new TextEncoder();

/** RFC 4648's URL-safe alphabet ("-" and "_"), without "=" padding. */
export function base64UrlUnpadded(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The signature the statistics server checks: the URL-safe Base64 of the HMAC-SHA-1 of the
 * message, without padding, then lower-cased: the lower case is part of the format the server
 * expects. 27 characters.
 */
export async function eventSignature(signingKey: string, message: string): Promise<string> {
  const digest = await hmacSha1(utf8.encode(signingKey), utf8.encode(message));
  return encodeURIComponent(base64UrlUnpadded(digest)).toLowerCase();
}
