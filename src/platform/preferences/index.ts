/**
 * Key-value store of strings: reads are immediate from memory (after one asynchronous load at
 * start-up), writes are asynchronous and reject when the underlying storage fails.
 */
export interface Preferences {
  /** The stored string, or undefined. */
  getString(key: string): string | undefined;
  /** Stores `value`; the memory copy changes at once, the promise settles with the write. */
  setString(key: string, value: string): Promise<void>;
  /** Removes the key; resolves when the removal is written. */
  remove(key: string): Promise<void>;
  /** Every stored key. */
  getKeys(): ReadonlySet<string>;
  containsKey(key: string): boolean;
}

export class PreferencesWriteError extends Error {
  override name = 'PreferencesWriteError';
}
