import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { serveStatic, type StaticServer } from '../../tools/browser-harness.mjs';

/** Tracks as hosted audio serves them: from a host of their own, through a CDN elsewhere. */
export interface TrackHosts {
  /** Where the configured tracks point. */
  readonly tracks: StaticServer;
  /** Where they lead to. */
  readonly cdn: StaticServer;
  /** The paths the CDN was asked for, in order. */
  readonly served: string[];
  close(): Promise<void>;
}

const allowAnyOrigin = { 'access-control-allow-origin': '*' } as const;

/**
 * Two more loopback servers, each its own origin (the browser resolves no other host). The CDN
 * serves the fixtures at "/fixtures/" to any page. The track host answers
 * "/redirect/<path>" with a redirect to the CDN's "/fixtures/<path>", and
 * "/hls-elsewhere/index.m3u8" with the fixture HLS playlist whose segments the CDN serves.
 */
export async function startTrackHosts(fixtures: string): Promise<TrackHosts> {
  const served: string[] = [];
  const cdn = await serveStatic([['/fixtures/', fixtures]], {
    intercept(url, _req, res) {
      served.push(url.pathname);
      res.setHeader('access-control-allow-origin', '*');
      return false;
    },
  });
  const playlist = readFileSync(resolve(fixtures, 'hls/index.m3u8'), 'utf8');
  const tracks = await serveStatic([], {
    intercept(url, _req, res) {
      if (url.pathname.startsWith('/redirect/')) {
        const path = url.pathname.slice('/redirect/'.length);
        res.writeHead(302, { ...allowAnyOrigin, location: `${cdn.origin}/fixtures/${path}` });
      } else if (url.pathname === '/hls-elsewhere/index.m3u8') {
        res.writeHead(200, {
          ...allowAnyOrigin,
          'content-type': 'application/vnd.apple.mpegurl',
          'cache-control': 'no-store',
        });
        res.write(playlist.replace(/^(segment\d+\.ts)$/gm, `${cdn.origin}/fixtures/hls/$1`));
      } else {
        res.writeHead(404, allowAnyOrigin);
      }
      res.end();
      return true;
    },
  });
  return {
    tracks,
    cdn,
    served,
    close: async () => {
      await Promise.all([tracks.close(), cdn.close()]);
    },
  };
}
