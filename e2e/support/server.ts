import { serveStatic, type StaticServer } from '../../tools/browser-harness.mjs';
import { slowLinks } from './slowLink';

export type TestServer = StaticServer;

/**
 * Serves the built app at "/", the lab pages at "/lab/" and the test fixtures at "/fixtures/".
 * "/__hits?path=P" answers how many requests P received; "/__hits/reset" clears the counts.
 * "/trickle/<fixture>" and "/silent/..." are the slow links of `slowLinks`.
 */
export async function startServer(roots: {
  app: string;
  lab: string;
  fixtures: string;
}): Promise<TestServer> {
  const hits = new Map<string, number>();
  const slow = slowLinks(roots.fixtures);
  const server = await serveStatic(
    [
      ['/lab/', roots.lab],
      ['/fixtures/', roots.fixtures],
      ['/', roots.app],
    ],
    {
      intercept(url, req, res) {
        if (url.pathname === '/__hits') {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify(hits.get(url.searchParams.get('path') ?? '') ?? 0));
          return true;
        }
        if (url.pathname === '/__hits/reset') {
          hits.clear();
          res.end('{}');
          return true;
        }
        hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
        return slow.answer(url, req, res);
      },
    },
  );
  return {
    ...server,
    close: () => {
      slow.close();
      return server.close();
    },
  };
}
