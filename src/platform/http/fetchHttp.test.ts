/*
 * Runs the web GET against a real local HTTP server, so status, charset decoding and the abort of
 * a stalled body go through the actual `fetch`. Each entry of `routes` plays one kind of answer,
 * and `seen` keeps the method and body size of the requests received. `origin` is filled in only
 * once the server listens, so tests must read it inside their bodies, not while the suites are
 * being declared.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from './fetchHttp';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const routes: Record<string, Handler> = {
  '/latin1': (_, res) => {
    res.setHeader('content-type', 'text/plain; charset=ISO-8859-1');
    // 0xe9 on its own is not valid UTF-8, so a decoder that ignored the header would not give "é".
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9])); // "café" in Latin-1
  },
  '/utf8': (_, res) => {
    // No charset is named here, so the two bytes of "é" come out right only through the UTF-8
    // default.
    res.setHeader('content-type', 'application/json');
    res.end(Buffer.from('{"name":"café"}', 'utf8'));
  },
  '/error': (_, res) => {
    res.statusCode = 500;
    res.setHeader('content-type', 'text/html');
    res.end('<h1>Internal error</h1>');
  },
  '/unknown-charset': (_, res) => {
    res.setHeader('content-type', 'text/plain; charset=no-such-charset');
    res.end('x');
  },
  // Sends its headers at once and never finishes the body.
  '/stalls': (_, res) => {
    // `fetch` resolves once the headers are in, so the time-out has to strike during the reading
    // of the body.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"isEnabled":');
  },
};

const seen: { method?: string; bodyBytes: number }[] = [];
const server = createServer((req, res) => {
  let bodyBytes = 0;
  // Listening for data also sets the request flowing; without that, 'end' would not come.
  req.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
  req.on('end', () => seen.push({ method: req.method, bodyBytes }));
  routes[new URL(req.url!, 'http://x').pathname]!(req, res);
});
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and the stalled answer is never ended by its route.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

describe('the web GET', () => {
  it.each([
    { path: '/latin1', status: 200, body: 'café' },
    { path: '/utf8', status: 200, body: '{"name":"café"}' },
    { path: '/error', status: 500, body: '<h1>Internal error</h1>' },
  ])('decodes $path with the charset its answer names (UTF-8 by default)', async (c) => {
    await expect(fetchHttp().get(origin + c.path)).resolves.toEqual({
      status: c.status,
      body: c.body,
    });
    expect(seen.at(-1)).toEqual({ method: 'GET', bodyBytes: 0 });
  });

  it('fails on a charset it cannot decode', async () => {
    await expect(fetchHttp().get(`${origin}/unknown-charset`)).rejects.toThrow(RangeError);
  });

  it('gives up on an answer that does not finish within its bound', async () => {
    const started = Date.now();
    await expect(fetchHttp(200).get(`${origin}/stalls`)).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // Generous for a slow machine, yet far below the default of 30 seconds, so the 200 ms passed
    // in must have been used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('fails when nothing listens', async () => {
    await expect(fetchHttp().get('http://127.0.0.1:9/')).rejects.toThrow();
  });
});
