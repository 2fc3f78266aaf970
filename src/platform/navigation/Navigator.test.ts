/*
 * Checks the route stack on its own and then joined to a session history by `bindHistory`. The
 * first group reads the stack and a text log of observer calls after pushes, pops and back
 * actions. The second group uses an in-memory history whose traversals wait in a queue until
 * `settle` runs them, so a test can look at the state before and after the browser catches up.
 * What matters there is that the history position keeps matching the navigator's depth, whichever
 * side started the change.
 */
import { describe, expect, it } from 'vitest';
import { bindHistory } from './historyBinding';
import { Navigator, UnknownRouteError, type NavigatorObserver } from './Navigator';

/**
 * Observer calls are logged as text in order, with `-` for an absent previous route, so one array
 * comparison covers both content and sequence.
 */
function setup(initial = '/home') {
  const calls: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => calls.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => calls.push(`pop ${r.name} to ${p?.name ?? '-'}`),
    didReplace: (n, o) => calls.push(`replace ${o?.name ?? '-'} by ${n.name}`),
  };
  const navigator = new Navigator(initial, {
    routeNames: new Set(['/home', '/a', '/b']),
    observers: [observer],
  });
  // Read through a function because the navigator puts a new array in place on each change.
  const names = () => navigator.stack.map((e) => e.name);
  return { navigator, calls, names };
}

/** A session history as a browser keeps it: traversals are asynchronous and end in popstate. */
function fakeBrowser() {
  // Starts with one entry whose state is null, as for a page that has stored nothing yet.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(e: PopStateEvent) => void>();
  const pending: number[] = [];
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // Pushing drops the forward entries. At index 1 of three entries, the splice removes the one
      // at 2 and puts the new state there, so the length stays 3 and the index becomes 2.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    // As in the browser, the target entry is fixed when the traversal is asked for.
    go(delta: number) {
      // Two calls of `go(-1)` made at index 2 before `settle` both aim at 1, not at 1 and then 0.
      pending.push(index + delta);
    },
  };
  const travelTo = (target: number) => {
    // A target outside the list is clamped to its ends, and the listeners are told even if the
    // index did not move.
    index = Math.max(0, Math.min(entries.length - 1, target));
    for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
  };
  const target = {
    // The event name is ignored, so whatever is registered here gets the popstate calls.
    addEventListener: (_: string, l: EventListener) => listeners.add(l),
    removeEventListener: (_: string, l: EventListener) => listeners.delete(l),
  };
  return {
    history,
    target,
    /** The user presses the browser's back button. */
    back: () => travelTo(index - 1),
    forward: () => travelTo(index + 1),
    /** Runs the traversals the page asked for. */
    settle: () => {
      // The length is tested again on each round, because a listener may ask for another traversal
      // while one is being run.
      while (pending.length) travelTo(pending.shift()!);
    },
    position: () => ({ index, length: entries.length }),
  };
}

describe('Navigator', () => {
  it('pushes, pops and replaces by name and tells the observers each time', () => {
    const { navigator, calls, names } = setup();
    navigator.announceInitial();
    // The second call must add nothing: the log below has a single line for the initial route.
    navigator.announceInitial();
    navigator.pushNamed('/a');
    navigator.pushNamed('/a');
    navigator.replaceNamed('/b');
    expect(names()).toEqual(['/home', '/a', '/b']);
    expect(navigator.pop()).toBe(true);
    expect(names()).toEqual(['/home', '/a']);
    expect(calls).toEqual([
      'push /home over -',
      'push /a over /home',
      'push /a over /a',
      'replace /a by /b',
      'pop /b to /a',
    ]);
  });

  it('gives a second copy of a route its own key and storage', () => {
    const { navigator } = setup();
    navigator.pushNamed('/a');
    navigator.pushNamed('/a');
    // Skips `/home` and takes the two copies of `/a`. A shared storage map would give both pages
    // the same scroll offset.
    const [, first, second] = navigator.stack;
    expect(first.key).not.toBe(second.key);
    first.storage.set('scroll', 10);
    expect(second.storage.has('scroll')).toBe(false);
  });

  it('keeps the last route: pop answers false and tells nobody', () => {
    const { navigator, calls, names } = setup();
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    // With no handler to keep the route, the back action ends in `pop`, and its false tells the
    // host that nothing was left to do.
    expect(navigator.maybePop()).toBe(false);
    expect(names()).toEqual(['/home']);
    expect(calls).toEqual([]);
  });

  it('fails on a route name that is not in the table', () => {
    const { navigator } = setup();
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    // The name is checked before the stack is changed, so a failed push leaves it as it was.
    expect(navigator.stack).toHaveLength(1);
  });

  it('removes a local entry before the route, without telling the observers', () => {
    const { navigator, calls, names } = setup();
    navigator.pushNamed('/a');
    let drawerOpen = true;
    navigator.addLocalEntry(navigator.top.key, () => (drawerOpen = false));
    // Empties the array in place, since the observer writes to this very array; the push of `/a`
    // is then out of the way of the check below.
    calls.length = 0;
    expect(navigator.pop()).toBe(true);
    expect(drawerOpen).toBe(false);
    expect(names()).toEqual(['/home', '/a']);
    expect(calls).toEqual([]);
    navigator.pop();
    expect(names()).toEqual(['/home']);
  });

  it('calls onRemove once when a local entry is removed by its owner', () => {
    const { navigator } = setup();
    let removed = 0;
    const remove = navigator.addLocalEntry(navigator.top.key, () => removed++);
    remove();
    remove();
    // The removed entry must not be left for `pop` to find: it would answer true and call
    // `onRemove` a second time.
    expect(navigator.pop()).toBe(false);
    expect(removed).toBe(1);
  });

  it('lets a back handler keep the route once, then lets the back action pop', () => {
    const { navigator, names } = setup();
    navigator.pushNamed('/a');
    let open = true;
    // Answers true on the first call and false from then on, like a panel that closes on the first
    // back press.
    navigator.addBackHandler(navigator.top.key, () => {
      const wasOpen = open;
      open = false;
      return wasOpen;
    });
    // True in both cases, once because the handler kept the route and once because a route was
    // popped; only the names tell them apart.
    expect(navigator.maybePop()).toBe(true);
    expect(names()).toEqual(['/home', '/a']);
    expect(navigator.maybePop()).toBe(true);
    expect(names()).toEqual(['/home']);
  });

  it("asks only the top route's back handlers", () => {
    const { navigator, names } = setup();
    // This handler would keep its route on each back action, so `/a` could not be popped if lower
    // routes were asked too.
    navigator.addBackHandler(navigator.top.key, () => true);
    navigator.pushNamed('/a');
    navigator.maybePop();
    expect(names()).toEqual(['/home']);
  });
});

describe('history binding', () => {
  function bound() {
    const s = setup();
    const browser = fakeBrowser();
    // Bound before any push, so the history and the stack both start at depth 0.
    bindHistory(s.navigator, browser.history, browser.target);
    let backs = 0;
    // Counts back actions as the navigator reports them: `maybePop` calls these listeners, a plain
    // `pop` does not.
    s.navigator.onBackRequested(() => backs++);
    return { ...s, browser, backs: () => backs };
  }

  type Bound = ReturnType<typeof bound>;
  const popByApp = (t: Bound) => void t.navigator.pop();
  // Each row starts from `/home`, `/a`, `/b` and must end on `/a` at history index 1; the rows
  // differ in who acts and in how many back actions are counted. In the last row the entry of the
  // popped `/b` still lies ahead in the history, and moving onto it must neither bring the route
  // back nor count.
  it.each<[string, number, ((t: Bound) => void)[]]>([
    ['a pop of the app (a back control on screen)', 0, [popByApp]],
    ['the browser back', 1, [(t) => t.browser.back()]],
    // The Android back button goes to the navigator; the traversal it causes is its own.
    ['the Android back button', 1, [(t) => void t.navigator.maybePop()]],
    ['the browser forward onto a popped route', 0, [popByApp, (t) => t.browser.forward()]],
  ])('counts %s as %i system back actions', (_, expected, steps) => {
    const t = bound();
    t.navigator.pushNamed('/a');
    t.navigator.pushNamed('/b');
    for (const step of steps) {
      step(t);
      // Run after each step, so traversals requested by one step are finished before the next
      // begins.
      t.browser.settle();
    }
    expect(t.backs()).toBe(expected);
    expect(t.names()).toEqual(['/home', '/a']);
    expect(t.browser.position().index).toBe(1);
  });

  it('adds one history entry per push and goes back in history when the app pops', () => {
    const { navigator, browser } = bound();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    // The initial entry plus two pushes make three entries, with the last one current.
    expect(browser.position()).toEqual({ index: 2, length: 3 });
    navigator.pop();
    // Both pops happen before any traversal has run, so the history has to make up two steps, from
    // 2 to 0.
    navigator.pop();
    browser.settle();
    expect(browser.position().index).toBe(0);
    expect(navigator.stack).toHaveLength(1);
  });

  it('pops the top route on the browser back button', () => {
    const { navigator, names, browser } = bound();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    browser.back();
    browser.settle();
    expect(names()).toEqual(['/home', '/a']);
    // The user's step already moved the index from 2 to 1. A further traversal for the same pop
    // would show here as 0.
    expect(browser.position().index).toBe(1);
  });

  it('puts the history entry back when a back handler keeps the route', () => {
    const { navigator, names, browser } = bound();
    navigator.pushNamed('/a');
    let open = true;
    navigator.addBackHandler(navigator.top.key, () => {
      const was = open;
      open = false;
      return was;
    });
    // The browser has moved to index 0 before the page can react, so keeping the route means
    // returning to index 1.
    browser.back();
    browser.settle();
    expect(names()).toEqual(['/home', '/a']);
    expect(browser.position().index).toBe(1);
    browser.back();
    browser.settle();
    expect(names()).toEqual(['/home']);
    expect(browser.position().index).toBe(0);
  });

  it('gives an open drawer its own history entry, which the browser back closes', () => {
    const { navigator, names, browser } = bound();
    let open = true;
    navigator.addLocalEntry(navigator.top.key, () => (open = false));
    // The drawer counts towards the depth like a route: no routes above the first plus one local
    // entry gives 1.
    expect(browser.position().index).toBe(1);
    browser.back();
    browser.settle();
    expect(open).toBe(false);
    expect(names()).toEqual(['/home']);
    expect(browser.position().index).toBe(0);
  });

  it('goes back in history when the drawer is closed by the app and a route is pushed', () => {
    const { navigator, names, browser } = bound();
    const close = navigator.addLocalEntry(navigator.top.key, () => {});
    close();
    // Follows the close before its traversal has run, so the history is still catching up when the
    // push comes. It must end at index 1, where a single back leads to `/home` with no leftover
    // step for the drawer.
    navigator.pushNamed('/a');
    browser.settle();
    expect(browser.position().index).toBe(1);
    browser.back();
    browser.settle();
    expect(names()).toEqual(['/home']);
  });
});
