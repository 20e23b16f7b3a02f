import { openDatabase, runTransaction } from '../indexed_db';
import { PreferencesWriteError, type Preferences } from './index';
import { restore } from './memory';

const STORE = 'values';

/**
 * A value of another type (written by hand, or by an older build) is read as its JSON text, so
 * its reader reports it and keeps it aside like any unreadable value instead of losing it.
 */
function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Preferences in IndexedDB behind an in-memory copy: everything is loaded once by `open`, reads
 * are answered from memory, and each write changes memory at once and returns the promise of
 * the IndexedDB write. A failed write rejects and puts back the stored value, so memory never
 * shows what a restart would not find.
 */
export class IndexedDbPreferences implements Preferences {
  private readonly _generation = new Map<string, number>();

  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _memory: Map<string, string>,
    private readonly _persisted: Map<string, string>,
  ) {}

  /** Opens the database and loads every key. */
  static async open(dbName = 'tolvani_preferences'): Promise<IndexedDbPreferences> {
    const db = await openDatabase(dbName, 1, (d) => {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
    });
    // Both lists come in key order from one transaction, so they pair up by index.
    const loaded = await runTransaction(db, STORE, 'readonly', (tx) => {
      const store = tx.objectStore(STORE);
      return { keys: store.getAllKeys(), values: store.getAll() };
    });
    const keys = loaded.keys.result;
    const values = loaded.values.result as unknown[];
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string') entries.set(key, storedText(value));
    });
    return new IndexedDbPreferences(db, entries, new Map(entries));
  }

  getString(key: string): string | undefined {
    return this._memory.get(key);
  }

  getKeys(): ReadonlySet<string> {
    return new Set(this._memory.keys());
  }

  containsKey(key: string): boolean {
    return this._memory.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    this._memory.set(key, value);
    return this._write(
      key,
      (store) => store.put(value, key),
      () => this._persisted.set(key, value),
    );
  }

  remove(key: string): Promise<void> {
    this._memory.delete(key);
    return this._write(
      key,
      (store) => store.delete(key),
      () => this._persisted.delete(key),
    );
  }

  /** Closes the connection; later writes reject. */
  close(): void {
    this._db.close();
  }

  private async _write(
    key: string,
    request: (store: IDBObjectStore) => void,
    onStored: () => void,
  ): Promise<void> {
    const generation = (this._generation.get(key) ?? 0) + 1;
    this._generation.set(key, generation);
    try {
      // Strict durability: a journal entry reported as saved must survive a power cut.
      await runTransaction(
        this._db,
        STORE,
        'readwrite',
        (tx) => request(tx.objectStore(STORE)),
        'strict',
      );
    } catch (error) {
      // A later write of the same key owns the memory copy now.
      if (this._generation.get(key) === generation) restore(this._memory, this._persisted, key);
      const cause = error instanceof Error ? error : new Error(String(error));
      throw new PreferencesWriteError(
        `Could not write preference "${key}": ${cause.name}: ${cause.message}`,
        { cause },
      );
    }
    // Transactions on one store commit in the order they were made, so this mirror stays exact.
    onStored();
  }
}
