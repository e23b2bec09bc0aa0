/** The persistent key-value store of app preferences. */
export interface PreferenceStore {
  /** The integer stored under `key`, or null when none (or something else) is stored. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}
