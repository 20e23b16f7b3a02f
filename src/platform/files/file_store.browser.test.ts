/*
 * Runs `chooseFileStore` in a real browser against scratch storage and checks which store it
 * settles on: OPFS with page writes, OPFS through a worker, IndexedDB, or none. A test first calls
 * `scratch`, which uses one random name for both an OPFS folder and a database and queues their
 * removal. The test passes its database name, and the folder or a staged root, into the options,
 * so the app's own storage is not used. Failures are staged through a root that rejects, hangs or
 * refuses, or by preparing the database beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StorageUnavailableError, chooseFileStore, type ChooseOptions } from './file_store';
import { IndexedDbFileSystem } from './indexed_db';
import { OpfsFileSystem } from './opfs';

const log = { debug: () => undefined };
/**
 * Filled by `scratch` and emptied after each test. It is shared by the whole module, so these
 * tests have to run one after another.
 */
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the contents, so a cleanup that rejects is not
  // run again after the next test. Reversed, the database goes before the folder.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error(`Could not delete ${name}`));
  });
}

/**
 * Lists names without opening anything, since opening a missing database would create it and spoil
 * the check.
 */
async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '');
}

/** A scratch OPFS folder and database, removed after the test. */
async function scratch(): Promise<{ dir: FileSystemDirectoryHandle; db: string }> {
  const name = `store-test-${crypto.randomUUID()}`;
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(name, { create: true });
  cleanups.push(() => root.removeEntry(name, { recursive: true }));
  // The database need not exist by then: deleting an unknown name succeeds, so tests that never
  // create one can share this cleanup.
  cleanups.push(() => deleteDatabase(name));
  return { dir, db: name };
}

/** An OPFS root whose every file operation is refused, as by an engine without the feature. */
const refusingRoot = {
  // The root itself is handed over without an error, so the refusal comes up only once a store on
  // it is probed.
  getDirectoryHandle: () => Promise.reject(new DOMException('refused', 'NotSupportedError')),
} as unknown as FileSystemDirectoryHandle;

describe('choosing the file store', () => {
  it('takes OPFS where it works and leaves no trace of the probe', async () => {
    const { dir, db } = await scratch();
    const chosen = await chooseFileStore({ log, databaseName: db, opfsRoot: async () => dir });
    expect(chosen.kind).toBe('opfs');
    expect(chosen.files).toBeInstanceOf(OpfsFileSystem);
    // The probe creates `/temporary` and a file in it. The file must be gone afterwards; the
    // folder may stay.
    expect(await chosen.files.list('/temporary')).toEqual([]);
    // The search for old files goes by the list of names before it opens a database, so no empty
    // one may be left behind.
    expect(await databaseNames()).not.toContain(db);
  });

  it('writes through a worker where pages have no writable streams (as in Safari)', async () => {
    const { dir, db } = await scratch();
    const proto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
    const original = Object.getOwnPropertyDescriptor(proto, 'createWritable');
    // `configurable: true` lets the `finally` block define the property again; without it the
    // change would stay for later tests.
    Object.defineProperty(proto, 'createWritable', { value: undefined, configurable: true });
    try {
      const chosen = await chooseFileStore({ log, databaseName: db, opfsRoot: async () => dir });
      // The page writer is tried first and fails its probe for lack of `createWritable`, then the
      // loop goes on to the worker writer.
      expect(chosen.kind).toBe('opfs-worker');
      await chosen.files.writeFile('/documents/a.txt', 'through the worker');
      expect(await chosen.files.readText('/documents/a.txt')).toBe('through the worker');
      (chosen.files as OpfsFileSystem).close();
    } finally {
      if (original !== undefined) Object.defineProperty(proto, 'createWritable', original);
    }
  });

  // The rows stop OPFS at different steps: the first two while getting the root, by a rejection
  // and by the timeout, the third during the probe.
  it.each<[string, ChooseOptions['opfsRoot']]>([
    [
      'refuses the private file system',
      () => Promise.reject(new DOMException('no', 'SecurityError')),
    ],
    ['never answers', () => new Promise(() => undefined)],
    ['refuses every write', async () => refusingRoot],
  ])('falls back to IndexedDB when OPFS %s', async (_label, opfsRoot) => {
    const { db } = await scratch();
    const started = Date.now();
    const chosen = await chooseFileStore({ log, databaseName: db, opfsRoot, timeoutMs: 500 });
    expect(chosen.kind).toBe('indexeddb');
    // The hanging row waits about 500 ms, and once only, because no writer is probed without a
    // root. The limit of 3000 leaves room for slow machines yet stays below the default of 5000,
    // so ignoring `timeoutMs` would fail here.
    expect(Date.now() - started).toBeLessThan(3000);
    await chosen.files.writeFile('/documents/a.txt', 'kept');
    expect(await chosen.files.readText('/documents/a.txt')).toBe('kept');
    (chosen.files as IndexedDbFileSystem).close();
  });

  it('moves files kept in IndexedDB over to OPFS once, with nothing lost', async () => {
    const { dir, db } = await scratch();
    const before = await IndexedDbFileSystem.open(db);
    // No file would bring an empty folder along, so this one shows that directories are copied as
    // entries of their own.
    await before.createDirectory('/documents/images/empty');
    await before.writeFile('/documents/images/1.jpg', new Uint8Array(70_000).fill(3));
    await before.writeFile('/support/settings.json', '{"a":1}');
    before.close();

    const chosen = await chooseFileStore({ log, databaseName: db, opfsRoot: async () => dir });
    expect(chosen.kind).toBe('opfs');
    expect(await chosen.files.size('/documents/images/1.jpg')).toBe(70_000);
    expect(await chosen.files.readText('/support/settings.json')).toBe('{"a":1}');
    expect(await chosen.files.list('/documents/images')).toEqual(['1.jpg', 'empty']);
    expect(await databaseNames()).not.toContain(db);
  });

  it('keeps using IndexedDB when the move cannot finish', async () => {
    const { dir, db } = await scratch();
    const before = await IndexedDbFileSystem.open(db);
    await before.writeFile('/documents/journal.json', '[1]');
    before.close();
    // A file where a folder must go makes the copy fail half-way.
    const opfs = new OpfsFileSystem(dir);
    await opfs.writeFile('/documents/images', 'in the way');
    const kept = await IndexedDbFileSystem.open(db);
    await kept.createDirectory('/documents/images');
    kept.close();

    const chosen = await chooseFileStore({ log, databaseName: db, opfsRoot: async () => dir });
    // The probe passes in OPFS, so it is the failed move that decides for IndexedDB. The source is
    // cleared only after a complete move, which is why the journal can still be read.
    expect(chosen.kind).toBe('indexeddb');
    expect(await chosen.files.readText('/documents/journal.json')).toBe('[1]');
    (chosen.files as IndexedDbFileSystem).close();
  });

  it('explains itself when no store works at all', async () => {
    const { db } = await scratch();
    // A newer version of the database than the app knows makes IndexedDB refuse it.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(db, 5);
      req.onsuccess = () => {
        // Closed at once, so this connection does not hold up the delete in the cleanup.
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    // Kept as a promise so that both expectations look at the same rejection; a second call would
    // run the probes again.
    const failure = chooseFileStore({ log, databaseName: db, opfsRoot: async () => refusingRoot });
    await expect(failure).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(failure).rejects.toThrow(/open Tolvani in a normal window/);
  });
});
