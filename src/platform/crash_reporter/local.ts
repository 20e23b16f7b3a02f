import { openDatabase, runTransaction } from '../indexed_db';
import type { Log } from '../log';
import { describeError, type CrashRecord, type CrashReporter } from './index';

const STORE = 'records';
// Long enough for any real stack, short enough for a keep-alive request and a bounded log.
const MAX_TEXT = 8000;

export interface LocalCrashReporterOptions {
  readonly log: Log;
  readonly dbName?: string;
  /** Records kept; the oldest go first (default 200). */
  readonly capacity?: number;
  /** When set, every record is also POSTed there as JSON. */
  readonly endpoint?: string | undefined;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
}

function clip(text: string | undefined): string | undefined {
  return text === undefined || text.length <= MAX_TEXT ? text : `${text.slice(0, MAX_TEXT)}…`;
}

/**
 * Sends one record as JSON. Never throws: a report that cannot be sent is only logged, and the
 * line names neither the endpoint (it may carry a key) nor anything else but the failure.
 */
export async function postCrashRecord(
  endpoint: string,
  record: CrashRecord,
  fetchImpl: typeof fetch,
  log: Log,
): Promise<void> {
  try {
    const response = await fetchImpl(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
      credentials: 'omit',
      // A fatal report is often the page's last act; keep-alive lets it outlive the page.
      keepalive: true,
    });
    if (!response.ok) log.debug(`Crash report not sent: HTTP ${response.status}`);
  } catch (error) {
    log.debug(`Crash report not sent: ${describeError(error).message}`);
  }
}

/**
 * Crash reports kept in IndexedDB (the last `capacity` of them), optionally sent on. When
 * IndexedDB cannot be opened the reports are kept in memory for the session instead, since a
 * crash reporter that fails would hide the very error it exists for.
 */
export class LocalCrashReporter implements CrashReporter {
  private readonly _pending = new Set<Promise<void>>();
  private readonly _memory: CrashRecord[] = [];
  private readonly _capacity: number;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => Date;

  private constructor(
    private readonly _db: IDBDatabase | undefined,
    private readonly _options: LocalCrashReporterOptions,
  ) {
    this._capacity = Math.max(1, _options.capacity ?? 200);
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._now = _options.now ?? (() => new Date());
  }

  static async open(options: LocalCrashReporterOptions): Promise<LocalCrashReporter> {
    try {
      const db = await openDatabase(options.dbName ?? 'tolvani_crash_log', 1, (d) => {
        if (!d.objectStoreNames.contains(STORE))
          d.createObjectStore(STORE, { autoIncrement: true });
      });
      return new LocalCrashReporter(db, options);
    } catch (error) {
      options.log.debug(`Crash log kept in memory only: ${describeError(error).message}`);
      return new LocalCrashReporter(undefined, options);
    }
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void> {
    const described = describeError(error);
    const record: CrashRecord = {
      time: this._now().toISOString(),
      fatal: options.fatal,
      message: clip(described.message) ?? '',
      stack: clip(stack ?? described.stack),
      reason: clip(options.reason),
    };
    const endpoint = this._options.endpoint;
    if (endpoint !== undefined && endpoint !== '') {
      const sent = postCrashRecord(endpoint, record, this._fetch, this._options.log);
      this._pending.add(sent);
      // Sending never throws and must not hold up the caller; `settled` waits for it.
      void sent.finally(() => this._pending.delete(sent));
    }
    try {
      await this._store(record);
    } catch (storeError) {
      this._options.log.debug(`Crash report not stored: ${describeError(storeError).message}`);
      this._remember(record);
    }
  }

  async records(): Promise<readonly CrashRecord[]> {
    if (this._db === undefined) return [...this._memory];
    const request = await runTransaction(this._db, STORE, 'readonly', (tx) =>
      tx.objectStore(STORE).getAll(),
    );
    return [...(request.result as CrashRecord[]), ...this._memory];
  }

  async clear(): Promise<void> {
    this._memory.length = 0;
    if (this._db === undefined) return;
    await runTransaction(this._db, STORE, 'readwrite', (tx) => {
      tx.objectStore(STORE).clear();
    });
  }

  /** Resolves when every report started so far has been sent or given up. */
  async settled(): Promise<void> {
    while (this._pending.size > 0) await Promise.allSettled([...this._pending]);
  }

  close(): void {
    this._db?.close();
  }

  private async _store(record: CrashRecord): Promise<void> {
    if (this._db === undefined) {
      this._remember(record);
      return;
    }
    const capacity = this._capacity;
    await runTransaction(this._db, STORE, 'readwrite', (tx) => {
      const store = tx.objectStore(STORE);
      store.add(record);
      const count = store.count();
      count.onsuccess = () => {
        let excess = count.result - capacity;
        if (excess <= 0) return;
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (c === null || excess <= 0) return;
          c.delete();
          excess--;
          c.continue();
        };
      };
    });
  }

  private _remember(record: CrashRecord): void {
    this._memory.push(record);
    if (this._memory.length > this._capacity) this._memory.shift();
  }
}
