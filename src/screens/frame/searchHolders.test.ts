/*
 * Drives the search holders without any rendering and compares the full sequence of states they
 * emit. A plain object stands in for the input field and logs each focus and blur, so state
 * changes and focus moves can be checked side by side. Events are awaited one by one, so each is
 * finished before the next is added.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/example';
import { FocusHandle } from './FocusHandle';
import { ScreenSearch } from './ScreenSearch';
import { CloseSearch, OpenSearch, SearchMode } from './SearchMode';

function setup() {
  const focusLog: string[] = [];
  const field = { focus: () => focusLog.push('focus'), blur: () => focusLog.push('blur') };
  const mode = new SearchMode();
  mode.focus.attach(field);
  const modeStates: string[] = [];
  // A new subscriber gets the current state at once, which is why the expected sequences begin
  // with NotSearching or NoQuery.
  mode.states.subscribe((s) => modeStates.push(s.kind));
  const screens = buildAppConfig().screens.map((m) => m.screen);
  const search = new ScreenSearch(screens);
  const searchStates: string[] = [];
  search.states.subscribe((s) => searchStates.push(`${s.kind}[${s.results.map((r) => r.title)}]`));
  return { mode, modeStates, focusLog, search, searchStates };
}

describe('SearchMode', () => {
  it('opens with the focus on the field and closes taking it away', async () => {
    const { mode, modeStates, focusLog } = setup();
    await mode.add(OpenSearch);
    expect(focusLog).toEqual(['focus']);
    await mode.add(CloseSearch);
    expect(modeStates).toEqual(['NotSearching', 'Searching', 'NotSearching']);
    expect(focusLog).toEqual(['focus', 'blur']);
  });

  it('emits nothing for an open while open or a close while closed', async () => {
    const { mode, modeStates } = setup();
    await mode.add(OpenSearch);
    // The second open produces a state equal to the current one, and the holder does not repeat
    // it.
    await mode.add(OpenSearch);
    await mode.add(CloseSearch);
    await mode.add(CloseSearch);
    expect(modeStates).toEqual(['NotSearching', 'Searching', 'NotSearching']);
  });

  it('carries its one focus handle in every state', async () => {
    const { mode } = setup();
    const first = mode.state.focus;
    await mode.add(OpenSearch);
    expect(mode.state.focus).toBe(first);
  });

  it('emits nothing after close', async () => {
    const { mode, modeStates } = setup();
    // This shuts down the holder itself and is unrelated to the CloseSearch event; later events
    // are accepted without effect.
    mode.close();
    await mode.add(OpenSearch);
    expect(modeStates).toEqual(['NotSearching']);
  });
});

describe('FocusHandle', () => {
  it('keeps a request made before the field is attached', () => {
    const handle = new FocusHandle();
    handle.requestFocus();
    const calls: string[] = [];
    handle.attach({ focus: () => calls.push('focus'), blur: () => calls.push('blur') });
    // Unfocusing also leaves no request pending, so the second field attached below is not focused
    // and "late focus" never appears in the log.
    handle.unfocus();
    handle.attach({ focus: () => calls.push('late focus'), blur: () => {} });
    expect(calls).toEqual(['focus', 'blur']);
  });
});

describe('ScreenSearch', () => {
  it('turns a query into results and an empty text back into NoQuery', async () => {
    const { search, searchStates } = setup();
    await search.queryChanged('player');
    // Finds the same screen as "player", so the state is equal and adds no entry: four queries and
    // the initial state give four entries, not five.
    await search.queryChanged('playe');
    await search.queryChanged('qxjwv');
    await search.queryChanged('');
    expect(searchStates).toEqual([
      'NoQuery[]',
      'QueryResults[Audio player Mp3]',
      'QueryResults[]',
      'NoQuery[]',
    ]);
  });
});
