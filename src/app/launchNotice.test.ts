/*
 * Checks when the launch notice is shown and what it reads and writes in the preference store.
 * Setup fills a fake store and collects the shown notices and the printed lines; each test then
 * runs the notice once and compares those records with the store's call log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrinter } from '../platform/log/debugPrint';
import { FakePreferences } from '../platform/preferences';
import type { LaunchNotice } from '../config/records';
import { LAUNCH_NOTICE_SHOWN, runLaunchNotice } from './launchNotice';

const notice: LaunchNotice = { title: 'Welcome', text: 'Hello', buttonLabel: 'OK' };

function setup(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  const shown: LaunchNotice[] = [];
  const printed: string[] = [];
  setDebugPrinter((line) => printed.push(line));
  const run = (n: LaunchNotice | undefined) =>
    runLaunchNotice(n, preferences, (x) => shown.push(x));
  return { preferences, shown, printed, run };
}

// The debug printer is shared by the whole module, so it is reset after each test to keep lines
// from reaching an earlier test's array.
afterEach(() => setDebugPrinter(() => {}));

describe('launch notice', () => {
  it('ends at once without a notice: nothing read, written or shown', async () => {
    const { preferences, shown, run } = setup();
    await run(undefined);
    expect(preferences.calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  // Only the exact text "true" suppresses the notice, so a stored "false" behaves like an absent
  // flag.
  it.each([
    ['absent', {}, true],
    ['false', { [LAUNCH_NOTICE_SHOWN]: 'false' }, true],
    ['true', { [LAUNCH_NOTICE_SHOWN]: 'true' }, false],
  ])('with the flag %s shows the notice: %s', async (_, stored, expectShown) => {
    const { preferences, shown, run } = setup(stored);
    await run(notice);
    expect(shown).toEqual(expectShown ? [notice] : []);
    // The log also fixes the order, one read and then one write, and shows that a suppressed
    // notice writes nothing.
    expect(preferences.calls).toEqual(
      expectShown
        ? [`get ${LAUNCH_NOTICE_SHOWN}`, `set ${LAUNCH_NOTICE_SHOWN}=true`]
        : [`get ${LAUNCH_NOTICE_SHOWN}`],
    );
  });

  it('treats a failed read as an absent flag and prints the error', async () => {
    const { preferences, shown, printed, run } = setup({ [LAUNCH_NOTICE_SHOWN]: 'true' });
    // The stored flag is "true", so the notice appears here only because the failed read leaves
    // the flag unknown.
    preferences.failReads = new Error('store unavailable');
    await run(notice);
    expect(printed).toEqual(['Error: store unavailable']);
    expect(shown).toEqual([notice]);
    expect(preferences.values.get(LAUNCH_NOTICE_SHOWN)).toBe('true');
  });
});
