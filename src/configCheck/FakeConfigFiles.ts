import type { ConfigFiles } from './ConfigFiles';

/** Files held in memory; every key asked for is recorded. */
export class FakeConfigFiles implements ConfigFiles {
  readonly reads: string[] = [];

  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}

  async read(key: string): Promise<Uint8Array | null> {
    this.reads.push(key);
    return this.files.get(key)?.slice() ?? null;
  }
}
