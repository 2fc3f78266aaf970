import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';

/** The longest any answer here is held open, whatever the client does. */
const HOLD_AT_MOST_MS = 90_000;
const TICK_MS = 100;
const RATE = { default: 40_000, min: 1_000, max: 1_000_000 } as const;

/**
 * Links worse than the loopback, for the test server:
 *
 * - `/trickle/<path of a fixture>?rate=B`: the fixture at B bytes per second (40 000 unless told, within
 *   1 000..1 000 000), a slice every 100 ms; a range from a start offset (`bytes=N-`) is
 *   honoured, and a HEAD gets the headers at once.
 * - `/silent/<anything>`: a host that takes the request and never answers.
 * - `/trickle-drop`: drops every trickling answer still under way, as a host that fails
 *   mid-play does; the client's next request is its own.
 *
 * Only files under the fixtures folder are served. Nothing is held longer than 90 s, and `close`
 * ends whatever is still open, so the server can close at once.
 */
export function slowLinks(fixtures: string) {
  const open = new Set<ServerResponse>();
  const trickling = new Set<ServerResponse>();
  const hold = (res: ServerResponse) => {
    open.add(res);
    const bound = setTimeout(() => res.destroy(), HOLD_AT_MOST_MS);
    res.on('close', () => {
      clearTimeout(bound);
      open.delete(res);
    });
  };

  const root = resolve(fixtures);
  async function trickle(path: string, url: URL, req: IncomingMessage, res: ServerResponse) {
    const file = resolve(root, decodeURIComponent(path));
    const inside = file.startsWith(root + sep);
    const body = inside ? await readFile(file).catch(() => null) : null;
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    const asked = Number(url.searchParams.get('rate') ?? RATE.default);
    const rate = Math.min(RATE.max, Math.max(RATE.min, Number.isFinite(asked) ? asked : 0));
    const range = /^bytes=(\d+)-/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    if (start >= body.length) {
      res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
      return;
    }
    res.writeHead(range ? 206 : 200, {
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      'content-length': body.length - start,
      ...(range ? { 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const slice = Math.max(1, Math.round((rate * TICK_MS) / 1000));
    let at = start;
    const timer = setInterval(() => {
      const next = Math.min(body.length, at + slice);
      res.write(body.subarray(at, next));
      at = next;
      if (at >= body.length) {
        clearInterval(timer);
        res.end();
      }
    }, TICK_MS);
    res.on('close', () => clearInterval(timer));
  }

  return {
    /** Answers the request when it is for a slow link; false leaves it to the server. */
    answer(url: URL, req: IncomingMessage, res: ServerResponse): boolean {
      const [, mode, ...path] = url.pathname.split('/');
      if (mode === 'trickle-drop') {
        for (const dropped of trickling) dropped.destroy();
        res.end('{}');
        return true;
      }
      if (mode === 'silent') {
        hold(res);
        return true;
      }
      if (mode !== 'trickle' || path.length === 0) return false;
      hold(res);
      trickling.add(res);
      res.on('close', () => trickling.delete(res));
      trickle(path.join('/'), url, req, res).catch(() => res.destroy());
      return true;
    },
    close(): void {
      for (const res of open) res.destroy();
    },
  };
}
