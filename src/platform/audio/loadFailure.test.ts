/*
 * Runs `classifyLoadFailure` against a fake fetch and checks the error it arrives at. Each table
 * row fixes what the plain probe and the no-cors probe answer; `setup` turns that row into a fetch
 * that also records its requests, so a test can check how the probing was done or that there was
 * none.
 */
import { describe, expect, it } from 'vitest';
import { classifyLoadFailure } from './loadFailure';

/** A fetch whose answer depends on the request mode: a status, or a thrown network failure. */
function setup(answers: { cors: number | 'fails'; noCors?: 'ok' | 'fails' }) {
  const requests: RequestInit[] = [];
  const fetchFn = (async (_url: string, init: RequestInit = {}) => {
    requests.push(init);
    // The first probe sets no mode and gets the `cors` answer. A row without `noCors` fails any
    // second probe.
    const answer = init.mode === 'no-cors' ? (answers.noCors ?? 'fails') : answers.cors;
    if (answer === 'fails') throw new TypeError('Failed to fetch');
    return new Response(null, { status: answer === 'ok' ? 200 : answer });
  }) as typeof fetch;
  return { fetchFn, requests };
}

describe('load failure classification', () => {
  it.each([
    ['a 404', { cors: 404 }, 'notFound'],
    ['a 410', { cors: 410 }, 'notFound'],
    ['a served file', { cors: 200 }, 'undecodable'],
    ['a server that refuses HEAD', { cors: 405 }, 'undecodable'],
    ['a server error', { cors: 503 }, 'network'],
    ['an unreachable host', { cors: 'fails', noCors: 'fails' }, 'network'],
    ['a reachable host without CORS', { cors: 'fails', noCors: 'ok' }, 'undecodable'],
  ] as const)('%s is %s', async (_what, answers, code) => {
    const { fetchFn, requests } = setup(answers);
    const error = await classifyLoadFailure('https://host.test/a.mp3', fetchFn);
    expect(error).toMatchObject({ name: 'AudioLoadError', code, uri: 'https://host.test/a.mp3' });
    expect(requests.every((r) => r.method === 'HEAD')).toBe(true);
  });

  it('does not probe a copy already in memory: it was read, so it cannot be decoded', async () => {
    // A probe would meet this 404 and give 'notFound', so 'undecodable' already shows that the
    // answer was not used.
    const { fetchFn, requests } = setup({ cors: 404 });
    const error = await classifyLoadFailure('blob:http://app.test/123', fetchFn);
    expect(error.code).toBe('undecodable');
    expect(requests).toEqual([]);
  });
});
