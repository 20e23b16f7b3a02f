/*
 * Holds one set of tests for the `FileSystem` interface, which an adapter's own test file runs by
 * calling `describeFileSystem` with a harness. The harness opens a new file system before each
 * test and disposes of it afterwards, so a test creates the folders it needs and sees no files
 * from another. Roots such as `/documents` and `/support` are expected to be there from the start.
 * Writing in pieces and reading ranges go through `openFileWriter` and `readFileRange`, so an
 * adapter without those optional methods has to pass the same checks by way of the fallbacks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, openFileWriter, readFileRange, type FileSystem } from './index';

/**
 * What an adapter's test supplies. `dispose` gets the instance that `open` returned and nothing
 * else, so a harness that needs more, such as a database name, has to remember it per instance.
 */
export interface FileSystemHarness {
  /** A fresh, empty file system. */
  open(): Promise<FileSystem>;
  /** Removes what `open` made. */
  dispose(fs: FileSystem): Promise<void>;
}

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

/** Behaviour every file system adapter shares; run against each adapter in its own test. */
export function describeFileSystem(name: string, harness: FileSystemHarness): void {
  describe(`${name} file system`, () => {
    let fs: FileSystem;
    beforeEach(async () => {
      fs = await harness.open();
    });
    afterEach(async () => {
      await harness.dispose(fs);
    });

    it('writes and reads binary and text, replacing and appending', async () => {
      await fs.createDirectory('/documents/images/2024');
      await fs.writeFile('/documents/images/a.jpg', bytes(1, 2, 3));
      expect(await fs.readFile('/documents/images/a.jpg')).toEqual(bytes(1, 2, 3));
      // Shorter than the file it replaces: if the old contents were merely overwritten from the
      // start, the next read would give 9, 2, 3.
      await fs.writeFile('/documents/images/a.jpg', bytes(9));
      expect(await fs.readFile('/documents/images/a.jpg')).toEqual(bytes(9));
      await fs.appendFile('/documents/images/a.jpg', bytes(8, 7));
      await fs.appendFile('/documents/images/new.bin', bytes(5));
      expect(await fs.readFile('/documents/images/a.jpg')).toEqual(bytes(9, 8, 7));
      expect(await fs.size('/documents/images/new.bin')).toBe(1);

      await fs.writeFile('/support/version.txt', 'Pilzkörbe 0.4.1\n');
      expect(await fs.readText('/support/version.txt')).toBe('Pilzkörbe 0.4.1\n');
      // Size counts UTF-8 bytes, not characters: the text has 16 characters, and the "ö" takes two
      // bytes, which makes 17.
      expect(await fs.size('/support/version.txt')).toBe(17);
      // `toEqual` compares the order too, so an adapter has to return the names in this order,
      // folders and files mixed.
      expect(await fs.list('/documents/images')).toEqual(['2024', 'a.jpg', 'new.bin']);
    });

    it('writes a file in pieces, replacing it on close only; an abort keeps the old one', async () => {
      await fs.createDirectory('/documents/wiki');
      await fs.writeFile('/documents/wiki/a.bin', bytes(1));
      const writer = await openFileWriter(fs, '/documents/wiki/a.bin');
      await writer.write(bytes(2, 3));
      // A one-byte view into a three-byte buffer: only the 4 belongs to the piece. A writer that
      // took the underlying buffer would store 9, 4, 9.
      await writer.write(new Uint8Array([9, 4, 9]).subarray(1, 2));
      // Pieces already written must stay invisible until `close`, so the old single byte is still
      // read here.
      expect(await fs.readFile('/documents/wiki/a.bin')).toEqual(bytes(1));
      await writer.close();
      expect(await fs.readFile('/documents/wiki/a.bin')).toEqual(bytes(2, 3, 4));

      const dropped = await openFileWriter(fs, '/documents/wiki/a.bin');
      await dropped.write(bytes(7));
      await dropped.abort();
      expect(await fs.readFile('/documents/wiki/a.bin')).toEqual(bytes(2, 3, 4));

      // All three steps sit in one function because an adapter may notice the missing folder when
      // opening, when writing or only when closing. The collecting fallback, for one, touches the
      // file system only in `close`.
      const nowhere = async () => {
        const w = await openFileWriter(fs, '/documents/missing/b.bin');
        await w.write(bytes(1));
        await w.close();
      };
      await expect(nowhere()).rejects.toThrow();
    });

    it('reads ranges of a file, short at its end', async () => {
      await fs.writeFile('/documents/blob.bin', bytes(0, 1, 2, 3, 4, 5, 6, 7, 8, 9));
      expect(await readFileRange(fs, '/documents/blob.bin', 0, 3)).toEqual(bytes(0, 1, 2));
      // Ten bytes are asked for from offset 7 of a ten-byte file; the three that are left come
      // back, with neither an error nor padding.
      expect(await readFileRange(fs, '/documents/blob.bin', 7, 10)).toEqual(bytes(7, 8, 9));
      // A length of zero is valid and gives an empty array.
      expect(await readFileRange(fs, '/documents/blob.bin', 4, 0)).toEqual(bytes());
      await expect(readFileRange(fs, '/documents/none.bin', 0, 1)).rejects.toBeInstanceOf(
        FileNotFoundError,
      );
    });

    it('copies and moves files, replacing the destination', async () => {
      await fs.createDirectory('/temporary/picked');
      await fs.createDirectory('/documents/models');
      await fs.writeFile('/temporary/picked/x.jpg', bytes(1, 1));
      await fs.writeFile('/documents/models/old.ptl', bytes(0));
      await fs.copy('/temporary/picked/x.jpg', '/documents/x.jpg');
      expect(await fs.readFile('/documents/x.jpg')).toEqual(bytes(1, 1));
      expect(await fs.exists('/temporary/picked/x.jpg')).toBe(true);

      await fs.writeFile('/documents/models/0.4.1.ptl.partial', bytes(4, 4, 4));
      // The destination exists and is shorter than the source, one byte against three, so the move
      // has to replace it completely and also remove the old name.
      await fs.move('/documents/models/0.4.1.ptl.partial', '/documents/models/old.ptl');
      expect(await fs.readFile('/documents/models/old.ptl')).toEqual(bytes(4, 4, 4));
      expect(await fs.exists('/documents/models/0.4.1.ptl.partial')).toBe(false);
      // Source and destination lie under different roots; a move must work across them.
      await fs.move('/documents/models/old.ptl', '/support/moved.ptl');
      expect(await fs.list('/documents/models')).toEqual([]);
      expect(await fs.size('/support/moved.ptl')).toBe(3);
    });

    it('answers exists and size, and deletes files and whole directories', async () => {
      await fs.createDirectory('/documents/wikipedia/articles');
      await fs.writeFile('/documents/wikipedia/articles/Amanita.txt', 'a');
      await fs.writeFile('/documents/wikipedia/version.txt', '0.4.1');
      expect(await fs.exists('/documents/wikipedia')).toBe(true);
      expect(await fs.exists('/documents/wikipedia/version.txt')).toBe(true);
      // The parent folder is missing as well, and the answer is still false rather than a
      // rejection.
      expect(await fs.exists('/documents/nothing/here.txt')).toBe(false);
      expect(await fs.exists('/documents')).toBe(true);
      expect(await fs.size('/documents/nothing.txt')).toBeUndefined();

      await fs.deleteFile('/documents/wikipedia/version.txt');
      expect(await fs.exists('/documents/wikipedia/version.txt')).toBe(false);
      await fs.deleteDirectory('/documents/wikipedia');
      expect(await fs.exists('/documents/wikipedia/articles/Amanita.txt')).toBe(false);
      expect(await fs.exists('/documents/wikipedia')).toBe(false);
      // The folder is already gone, and deleting it again has to resolve, unlike `deleteFile`,
      // which rejects for a missing file.
      await fs.deleteDirectory('/documents/wikipedia');

      await fs.writeFile('/temporary/a.png', bytes(1));
      await fs.deleteDirectory('/temporary');
      // Deleting a root empties it, but it must still count as a folder: otherwise `list` would
      // reject with a not-found error.
      expect(await fs.list('/temporary')).toEqual([]);
    });

    // The rows hold functions instead of promises because the table is built before `beforeEach`
    // has set `fs`.
    it.each([
      ['reading a missing file', (f: FileSystem) => f.readFile('/documents/missing.jpg')],
      ['writing into a missing folder', (f: FileSystem) => f.writeFile('/documents/no/x', 'x')],
      ['deleting a missing file', (f: FileSystem) => f.deleteFile('/support/missing')],
      ['copying a missing file', (f: FileSystem) => f.copy('/support/missing', '/support/b')],
      ['moving a missing file', (f: FileSystem) => f.move('/support/missing', '/support/b')],
      ['listing a missing folder', (f: FileSystem) => f.list('/support/missing')],
    ])('fails with a not-found error when %s', async (_label, act) => {
      await expect(act(fs)).rejects.toBeInstanceOf(FileNotFoundError);
    });

    // The second path begins with a valid root, but its two ".." segments lead out to
    // `/etc/passwd`, so looking at the prefix alone would not be enough. The bare "/" is refused
    // because it lies above the roots.
    it.each([
      ['/etc/passwd', /outside the app's directories/],
      ['/documents/../../etc/passwd', /outside the app's directories/],
      ['documents/a.txt', /Not an absolute path/],
      ['/', /outside the app's directories/],
    ])('refuses the path %s', async (path, message) => {
      await expect(fs.writeFile(path, 'x')).rejects.toThrow(message);
      // `exists` has to reject too: answering false would make a forbidden path look like a file
      // that is merely missing.
      await expect(fs.exists(path)).rejects.toThrow(message);
    });

    it('tells files and directories apart', async () => {
      await fs.createDirectory('/documents/dir');
      await fs.writeFile('/documents/file', 'x');
      // These cases are told apart by message, not by class, so an adapter has to use this
      // wording.
      await expect(fs.readFile('/documents/dir')).rejects.toThrow(/Is a directory/);
      await expect(fs.deleteFile('/documents/dir')).rejects.toThrow(/Is a directory/);
      await expect(fs.list('/documents/file')).rejects.toThrow(/Not a directory/);
      await expect(fs.deleteDirectory('/documents/file')).rejects.toThrow(/Not a directory/);
      // A parent that is a file gives a different error from a parent that is missing, which
      // counts as not found.
      await expect(fs.writeFile('/documents/file/inner', 'x')).rejects.toThrow(/Not a directory/);
      // Only files have a size, so a directory answers undefined just as a missing path does;
      // `exists` is what tells the two apart.
      expect(await fs.size('/documents/dir')).toBeUndefined();
    });
  });
}
