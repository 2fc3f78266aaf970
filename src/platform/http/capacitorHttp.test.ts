/*
 * Checks the native-client GET against a mocked `CapacitorHttp`: which options a request carries,
 * that the caller gets the body as text even when the plug-in has parsed it, and that the overall
 * bound ends a request the native side never answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the function its factory closes over has to be
 * lifted as well.
 */
const nativeGet = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: nativeGet } }));

const { capacitorHttp } = await import('./capacitorHttp');

afterEach(() => {
  vi.useRealTimers();
});

describe('the Android host GET', () => {
  it.each([
    { what: 'text', data: '<html></html>', body: '<html></html>' },
    {
      what: 'parsed JSON',
      data: { isEnabled: false, n: [1] },
      body: '{"isEnabled":false,"n":[1]}',
    },
  ])('hands $what on as text', async ({ data, body }) => {
    nativeGet.mockResolvedValueOnce({ status: 200, data, headers: {}, url: 'u' });
    await expect(capacitorHttp.get('https://stats.example/v3/ping/?a=1')).resolves.toEqual({
      status: 200,
      body,
    });
    expect(nativeGet).toHaveBeenCalledWith({
      url: 'https://stats.example/v3/ping/?a=1',
      connectTimeout: 30_000,
      readTimeout: 30_000,
      responseType: 'text',
    });
  });

  it('fails once 30 seconds have passed without an answer', async () => {
    vi.useFakeTimers();
    nativeGet.mockReturnValueOnce(new Promise(() => {}));
    const result = capacitorHttp.get('https://stats.example/');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(result).rejects.toThrow(/No answer within 30000 ms/);
    // One millisecond short of the bound the timer is still pending; the next millisecond fires
    // it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });
});
