import { describe, expect, it, vi } from 'vitest';
import type { LifecycleSource } from '../../platform/lifecycle/LifecycleSource';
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
  return { keeper: new ConnectionKeeper(client, lifecycle), client, trail, fire, listeners };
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

  it('prints a failed connect instead of leaving it unhandled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = setup();
    t.client.connect.mockRejectedValueOnce(new Error('no service'));
    t.keeper.show();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Connect failed: Error: no service'));
  });
});
