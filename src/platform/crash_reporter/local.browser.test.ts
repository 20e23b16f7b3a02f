/*
 * Exercises the crash reporter against a real IndexedDB, covering what survives a reopen and what
 * happens when sending fails. Each test opens a database under its own random name, and the names
 * collect in a shared list that the cleanup after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapturingLog } from '../log';
import { LocalCrashReporter } from './local';

const names: string[] = [];

function freshName(): string {
  const name = `crash-test-${crypto.randomUUID()}`;
  names.push(name);
  return name;
}

afterEach(async () => {
  // `splice(0)` hands over the names and empties the list in one step, so no database is deleted
  // twice.
  await Promise.all(
    names.splice(0).map(
      (n) =>
        new Promise<void>((resolve) => {
          const r = indexedDB.deleteDatabase(n);
          // Resolves on failure or a blocked delete too, since a connection left open by a failed
          // test would otherwise hang the cleanup.
          r.onsuccess = r.onerror = r.onblocked = () => resolve();
        }),
    ),
  );
});

describe('LocalCrashReporter in IndexedDB', () => {
  it('keeps the newest records across a reopen, oldest first', async () => {
    const dbName = freshName();
    const log = new CapturingLog();
    const first = await LocalCrashReporter.open({ log, dbName, capacity: 3 });
    // With capacity 3, storing error 4 removes error 1 and storing error 5 removes error 2,
    // leaving 3 to 5.
    for (const n of [1, 2, 3, 4, 5]) {
      await first.recordError(new Error(`error ${n}`), undefined, { fatal: n === 5 });
    }
    first.close();

    const again = await LocalCrashReporter.open({ log, dbName, capacity: 3 });
    const records = await again.records();
    expect(records.map((r) => r.message)).toEqual(['error 3', 'error 4', 'error 5']);
    expect(records[2]?.fatal).toBe(true);
    expect(records[2]?.stack).toContain('error 5');
    await again.clear();
    expect(await again.records()).toEqual([]);
    again.close();
    expect(log.lines).toEqual([]);
  });

  it('stores the record even when sending it fails', async () => {
    const log = new CapturingLog();
    const reporter = await LocalCrashReporter.open({
      log,
      dbName: freshName(),
      endpoint: '/no-such-crash-endpoint',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await reporter.recordError(new Error('offline'), undefined, { fatal: false });
    // `recordError` does not wait for the sending, so the log line is certain only after this.
    await reporter.settled();
    expect((await reporter.records()).map((r) => r.message)).toEqual(['offline']);
    expect(log.lines).toEqual(['Crash report not sent: Failed to fetch']);
    reporter.close();
  });
});
