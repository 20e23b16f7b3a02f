/*
 * Holds the IndexedDB preferences to the shared contract in a browser, then tests a failing put,
 * stored values that are not strings, and a database deleted while open. `openNamed` and
 * `freshName` record connections and names, which the teardown closes and deletes in that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbPreferences } from './browser';
import { describePreferences } from './preferences_contract';

const opened: IndexedDbPreferences[] = [];
const names: string[] = [];

async function openNamed(name: string): Promise<IndexedDbPreferences> {
  const prefs = await IndexedDbPreferences.open(name);
  opened.push(prefs);
  return prefs;
}

function freshName(): string {
  const name = `prefs-test-${crypto.randomUUID()}`;
  names.push(name);
  return name;
}

/**
 * The contract passes back only the instance when it asks for a reopen, so its database name is
 * looked up here.
 */
const nameOf = new WeakMap<IndexedDbPreferences, string>();

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Closing
  // comes first because an open connection can block the deletion.
  for (const p of opened.splice(0)) p.close();
  await Promise.all(
    names.splice(0).map(
      (n) =>
        new Promise<void>((resolve) => {
          const r = indexedDB.deleteDatabase(n);
          // Resolves on every outcome, so a blocked or failed deletion cannot hang or fail the
          // teardown.
          r.onsuccess = r.onerror = r.onblocked = () => resolve();
        }),
    ),
  );
});

describePreferences('IndexedDB', {
  open: async () => {
    const name = freshName();
    const prefs = await openNamed(name);
    nameOf.set(prefs, name);
    return prefs;
  },
  reopen: async (previous) => {
    const p = previous as IndexedDbPreferences;
    p.close();
    const again = await openNamed(nameOf.get(p)!);
    return again;
  },
  // A closed connection is what the store sees when another tab deletes or upgrades it.
  breakWrites: (prefs) => (prefs as IndexedDbPreferences).close(),
});

describe('IndexedDbPreferences', () => {
  it('rejects with the quota error when the put fails, and keeps the stored value', async () => {
    const prefs = await openNamed(freshName());
    await prefs.setString('_observation_collection_key', '[1]');
    const put = IDBObjectStore.prototype.put;
    // Patches the prototype because the object store is created inside the write, out of the
    // test's reach. The `finally` must put it back, as every later test shares it.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    try {
      const write = prefs.setString('_observation_collection_key', '[1,2]');
      // Memory changes before the write settles, so the new value shows until the rejection
      // restores '[1]'.
      expect(prefs.getString('_observation_collection_key')).toBe('[1,2]');
      await expect(write).rejects.toThrow(/QuotaExceededError/);
      expect(prefs.getString('_observation_collection_key')).toBe('[1]');
    } finally {
      IDBObjectStore.prototype.put = put;
    }
  });

  it('reads a stored value of another type as its JSON text, for its reader to keep aside', async () => {
    const name = freshName();
    // This first open creates the `values` store, which the plain `indexedDB.open` below relies
    // on.
    const first = await openNamed(name);
    first.close();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(42, '_observation_collection_key');
      tx.objectStore('values').put({ theme: 'dark' }, 'settings_');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
    db.close();
    const prefs = await openNamed(name);
    expect(prefs.getString('_observation_collection_key')).toBe('42');
    expect(prefs.getString('settings_')).toBe('{"theme":"dark"}');
  });

  it('lets another tab delete the database and then fails writes instead of hanging', async () => {
    const name = freshName();
    const prefs = await openNamed(name);
    // Deletion succeeds only once the connection held by `prefs` has closed, and the test never
    // closes it itself.
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.deleteDatabase(name);
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error ?? new Error('delete failed'));
    });
    // Starting a transaction on a closed connection throws InvalidStateError, whose name the write
    // error carries in its message.
    await expect(prefs.setString('k', 'v')).rejects.toThrow(/InvalidStateError/);
  });
});
