/** The files a configuration names, addressed by asset key (a path under the app's asset root). */
export interface ConfigFiles {
  /** The file's bytes; null when there is no such file. */
  read(key: string): Promise<Uint8Array | null>;
}
