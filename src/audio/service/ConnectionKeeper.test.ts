import { describe, expect, it, vi } from 'vitest';
import type { LifecycleSource } from '../../platform/lifecycle/LifecycleSource';
import { FakeErrorReporter } from '../../platform/report/FakeErrorReporter';
import { ConnectionKeeper } from './ConnectionKeeper';

function setup() {
  const listeners = {
    foreground: new Set<() => void>(),
    background: new Set<() => void>(),
    back: new Set<() => void>(),
  };
  const register = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  const lifecycle: LifecycleSource = {
    onForeground: register(listeners.foreground),
    onBackground: register(listeners.background),
    onBackRequested: register(listeners.back),
  };
  const trail: string[] = [];
  const client = {
    connect: vi.fn(async () => void trail.push('connect')),
    disconnect: vi.fn(async () => void trail.push('disconnect')),
  };
  const fire = (kind: keyof typeof listeners) => listeners[kind].forEach((l) => l());
  const reporter = new FakeErrorReporter();
  const keeper = new ConnectionKeeper(client, lifecycle, reporter);
  return { keeper, client, trail, fire, listeners, reporter };
}

describe('ConnectionKeeper', () => {
  it('connects when shown and on foreground, disconnects on background and on back', () => {
    const t = setup();
    t.keeper.show();
    t.fire('background');
    t.fire('foreground');
    t.fire('back');
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect', 'disconnect']);
  });

  it('disconnects when removed and no longer follows the lifecycle', () => {
    const t = setup();
    t.keeper.show();
    t.keeper.remove();
    t.fire('foreground');
    t.fire('background');
    expect(t.trail).toEqual(['connect', 'disconnect']);
    expect([...Object.values(t.listeners)].every((set) => set.size === 0)).toBe(true);
  });

  it.each([
    ['connect', 'foreground'],
    ['disconnect', 'background'],
  ] as const)('reports a failed %s, which nobody awaits', async (method, event) => {
    const t = setup();
    t.keeper.show();
    const failure = new Error('no service');
    t.client[method].mockRejectedValueOnce(failure);
    t.fire(event);
    await vi.waitFor(() => expect(t.reporter.reported).toEqual([failure]));
  });
});
