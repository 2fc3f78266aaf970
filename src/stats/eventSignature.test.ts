/*
 * Tests the signing chain from the bottom up: hmacSha1 against published digests, the Base64 step
 * against written-out strings, then eventSignature, which joins the two, against Node's own
 * crypto. A failure in the last group alone therefore points to the text encoding, the
 * lower-casing or the way the steps are joined.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha1 } from '../platform/crypto/hmacSha1';
import { base64UrlUnpadded, eventSignature } from './eventSignature';

const bytes = (value: number, length: number) => new Uint8Array(length).fill(value);
const text = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('HMAC-SHA-1', () => {
  // RFC 2202, section 3: test cases 1, 2, 3 and 6 (a key longer than the block size).
  it.each([
    {
      no: 1,
      key: bytes(0x0b, 20),
      data: text('Hi There'),
      digest: 'b617318655057264e28bc0b6fb378c8ef146be00',
    },
    {
      no: 2,
      key: text('Jefe'),
      data: text('what do ya want for nothing?'),
      digest: 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79',
    },
    {
      no: 3,
      key: bytes(0xaa, 20),
      data: bytes(0xdd, 50),
      digest: '125d7342b9ac11cd91a39af48aa17b4f63f175d3',
    },
    {
      no: 6,
      key: bytes(0xaa, 80),
      data: text('Test Using Larger Than Block-Size Key - Hash Key First'),
      digest: 'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    },
  ])('RFC 2202 test case $no', async ({ key, data, digest }) => {
    expect(hex(await hmacSha1(key, data))).toBe(digest);
  });
});

describe('URL-safe Base64 without padding', () => {
  // Lengths 0, 2, 3 and 4 reach each padding case: none for 0 or 3 bytes, one "=" for 2, two for
  // 4.
  it.each([
    { input: [], output: '' },
    { input: [0xfb, 0xff], output: '-_8' }, // standard Base64 "+/8="
    { input: [0xfb, 0xef, 0xbe], output: '----' },
    { input: [0xff, 0xff, 0xff, 0xff], output: '_____w' }, // two "=" dropped
    { input: [...text('Man')], output: 'TWFu' },
  ])('$input -> "$output"', ({ input, output }) => {
    expect(base64UrlUnpadded(new Uint8Array(input))).toBe(output);
  });
});

describe('event signature', () => {
  it.each([
    { key: '9c4e1a7b', message: '3b2f6a1e-8c4d-4f7a-9e21-5d0c7b8a6f43:1700000000000:admob:i' },
    { key: 'clé secrète ✓', message: 'app:1:admob:i' }, // both sides are taken as UTF-8
    { key: 'k', message: 'ü:0:admob:i' },
  ])(
    'is the lower-cased unpadded URL-safe Base64 of the digest ($key)',
    async ({ key, message }) => {
      const signature = await eventSignature(key, message);
      // Node's base64url digest already comes without padding, so lower-casing is the one step
      // left to mirror.
      const expected = createHmac('sha1', Buffer.from(key, 'utf8'))
        .update(Buffer.from(message, 'utf8'))
        .digest('base64url')
        .toLowerCase();
      expect(signature).toBe(expected);
      // A 20-byte digest gives 28 Base64 characters, the last a "=", so 27 remain. A "%" would
      // fail the pattern, which shows that the encodeURIComponent in eventSignature leaves this
      // alphabet unchanged.
      expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    },
  );
});
