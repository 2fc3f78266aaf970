import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { basename, join } from 'node:path';

export interface FaultyMediaServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves fixture files badly, the way real hosts sometimes do; every answer allows any origin.
 *
 * - `/slow/<file>?head=N&delay=MS`: a request from the start of the file gets its first N bytes
 *   at once and the rest MS later; a request further in gets everything MS later.
 * - `/breaks/<file>?head=N&report=MS`: the first request gets N bytes, then the connection
 *   drops; every later request fails with 503, and a HEAD takes MS to say so.
 */
export async function startFaultyMediaServer(fixtures: string): Promise<FaultyMediaServer> {
  const server = createServer((req, res) => {
    void answer(fixtures, req.method ?? 'GET', req.url ?? '/', req.headers.range, res).catch(() =>
      res.destroy(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

async function answer(
  fixtures: string,
  method: string,
  rawUrl: string,
  rangeHeader: string | undefined,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(rawUrl, 'http://localhost');
  const [, mode, name] = url.pathname.split('/');
  const number = (key: string) => Number(url.searchParams.get(key) ?? 0);
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('cache-control', 'no-store');
  if ((mode !== 'slow' && mode !== 'breaks') || !name) return end(res, 404);
  const body = await readFile(join(fixtures, basename(name))).catch(() => null);
  if (!body) return end(res, 404);
  if (method === 'HEAD') {
    setTimeout(() => end(res, mode === 'breaks' ? 503 : 200), number('report'));
    return;
  }
  const range = /^bytes=(\d+)-(\d*)$/.exec(rangeHeader ?? '');
  const start = range ? Number(range[1]) : 0;
  const last = range?.[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  if (mode === 'breaks' && start > 0) return end(res, 503);
  res.writeHead(range ? 206 : 200, {
    'content-type': 'audio/mpeg',
    'accept-ranges': 'bytes',
    'content-length': last - start + 1,
    ...(range ? { 'content-range': `bytes ${start}-${last}/${body.length}` } : {}),
  });
  const head = start === 0 ? Math.min(number('head'), last + 1) : 0;
  res.write(body.subarray(start, start + head));
  if (mode === 'breaks') {
    setTimeout(() => res.destroy(), 50);
    return;
  }
  const timer = setTimeout(() => res.end(body.subarray(start + head, last + 1)), number('delay'));
  res.on('close', () => clearTimeout(timer));
}

function end(res: ServerResponse, status: number): void {
  res.statusCode = status;
  res.end();
}
