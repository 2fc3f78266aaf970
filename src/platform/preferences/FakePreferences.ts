/*
 * Keeps values in a map, so a read sees earlier writes, and logs each call before acting on it.
 */
import type { PreferenceStore } from './Preferences';

/** An in-memory store that records every call and can be told to fail. */
export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failReads: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    // Seeds the map directly, so `calls` starts empty.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    // A failing read is already logged; writes ignore `failReads`.
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}=${value}`);
    this.values.set(key, value);
  }
}
