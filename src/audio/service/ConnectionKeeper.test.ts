import { describe, expect, it, vi } from 'vitest';
import type { LifecycleSource } from '../../platform/lifecycle/LifecycleSource';
import { FakeErrorReporter } from '../../platform/report/FakeErrorReporter';
import { ConnectionKeeper, type KeeperScreen } from './ConnectionKeeper';

function setup() {
  const listeners = {
    foreground: new Set<() => void>(),
    background: new Set<() => void>(),
    back: new Set<() => void>(),
    change: new Set<() => void>(),
  };
  const register = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  const lifecycle: LifecycleSource = {
    onForeground: register(listeners.foreground),
    onBackground: register(listeners.background),
  };
  let onTop = true;
  const screen: KeeperScreen = {
    isOnTop: () => onTop,
    onChange: register(listeners.change),
    onBackRequested: register(listeners.back),
  };
  const trail: string[] = [];
  const client = {
    connect: vi.fn(async () => void trail.push('connect')),
    disconnect: vi.fn(async () => void trail.push('disconnect')),
  };
  const fire = (kind: keyof typeof listeners) => listeners[kind].forEach((l) => l());
  /** The screens change: this one is on top afterwards or not. */
  const setOnTop = (next: boolean) => {
    onTop = next;
    fire('change');
  };
  /** A system back action and what it does to the screens, then the event loop moves on. */
  const back = async (onTopAfter: boolean) => {
    fire('back');
    if (onTopAfter !== onTop) setOnTop(onTopAfter);
    await Promise.resolve();
  };
  const reporter = new FakeErrorReporter();
  const keeper = new ConnectionKeeper(client, lifecycle, screen, reporter);
  /** Another screen with a keeper of the same client, above this one; false once removed. */
  const keeperAbove = () => {
    let shown = true;
    const above = new ConnectionKeeper(
      client,
      lifecycle,
      { ...screen, isOnTop: () => shown, onBackRequested: register(listeners.back) },
      reporter,
    );
    above.show();
    setOnTop(false);
    return {
      /** It goes away, by the app's own pop or after a back action, and this one is on top. */
      close: () => {
        shown = false;
        setOnTop(true);
        above.remove();
      },
    };
  };
  return { keeper, client, trail, fire, setOnTop, back, listeners, reporter, keeperAbove };
}

describe('ConnectionKeeper', () => {
  it('connects when shown and on foreground, disconnects on background and on back', async () => {
    const t = setup();
    t.keeper.show();
    t.fire('background');
    t.fire('foreground');
    await t.back(false);
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect', 'disconnect']);
  });

  it('connects again when its screen is on top after a back action, in the foreground', async () => {
    const t = setup();
    t.keeper.show();
    // Covered, then a back closes what covers it.
    t.setOnTop(false);
    await t.back(true);
    // A back its own screen keeps (an open search closes).
    await t.back(true);
    // The first back reconnects through the change event; the second changes nothing on top and
    // reconnects through the queued check alone.
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect', 'disconnect', 'connect']);
  });

  it('waits for its screen to come on top, and for the foreground, before connecting again', async () => {
    const t = setup();
    t.keeper.show();
    t.setOnTop(false);
    // Two screens above it: the back closes one, the app's own pop the other.
    await t.back(false);
    expect(t.trail).toEqual(['connect', 'disconnect']);
    // Let go already: the background asks nothing more of the client.
    t.fire('background');
    t.setOnTop(true);
    expect(t.trail).toEqual(['connect', 'disconnect']);
    t.fire('foreground');
    t.setOnTop(true);
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect']);
  });

  it.each([
    ["the app's own pop", []],
    ['a back action', ['disconnect', 'connect']],
  ])(
    'keeps the client connected for the screen below when the one above goes by %s',
    async (way, between) => {
      const t = setup();
      t.keeper.show();
      const above = t.keeperAbove();
      expect(t.trail).toEqual(['connect']);
      if (way === 'a back action') t.fire('back');
      above.close();
      await Promise.resolve();
      expect(t.trail).toEqual(['connect', ...between]);
      // The one client follows the app as one: it goes when the last keeper lets go.
      const other = t.keeperAbove();
      t.fire('background');
      t.fire('foreground');
      other.close();
      expect(t.trail).toEqual(['connect', ...between, 'disconnect', 'connect']);
    },
  );

  it('disconnects when removed and no longer follows anything', async () => {
    const t = setup();
    t.keeper.show();
    t.keeper.remove();
    t.fire('foreground');
    t.fire('background');
    await t.back(true);
    expect(t.trail).toEqual(['connect', 'disconnect']);
    expect([...Object.values(t.listeners)].every((set) => set.size === 0)).toBe(true);
  });

  it.each([
    ['connect', ['background', 'foreground']],
    ['disconnect', ['background']],
  ] as const)('reports a failed %s, which nobody awaits', async (method, events) => {
    const t = setup();
    t.keeper.show();
    const failure = new Error('no service');
    t.client[method].mockRejectedValueOnce(failure);
    for (const event of events) t.fire(event);
    await vi.waitFor(() => expect(t.reporter.reported).toEqual([failure]));
  });
});
