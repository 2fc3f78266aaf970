/** The platform key-value store: text values under text keys, kept across launches. */
export interface PreferenceStore {
  /** The stored value, or null when the key holds none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
