// The worker and the test server answer byte ranges the same way, as HTTP servers do: one table
// for both, the server asked over HTTP for real.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRange as serverRange, serveStatic } from '../../../tools/browser-harness.mjs';
import { RANGE_CASES, RANGE_FILE_SIZE } from '../../../e2e/support/rangeCases';
import { byteRange } from './trackCache';

const SIZE = RANGE_FILE_SIZE;

describe.each([
  ['the worker', byteRange],
  ['the test server', serverRange],
])('%s answers a range', (_, range) => {
  it.each(RANGE_CASES)('%s with %i %j', (header, status, bytes) => {
    // A row with no header holds undefined; null is what `Headers.get` gives for an absent header,
    // so the function is asked as the worker asks it.
    const answer = range(header ?? null, SIZE);
    expect(answer.status).toBe(status);
    // Only a 206 answer carries `start` and `end`; for other statuses the row's third value is
    // checked by the HTTP tests below.
    if (answer.status === 206) expect([answer.start, answer.end]).toEqual(bytes);
  });
});

describe('the test server over HTTP', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ranges-'));
  // Each byte holds its own index modulo 256, so a body cut one byte too early or late differs in
  // content.
  const bytes = Buffer.from(Array.from({ length: SIZE }, (_, i) => i));
  writeFileSync(join(dir, 'file.mp3'), bytes);
  let server: Awaited<ReturnType<typeof serveStatic>>;
  beforeAll(async () => {
    server = await serveStatic([['/', dir]]);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The cases share one server, so a request that brought it down would also fail the cases after
  // it.
  it.each(RANGE_CASES)('answers %s with %i %j and stays up', async (header, status, range) => {
    const answer = await fetch(`${server.origin}/file.mp3`, {
      headers: header === undefined ? {} : { range: header },
    });
    expect(answer.status).toBe(status);
    const body = Buffer.from(await answer.arrayBuffer());
    if (range === null) {
      expect(answer.headers.get('content-range')).toBe(`bytes */${SIZE}`);
      expect(body.length).toBe(0);
      return;
    }
    // Row ends are inclusive while `subarray` excludes its end: [2, 4] compares the three bytes 2,
    // 3 and 4.
    expect(body).toEqual(bytes.subarray(range[0], range[1] + 1));
    expect(answer.headers.get('content-range')).toBe(
      status === 206 ? `bytes ${range[0]}-${range[1]}/${SIZE}` : null,
    );
  });
});
