/*
 * Runs the shared contract against the browser's real OPFS, once for each of two writer settings,
 * then checks the directories' answers and that a second instance reads what the first wrote. The
 * file systems live in randomly named directories under the origin's root, so runs do not collide
 * and clean-up can remove a whole tree by name.
 */
import { describe, expect, it } from 'vitest';
import { describeFileSystem } from './file_system_contract';
import { OpfsDirectories, OpfsFileSystem, platformName } from './opfs';

/**
 * `dispose` is handed only the instance, while `removeEntry` needs the directory's name, so `open`
 * records it here.
 */
const scratch = new WeakMap<OpfsFileSystem, string>();

for (const writer of ['auto', 'worker'] as const) {
  describeFileSystem(`OPFS (${writer} writes)`, {
    open: async () => {
      const name = `fs-test-${crypto.randomUUID()}`;
      const root = await navigator.storage.getDirectory();
      const base = await root.getDirectoryHandle(name, { create: true });
      const fs = new OpfsFileSystem(base, { writer });
      scratch.set(fs, name);
      return fs;
    },
    dispose: async (fs) => {
      // Ends the write worker, if one was started, before the directory it writes to is removed.
      (fs as OpfsFileSystem).close();
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(scratch.get(fs as OpfsFileSystem)!, { recursive: true });
    },
  });
}

describe('OPFS directories', () => {
  it('has no external storage and calls itself web', async () => {
    expect(await new OpfsDirectories().external()).toBeUndefined();
    expect(await new OpfsDirectories().documents()).toBe('/documents');
    expect(platformName()).toBe('web');
  });

  it('keeps files of one instance visible to the next (as after a reload)', async () => {
    const root = await navigator.storage.getDirectory();
    const name = `fs-test-${crypto.randomUUID()}`;
    try {
      const first = new OpfsFileSystem(await root.getDirectoryHandle(name, { create: true }));
      await first.writeFile('/documents/app.sqlite3', new Uint8Array(3000).fill(7));
      // Opened without `create`, so this fails if the directory is gone. The new instance shares
      // no memory with the first, so the bytes it reads must come from storage.
      const second = new OpfsFileSystem(await root.getDirectoryHandle(name));
      expect((await second.readFile('/documents/app.sqlite3')).every((b) => b === 7)).toBe(true);
      expect(await second.size('/documents/app.sqlite3')).toBe(3000);
    } finally {
      await root.removeEntry(name, { recursive: true });
    }
  });
});
