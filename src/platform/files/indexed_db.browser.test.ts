/*
 * Runs the shared file system tests against `IndexedDbFileSystem` and adds some of its own:
 * contents that outlast an instance, the order of `entries`, a failed move that changes nothing,
 * and large files built up by appends. Each test works in a database with a random name, closes
 * the file system at its end and then deletes the database. The order matters, because a delete
 * waits for connections that are still open. `recordCount` goes past the adapter and counts the
 * raw records.
 */
import { describe, expect, it } from 'vitest';
import { describeFileSystem } from './file_system_contract';
import { IndexedDbFileSystem } from './indexed_db';

/**
 * Links each instance to its database name, since `dispose` is handed only the file system. Weak
 * keys do not keep closed instances in memory.
 */
const names = new WeakMap<IndexedDbFileSystem, string>();

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error(`Could not delete ${name}`));
  });
}

describeFileSystem('IndexedDB', {
  open: async () => {
    const name = `fs-test-${crypto.randomUUID()}`;
    const fs = await IndexedDbFileSystem.open(name);
    names.set(fs, name);
    return fs;
  },
  dispose: async (fs) => {
    // Closed before the delete, which would otherwise wait: the promise of `deleteDatabase`
    // settles only on success or error.
    (fs as IndexedDbFileSystem).close();
    await deleteDatabase(names.get(fs as IndexedDbFileSystem)!);
  },
});

describe('IndexedDB file system', () => {
  it('keeps files for the next instance and lists every entry, folders first', async () => {
    const name = `fs-test-${crypto.randomUUID()}`;
    const first = await IndexedDbFileSystem.open(name);
    try {
      await first.createDirectory('/documents/images');
      const photo = new Uint8Array(300_000).map((_, i) => i % 251);
      await first.writeFile('/documents/images/1.jpg', photo);
      // The caller reusing its buffer must not change what was stored.
      photo.fill(0);
      await first.writeFile('/support/prefs.json', '{}');
      first.close();
      const second = await IndexedDbFileSystem.open(name);
      const read = await second.readFile('/documents/images/1.jpg');
      // The pattern put 250 % 251 = 250 at this index. A zero would mean that the stored bytes had
      // followed the caller's buffer.
      expect(read[250]).toBe(250);
      expect(read.length).toBe(300_000);
      // The roots themselves are not listed, only what was created below them. A folder has to
      // come before its contents, because `moveFiles` creates entries in this order and
      // `writeFile` needs an existing parent.
      expect(await second.entries()).toEqual([
        { path: '/documents/images', kind: 'directory' },
        { path: '/documents/images/1.jpg', kind: 'file' },
        { path: '/support/prefs.json', kind: 'file' },
      ]);
      second.close();
    } finally {
      await deleteDatabase(name);
    }
  });

  it('leaves both files as they were when a move fails', async () => {
    const name = `fs-test-${crypto.randomUUID()}`;
    const fs = await IndexedDbFileSystem.open(name);
    try {
      await fs.createDirectory('/documents/dir');
      await fs.writeFile('/documents/a.txt', 'a');
      await expect(fs.move('/documents/a.txt', '/documents/dir')).rejects.toThrow(/Is a directory/);
      // A move that removed the source before looking at the destination would have lost this
      // file.
      expect(await fs.readText('/documents/a.txt')).toBe('a');
      expect(await fs.list('/documents/dir')).toEqual([]);
      // Names that only share a prefix with a folder are not inside it.
      await fs.writeFile('/documents/dir0', 'x');
      await fs.writeFile('/documents/dir.txt', 'x');
      await fs.deleteDirectory('/documents/dir');
      // In character order "." comes just before "/" and "0" just after it, so `dir.txt` and
      // `dir0` are the close neighbours of paths that start with `/documents/dir/`. A delete that
      // matched the bare prefix `/documents/dir` would take both along.
      expect(await fs.list('/documents')).toEqual(['a.txt', 'dir.txt', 'dir0']);
      fs.close();
    } finally {
      await deleteDatabase(name);
    }
  });

  it('grows a large file by appends without rewriting it, and keeps it whole through moves', async () => {
    const name = `fs-test-${crypto.randomUUID()}`;
    const fs = await IndexedDbFileSystem.open(name);
    const mb = 1024 * 1024;
    // Each chunk is filled with its own number, so a part that ends up in the wrong place shows
    // when read.
    const chunk = (n: number) => new Uint8Array(3 * mb).fill(n);
    try {
      await fs.createDirectory('/documents/models');
      const partial = '/documents/models/m.onnx.partial';
      // Awaited one by one, as the order of the appends is the order of the bytes.
      for (const n of [1, 2, 3, 4]) await fs.appendFile(partial, chunk(n));
      expect(await fs.size(partial)).toBe(12 * mb);
      await fs.move(partial, '/documents/models/m.onnx');
      const read = await fs.readFile('/documents/models/m.onnx');
      expect(read.length).toBe(12 * mb);
      // The chunks start at 0, 3, 6 and 9 MiB, so these are the first bytes of chunks 1 to 3 and
      // the last byte of chunk 4.
      expect([read[0], read[3 * mb], read[6 * mb], read[12 * mb - 1]]).toEqual([1, 2, 3, 4]);
      expect(await fs.exists(partial)).toBe(false);
      await fs.copy('/documents/models/m.onnx', '/documents/models/copy.onnx');
      expect((await fs.readFile('/documents/models/copy.onnx'))[9 * mb]).toBe(4);

      // Writing over it, deleting it and deleting its folder leave no parts behind.
      await fs.writeFile('/documents/models/copy.onnx', 'small');
      expect(await fs.readText('/documents/models/copy.onnx')).toBe('small');
      await fs.deleteFile('/documents/models/copy.onnx');
      // Two appends of 3 MiB give the folder delete below a file that was built up in steps, not
      // written at once.
      await fs.appendFile('/documents/models/again.onnx', chunk(5));
      await fs.appendFile('/documents/models/again.onnx', chunk(6));
      await fs.deleteDirectory('/documents/models');
      expect(await fs.entries()).toEqual([]);
      fs.close();
      // `entries` reports only folders and files, so parts left without their file could go
      // unnoticed there; the raw count must be zero as well.
      expect(await recordCount(name)).toBe(0);
    } finally {
      await deleteDatabase(name);
    }
  });
});

/** Every record in the store, part records included. */
async function recordCount(name: string): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version number the database opens at whatever version it has, so this helper does
    // not depend on the adapter's.
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`Could not open ${name}`));
  });
  try {
    const store = db.transaction(db.objectStoreNames[0]!).objectStore(db.objectStoreNames[0]!);
    // Awaited inside the `try`, so the connection is closed only after the count has arrived.
    return await new Promise((resolve, reject) => {
      const req = store.count();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('count failed'));
    });
  } finally {
    // Runs after a failure too, since an open connection would hold up the test's own
    // `deleteDatabase`.
    db.close();
  }
}
