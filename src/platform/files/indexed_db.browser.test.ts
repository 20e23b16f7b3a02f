import { describe, expect, it } from 'vitest';
import { describeFileSystem } from './file_system_contract';
import { IndexedDbFileSystem } from './indexed_db';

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
      expect(read[250]).toBe(250);
      expect(read.length).toBe(300_000);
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
      expect(await fs.readText('/documents/a.txt')).toBe('a');
      expect(await fs.list('/documents/dir')).toEqual([]);
      // Names that only share a prefix with a folder are not inside it.
      await fs.writeFile('/documents/dir0', 'x');
      await fs.writeFile('/documents/dir.txt', 'x');
      await fs.deleteDirectory('/documents/dir');
      expect(await fs.list('/documents')).toEqual(['a.txt', 'dir.txt', 'dir0']);
      fs.close();
    } finally {
      await deleteDatabase(name);
    }
  });
});
