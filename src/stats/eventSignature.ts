const utf8 = new TextEncoder();

/** HMAC-SHA-1 (RFC 2104) of `message` under `key`: 20 bytes. */
export async function hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const hmacKey = await crypto.subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return new Uint8Array(
    await crypto.subtle.sign('HMAC', hmacKey, message as Uint8Array<ArrayBuffer>),
  );
}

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
