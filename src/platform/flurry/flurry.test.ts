/*
 * Calls the real channel under the test runner and expects it to resolve with undefined.
 */
import { describe, expect, it } from 'vitest';
import { flurry } from './flurry';

describe('flurry channel outside the Android host', () => {
  it('answers the user id call without doing anything', async () => {
    await expect(flurry.userId({ userId: '123' })).resolves.toBeUndefined();
  });
});
