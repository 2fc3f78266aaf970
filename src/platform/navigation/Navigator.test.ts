/*
 * Exercises the navigator's stack on its own, then the two bindings that let a keyboard or a
 * session history drive it. The setup helper builds a navigator over three route names and logs
 * what its observers hear. The history tests add a hand-made browser whose page-requested
 * traversals wait in a queue until a test settles them, so the gap between asking for a traversal
 * and its popstate can be tested. Navigation goes in through the navigator or the browser, and the
 * assertions compare the stack, the log and the browser's position.
 */
import { describe, expect, it } from 'vitest';
import { bindEscape, bindHistory } from './historyBinding';
import { Navigator, UnknownRouteError, type NavigatorObserver } from './Navigator';

/**
 * The initial name must be in the route table below, because the constructor checks it as a push
 * does. The log starts empty: building a navigator reports nothing until announceInitial is
 * called.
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
  const names = () => navigator.stack.map((e) => e.name);
  return { navigator, calls, names };
}

/** A session history as a browser keeps it: traversals are asynchronous and end in popstate. */
function fakeBrowser() {
  // The first entry has a null state, as on a page that has never written one, so the binding has
  // to cope with null when it spreads the old state.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(e: PopStateEvent) => void>();
  const pending: number[] = [];
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // Pushing drops everything ahead of the current entry. From index 0 of three entries, a push
      // leaves two. No listener is called, since popstate belongs to traversals only.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    // As in the browser, the target entry is fixed when the traversal is asked for.
    go(delta: number) {
      // Stores an absolute index, not the delta: two go(-1) calls made at index 2 both queue 1,
      // rather than 1 and then 0. This is why the binding must not ask for a second traversal
      // while one is under way.
      pending.push(index + delta);
    },
  };
  const travelTo = (target: number) => {
    // The index moves before the listeners run, so a listener that pushes or reads the state works
    // from the entry just reached. Targets beyond either end are clamped.
    index = Math.max(0, Math.min(entries.length - 1, target));
    for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
  };
  const target = {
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
      // The length is read again on each turn, because a popstate listener may ask for another
      // traversal, and that one has to run too.
      while (pending.length) travelTo(pending.shift()!);
    },
    position: () => ({ index, length: entries.length }),
  };
}

describe('Navigator', () => {
  it('pushes, pops and replaces by name and tells the observers each time', () => {
    const { navigator, calls, names } = setup();
    navigator.announceInitial();
    // The second announcement must leave no trace: the log below holds a single push of the
    // initial route.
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
    const [, first, second] = navigator.stack;
    // Both entries share a name, so the key is what tells them apart; local entries are filed
    // under it, and the view uses it as its React key.
    expect(first.key).not.toBe(second.key);
    first.storage.set('scroll', 10);
    expect(second.storage.has('scroll')).toBe(false);
  });

  it('keeps the last route: pop answers false and tells nobody', () => {
    const { navigator, calls, names } = setup();
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(names()).toEqual(['/home']);
    expect(calls).toEqual([]);
  });

  it('fails on a route name that is not in the table', () => {
    const { navigator } = setup();
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    // The name is checked while the entry is being built, before the new stack is committed, so a
    // failed push leaves the stack as it was.
    expect(navigator.stack).toHaveLength(1);
  });

  it('removes a local entry before the route, without telling the observers', () => {
    const { navigator, calls, names } = setup();
    navigator.pushNamed('/a');
    let drawerOpen = true;
    navigator.addLocalEntry(navigator.top.key, () => (drawerOpen = false));
    // Emptied in place, because the observer holds this same array. What follows then shows that
    // closing the drawer reports nothing.
    calls.length = 0;
    expect(navigator.pop()).toBe(true);
    expect(drawerOpen).toBe(false);
    expect(names()).toEqual(['/home', '/a']);
    expect(calls).toEqual([]);
    navigator.pop();
    expect(names()).toEqual(['/home']);
  });

  it('removes a local entry its owner closed without calling it back', () => {
    const { navigator } = setup();
    let closed = 0;
    const remove = navigator.addLocalEntry(navigator.top.key, () => closed++);
    remove();
    // Calling it again must do nothing: the entry is looked up first, and a missing one ends the
    // call. Otherwise a splice at -1 would take away some other entry at the end of the list.
    remove();
    expect(navigator.depth).toBe(0);
    expect(navigator.pop()).toBe(false);
    expect(closed).toBe(0);
  });

  it('closes what is open on the top screen, newest first, before the back action pops it', () => {
    const { navigator, names } = setup();
    const closed: string[] = [];
    navigator.addLocalEntry(navigator.top.key, () => closed.push('home menu'));
    navigator.pushNamed('/a');
    navigator.addLocalEntry(navigator.top.key, () => closed.push('sheet'));
    navigator.addLocalEntry(navigator.top.key, () => closed.push('dialog over it'));
    // One route above the first plus three local entries, counted over all routes, including the
    // covered one.
    expect(navigator.depth).toBe(4);
    // The five presses close the dialog, close the sheet, pop /a, close the home menu and then
    // find nothing left, which gives the final false.
    const backs = [1, 2, 3, 4, 5].map(() => navigator.maybePop());
    expect(backs).toEqual([true, true, true, true, false]);
    expect(closed).toEqual(['dialog over it', 'sheet', 'home menu']);
    expect(names()).toEqual(['/home']);
  });

  it('keeps the local entries of a covered route until it is on top again', () => {
    const { navigator, names } = setup();
    let open = true;
    navigator.addLocalEntry(navigator.top.key, () => (open = false));
    expect(navigator.hasLocalEntry).toBe(true);
    navigator.pushNamed('/a');
    // Only the top route's entries are looked at, so the menu on the covered route does not count
    // here although it is still open.
    expect(navigator.hasLocalEntry).toBe(false);
    navigator.maybePop();
    expect([names(), open]).toEqual([['/home'], true]);
    navigator.maybePop();
    expect(open).toBe(false);
  });
});

describe('Escape', () => {
  // Sends one key to the listeners and answers whether one of them claimed it by calling
  // preventDefault. That method writes through `this`, so it has to be called on the event itself.
  function pressEscape(listeners: Set<(e: KeyboardEvent) => void>, key = 'Escape') {
    const event = {
      key,
      isComposing: false,
      prevented: false,
      preventDefault() {
        this.prevented = true;
      },
      stopPropagation() {},
    };
    for (const l of listeners) l(event as unknown as KeyboardEvent);
    return event.prevented;
  }

  it('closes the newest thing open over the top screen, one per press, and leaves routes alone', () => {
    const { navigator, names } = setup();
    const listeners = new Set<(e: KeyboardEvent) => void>();
    bindEscape(navigator, {
      addEventListener: (_: string, l: EventListener) => listeners.add(l),
      removeEventListener: (_: string, l: EventListener) => listeners.delete(l),
    });
    navigator.pushNamed('/a');
    const closed: string[] = [];
    navigator.addLocalEntry(navigator.top.key, () => closed.push('menu'));
    navigator.addLocalEntry(navigator.top.key, () => closed.push('submenu'));
    // Another key comes first, to show that it is neither claimed nor closes anything.
    expect(pressEscape(listeners, 'Enter')).toBe(false);
    expect(pressEscape(listeners)).toBe(true);
    expect(closed).toEqual(['submenu']);
    expect(pressEscape(listeners)).toBe(true);
    // Nothing open: the key is the page's, and the screen stays.
    expect(pressEscape(listeners)).toBe(false);
    expect(closed).toEqual(['submenu', 'menu']);
    expect(names()).toEqual(['/home', '/a']);
  });
});

describe('history binding', () => {
  function bound() {
    const s = setup();
    const browser = fakeBrowser();
    // Bound before any push, so route depth and history index both start at 0 and stay equal
    // whenever no traversal is pending.
    bindHistory(s.navigator, browser.history, browser.target);
    let backs = 0;
    s.navigator.onBackRequested(() => backs++);
    // A function rather than the number, which would be copied here and stay 0.
    return { ...s, browser, backs: () => backs };
  }

  type Bound = ReturnType<typeof bound>;
  const popByApp = (t: Bound) => void t.navigator.pop();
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
      // Settled after each step, so the forward case starts only when the history has caught up
      // with the pop.
      t.browser.settle();
    }
    expect(t.backs()).toBe(expected);
    expect(t.names()).toEqual(['/home', '/a']);
    // With two routes left, the history must stand at index 1 in every case. For the forward case
    // that means going on to 2 and being sent back.
    expect(t.browser.position().index).toBe(1);
  });

  it('adds one history entry per push and goes back in history when the app pops', () => {
    const { navigator, browser } = bound();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    expect(browser.position()).toEqual({ index: 2, length: 3 });
    navigator.pop();
    // The first pop asks for index 1; this one finds that traversal pending and leaves the history
    // alone. When popstate arrives, the binding compares depth 0 with index 1 and asks for one
    // more step, which the same settle runs.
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
    // The browser has already moved from 2 to 1 by itself, so the pop that follows must not ask
    // for another step back.
    expect(browser.position().index).toBe(1);
  });

  it('goes back over the entries of an earlier run after a reload, so back then leaves', () => {
    const browser = fakeBrowser();
    // The page was reloaded on the third screen of an earlier run.
    browser.history.replaceState({ navIndex: 0 });
    browser.history.pushState({ navIndex: 1 });
    browser.history.pushState({ navIndex: 2 });
    const { navigator, names } = setup();
    bindHistory(navigator, browser.history, browser.target);
    browser.settle();
    expect(browser.position()).toEqual({ index: 0, length: 3 });
    // The entries ahead are the earlier run's: the next push replaces them.
    navigator.pushNamed('/a');
    browser.settle();
    expect(browser.position()).toEqual({ index: 1, length: 2 });
    browser.back();
    browser.settle();
    expect(names()).toEqual(['/home']);
    expect(browser.position().index).toBe(0);
  });

  it('gives an open drawer its own history entry, which the browser back closes', () => {
    const { navigator, names, browser } = bound();
    let open = true;
    navigator.addLocalEntry(navigator.top.key, () => (open = false));
    // Opening the drawer raises the depth from 0 to 1 with no route pushed, and the binding adds
    // one entry for it.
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
    // The step back for the closed drawer is still pending, so this push cannot reach the history
    // yet. Settling first lands on index 0, then the depth of 1 makes the binding push an entry,
    // which ends at index 1.
    navigator.pushNamed('/a');
    browser.settle();
    expect(browser.position().index).toBe(1);
    browser.back();
    browser.settle();
    expect(names()).toEqual(['/home']);
  });
});
