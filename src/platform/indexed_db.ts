/** Small promise helpers over IndexedDB, shared by the adapters that keep data there. */

/** Opens (and on first use creates) a database whose upgrade makes the given object stores. */
export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading or deleting the database must not be blocked by this one;
      // later writes then fail visibly instead of hanging.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Could not open database ${name}`));
    request.onblocked = () => reject(new Error(`Database ${name} is blocked by another tab`));
  });
}

/**
 * Runs `work` in one transaction and settles with its result when the transaction commits (so
 * requests made by `work` have their `result` by then). Rejects with the cause when the
 * transaction cannot start (closed database), `work` throws (e.g. a quota error), or it aborts.
 */
export function runTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => T,
  durability: IDBTransactionDurability = 'default',
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode, { durability });
    } catch (error) {
      reject(asError(error));
      return;
    }
    let result: T;
    tx.oncomplete = () => resolve(result);
    tx.onabort = () =>
      reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    try {
      result = work(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished; the error below is the one that matters.
      }
      reject(asError(error));
    }
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
