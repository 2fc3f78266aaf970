import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { serveStatic, type StaticServer } from '../../tools/browser-harness.mjs';

export const md5 = (text: string | Buffer) => createHash('md5').update(text).digest('hex');

/** One request the copy's server received. */
export interface Hit {
  readonly method: string | undefined;
  readonly path: string;
  readonly range: string | undefined;
  /** Asked by the service worker itself (its script is the referrer), not by the page. */
  readonly byWorker: boolean;
  /** The request's `x-test` header, which a test sets to tell its own requests apart. */
  readonly mark: string | undefined;
}

/**
 * A copy of the build in `dist` on a server of its own, so a test can count its requests and
 * edit files. Once `unreachable`, it drops every connection, as a dead network would. A test may
 * answer requests itself first (`answer`: return true when it did).
 */
export async function serveCopy(dist: string) {
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`${dist} is missing: build it before the end-to-end tests`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'offline-e2e-'));
  cpSync(dist, dir, { recursive: true });
  const hits: string[] = [];
  const requests: Hit[] = [];
  let unreachable = false;
  const copy = {
    dir,
    hits,
    requests,
    answer: undefined as
      ((url: URL, req: IncomingMessage, res: ServerResponse) => boolean) | undefined,
    goAway: () => {
      unreachable = true;
    },
    url: (path: string) => server.origin + path,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    /**
     * The worker's own downloads of the whole file at `path`: GET requests with no `Range`
     * header that the worker made, not the page passing through it.
     */
    workerDownloads: (path: RegExp) =>
      requests.filter(
        (hit) => hit.method === 'GET' && path.test(hit.path) && !hit.range && hit.byWorker,
      ).length,
  };
  const server: StaticServer = await serveStatic([['/', dir]], {
    intercept(url, req, res) {
      hits.push(url.pathname);
      const mark = req.headers['x-test'];
      requests.push({
        method: req.method,
        path: url.pathname,
        range: req.headers.range,
        byWorker: /\/sw\.js$/.test(req.headers.referer ?? ''),
        mark: typeof mark === 'string' ? mark : undefined,
      });
      if (unreachable) req.socket.destroy();
      return unreachable || (copy.answer?.(url, req, res) ?? false);
    },
  });
  return copy;
}

/**
 * Sets the storage quota of the copy's origin for `page`'s context, as a phone with that much
 * free space would have it.
 */
export async function setQuota(page: Page, origin: string, quotaSize: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
}

/** What the origin of `page` stores now, in bytes, as the browser counts it. */
export const usage = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** The state of the page's service worker in `slot`, polled until it is `state`. */
export function workerState(page: Page, slot: 'active' | 'waiting', state: ServiceWorkerState) {
  return expect
    .poll(
      () =>
        page.evaluate(
          async (s) => (await navigator.serviceWorker.getRegistration())?.[s]?.state,
          slot,
        ),
      { timeout: 30_000 },
    )
    .toBe(state);
}

export const controlled = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The worker's caches: what its precache holds, and the tracks its track cache holds. */
export function storedFiles(page: Page) {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const paths = async (name: string | undefined) =>
      name === undefined
        ? []
        : (await (await caches.open(name)).keys()).map((r) => {
            const url = new URL(r.url);
            return url.pathname + url.search;
          });
    return {
      precache: await paths(names.find((n) => n.includes('precache'))),
      tracks: await paths(names.find((n) => n.startsWith('asset-tracks-'))),
    };
  });
}

/**
 * The paths of the tracks the track cache holds, each checked to be kept under the hash of the
 * bytes the copy in `dir` serves for it.
 */
export function keptTracks(dir: string, stored: readonly string[]): string[] {
  return stored.map((key) => {
    const file = key.split('?')[0]!;
    expect(key).toBe(`${file}?__revision=${md5(readFileSync(join(dir, file)))}`);
    return file;
  });
}
