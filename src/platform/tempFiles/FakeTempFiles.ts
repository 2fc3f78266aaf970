import { pathInDirectory, TempDirectoryError, type TempFiles } from './TempFiles';

/**
 * Files in memory. `directoryPath` null stands for a platform that answers no directory;
 * `writeFailure` fails every write; `holdWrites` keeps writes pending until released.
 */
export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Every path a write was started for, in order. */
  readonly writesStarted: string[] = [];
  directoryPath: string | null = '/data/cache';
  writeFailure: Error | null = null;
  private hold: Promise<void> | null = null;

  async directory(): Promise<string> {
    if (this.directoryPath === null) throw new TempDirectoryError();
    return this.directoryPath;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    pathInDirectory(await this.directory(), path);
    this.writesStarted.push(path);
    const copy = bytes.slice();
    await this.hold;
    if (this.writeFailure) throw this.writeFailure;
    this.files.set(path, copy);
  }

  async read(path: string): Promise<Uint8Array> {
    pathInDirectory(await this.directory(), path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  /** Writes started from now on finish only once the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.hold = new Promise((resolve) => (release = resolve));
    return () => {
      this.hold = null;
      release();
    };
  }
}
