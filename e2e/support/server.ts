import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.ts': 'video/mp2t',
  '.m4s': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.m4a': 'audio/mp4',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};

export interface TestServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves the built app at "/", the lab pages at "/lab/" and the test fixtures at "/fixtures/".
 * "/__hits?path=P" answers how many GETs P received; "/__hits/reset" clears the counts. Range
 * requests are answered, as media elements need them for seeking.
 */
export async function startServer(roots: {
  app: string;
  lab: string;
  fixtures: string;
}): Promise<TestServer> {
  const hits = new Map<string, number>();
  const mounts: [string, string][] = [
    ['/lab/', roots.lab],
    ['/fixtures/', roots.fixtures],
    ['/', roots.app],
  ];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/__hits') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(hits.get(url.searchParams.get('path') ?? '') ?? 0));
      return;
    }
    if (url.pathname === '/__hits/reset') {
      hits.clear();
      res.end('{}');
      return;
    }
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    const [prefix, root] = mounts.find(([p]) => url.pathname.startsWith(p))!;
    const rel = normalize(decodeURIComponent(url.pathname.slice(prefix.length)));
    let file = resolve(root, rel);
    if (!file.startsWith(resolve(root))) return notFound(res);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return notFound(res);
    const size = statSync(file).size;
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('accept-ranges', 'bytes');
    res.setHeader('cache-control', 'no-store');
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : size - Number(range[2]);
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.setHeader('content-length', size);
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.end('not found');
}
