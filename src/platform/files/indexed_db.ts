import { openDatabase } from '../indexed_db';
import { FileNotFoundError, dirname, type FileSystem } from './index';
import { IsADirectoryError, NotADirectoryError, parsePath, type ParsedPath } from './paths';

/** The database the app's files live in where the engine offers no usable OPFS. */
export const filesDatabaseName = 'tolvani-files';
const entriesStore = 'entries';

/**
 * One stored entry, keyed by its normalised path; the virtual roots are implicit. Contents are
 * kept as bytes, not blobs: WebKit's throw-away storage refuses to store blobs. A large file
 * grown by appends (a download) keeps what each append added as a part record of its own, so an
 * append writes what it adds rather than the whole file again; `size` is then the whole length.
 */
type FileEntry = {
  readonly kind: 'file';
  readonly data: ArrayBuffer;
  readonly parts?: number;
  readonly size?: number;
};
type Entry = FileEntry | { readonly kind: 'directory' };

/** Below this size an append still rewrites the file as one record. */
const wholeFileBytes = 4 * 1024 * 1024;

// Part keys sort before every path ("/…"), so listings and folder ranges never meet them, and
// the parts of every file in a folder share the folder's own key range.
const partPrefix = '\u0001';

function partKey(path: string, index: number): string {
  return `${partPrefix}${path}\u0000${String(index).padStart(8, '0')}`;
}

function partsOf(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${partPrefix}${path}\u0000`, `${partPrefix}${path}\u0001`, false, true);
}

function partsBelow(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${partPrefix}${path}/`, `${partPrefix}${path}0`, false, true);
}

function sizeOf(entry: FileEntry): number {
  return entry.size ?? entry.data.byteLength;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The file store refused the request'));
  });
}

/** Every key strictly inside the directory `path`: "/a/" up to (not including) "/a0". */
function below(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${path}/`, `${path}0`, false, true);
}

const encoder = new TextEncoder();

/** A copy of the bytes: the caller may reuse its buffer before the transaction stores it. */
function bytesOf(data: Uint8Array | string): ArrayBuffer {
  return typeof data === 'string' ? encoder.encode(data).buffer : data.slice().buffer;
}

function joined(...pieces: ArrayBuffer[]): ArrayBuffer {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(new Uint8Array(piece), at);
    at += piece.byteLength;
  }
  return out.buffer;
}

/**
 * The app's file system in IndexedDB, for engines or windows that refuse OPFS (private
 * windows, throw-away profiles, WebKit without its file-system features). Each call is one
 * transaction, so a write, copy or move either happens whole or not at all.
 */
export class IndexedDbFileSystem implements FileSystem {
  readonly separator = '/' as const;

  private constructor(private readonly db: IDBDatabase) {}

  static async open(name: string = filesDatabaseName): Promise<IndexedDbFileSystem> {
    const db = await openDatabase(name, 1, (d) => {
      if (!d.objectStoreNames.contains(entriesStore)) d.createObjectStore(entriesStore);
    });
    return new IndexedDbFileSystem(db);
  }

  close(): void {
    this.db.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const parsed = parsePath(path);
    return new Uint8Array(
      await this._tx('readonly', async (store) => {
        const entry = await this._fileAt(store, parsed);
        if (entry.parts === undefined) return entry.data;
        return joined(entry.data, ...(await this._parts(store, parsed.path)));
      }),
    );
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const parsed = parsePath(path);
    const bytes = bytesOf(data);
    await this._tx('readwrite', async (store) => {
      await this._writable(store, parsed);
      await request(store.put({ kind: 'file', data: bytes } satisfies Entry, parsed.path));
    });
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const parsed = parsePath(path);
    const added = bytesOf(data);
    await this._tx('readwrite', async (store) => {
      const existing = await this._writable(store, parsed, { keepParts: true });
      if (existing === undefined) {
        await request(store.put({ kind: 'file', data: added } satisfies Entry, parsed.path));
        return;
      }
      const size = sizeOf(existing) + added.byteLength;
      if (existing.parts === undefined && size < wholeFileBytes) {
        const data = joined(existing.data, added);
        await request(store.put({ kind: 'file', data } satisfies Entry, parsed.path));
        return;
      }
      const parts = (existing.parts ?? 0) + 1;
      await request(store.put(added, partKey(parsed.path, parts)));
      const head: FileEntry = { kind: 'file', data: existing.data, parts, size };
      await request(store.put(head, parsed.path));
    });
  }

  async copy(from: string, to: string): Promise<void> {
    await this._transfer(from, to, 'keep');
  }

  async move(from: string, to: string): Promise<void> {
    await this._transfer(from, to, 'remove');
  }

  private async _transfer(from: string, to: string, source: 'keep' | 'remove'): Promise<void> {
    const a = parsePath(from);
    const b = parsePath(to);
    await this._tx('readwrite', async (store) => {
      const entry = await this._fileAt(store, a);
      if (a.path === b.path) return;
      await this._writable(store, b);
      await request(store.put(entry, b.path));
      if (entry.parts !== undefined) {
        const parts = await this._parts(store, a.path);
        for (const [i, part] of parts.entries())
          await request(store.put(part, partKey(b.path, i + 1)));
      }
      if (source === 'remove') {
        await request(store.delete(a.path));
        await request(store.delete(partsOf(a.path)));
      }
    });
  }

  async exists(path: string): Promise<boolean> {
    const parsed = parsePath(path);
    if (parsed.segments.length === 0) return true;
    return (await this._tx('readonly', (store) => this._entry(store, parsed.path))) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    const parsed = parsePath(path);
    if (parsed.segments.length === 0) return undefined;
    const entry = await this._tx('readonly', (store) => this._entry(store, parsed.path));
    return entry?.kind === 'file' ? sizeOf(entry) : undefined;
  }

  async deleteFile(path: string): Promise<void> {
    const parsed = parsePath(path);
    await this._tx('readwrite', async (store) => {
      await this._fileAt(store, parsed);
      await request(store.delete(parsed.path));
      await request(store.delete(partsOf(parsed.path)));
    });
  }

  async deleteDirectory(path: string): Promise<void> {
    const parsed = parsePath(path);
    await this._tx('readwrite', async (store) => {
      if (parsed.segments.length > 0) {
        const entry = await this._entry(store, parsed.path);
        if (entry === undefined) return;
        if (entry.kind === 'file') throw new NotADirectoryError(parsed.path);
        await request(store.delete(parsed.path));
      }
      await request(store.delete(below(parsed.path)));
      await request(store.delete(partsBelow(parsed.path)));
    });
  }

  async createDirectory(path: string): Promise<void> {
    const parsed = parsePath(path);
    await this._tx('readwrite', async (store) => {
      let walked = `/${parsed.root}`;
      for (const segment of parsed.segments) {
        walked += `/${segment}`;
        const entry = await this._entry(store, walked);
        if (entry?.kind === 'file') throw new NotADirectoryError(walked);
        if (entry === undefined) {
          await request(store.put({ kind: 'directory' } satisfies Entry, walked));
        }
      }
    });
  }

  async list(path: string): Promise<string[]> {
    const parsed = parsePath(path);
    const keys = await this._tx('readonly', async (store) => {
      await this._directoryAt(store, parsed);
      return request(store.getAllKeys(below(parsed.path)));
    });
    const start = parsed.path.length + 1;
    return keys
      .map((key) => (key as string).slice(start))
      .filter((rest) => !rest.includes('/'))
      .sort();
  }

  /** Every stored path in order (each folder before what it holds), with its kind. */
  async entries(): Promise<{ path: string; kind: Entry['kind'] }[]> {
    return this._tx('readonly', async (store) => {
      const out: { path: string; kind: Entry['kind'] }[] = [];
      await new Promise<void>((resolve, reject) => {
        // Paths start with "/"; the part records sort before them.
        const cursor = store.openCursor(IDBKeyRange.lowerBound('/'));
        cursor.onerror = () =>
          reject(cursor.error ?? new Error('The file store refused a listing'));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at === null) return resolve();
          out.push({ path: at.key as string, kind: (at.value as Entry).kind });
          at.continue();
        };
      });
      return out;
    });
  }

  /** Removes every file and folder at once. */
  async clear(): Promise<void> {
    await this._tx('readwrite', async (store) => {
      await request(store.clear());
    });
  }

  /**
   * Runs `work` in one transaction; awaiting only requests of this store keeps it alive. A
   * failure in `work` aborts it, so nothing half-done is kept.
   */
  private async _tx<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const tx = this.db.transaction(entriesStore, mode);
    const finished = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () =>
        reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    });
    try {
      const result = await work(tx.objectStore(entriesStore));
      await finished;
      return result;
    } catch (error) {
      finished.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // Already finished; the error below is the one that matters.
      }
      throw error;
    }
  }

  private async _entry(store: IDBObjectStore, path: string): Promise<Entry | undefined> {
    return (await request(store.get(path))) as Entry | undefined;
  }

  /** The parts after the first record of a file grown by appends, in order. */
  private async _parts(store: IDBObjectStore, path: string): Promise<ArrayBuffer[]> {
    return (await request(store.getAll(partsOf(path)))) as ArrayBuffer[];
  }

  private async _fileAt(store: IDBObjectStore, parsed: ParsedPath): Promise<FileEntry> {
    if (parsed.segments.length === 0) throw new IsADirectoryError(parsed.path);
    const entry = await this._entry(store, parsed.path);
    if (entry === undefined) {
      await this._directoryAt(store, parsePath(dirname(parsed.path)));
      throw new FileNotFoundError(parsed.path);
    }
    if (entry.kind === 'directory') throw new IsADirectoryError(parsed.path);
    return entry;
  }

  /** Fails unless `parsed` is a directory, telling a missing one from a file in the way. */
  private async _directoryAt(store: IDBObjectStore, parsed: ParsedPath): Promise<void> {
    let walked = `/${parsed.root}`;
    for (const segment of parsed.segments) {
      walked += `/${segment}`;
      const entry = await this._entry(store, walked);
      if (entry === undefined) throw new FileNotFoundError(walked);
      if (entry.kind === 'file') throw new NotADirectoryError(walked);
    }
  }

  /**
   * Checks that a file may be written at `parsed` and answers the file there, if any; its parts
   * go unless the caller keeps them to grow the file.
   */
  private async _writable(
    store: IDBObjectStore,
    parsed: ParsedPath,
    options: { keepParts?: boolean } = {},
  ): Promise<FileEntry | undefined> {
    if (parsed.segments.length === 0) throw new IsADirectoryError(parsed.path);
    const entry = await this._entry(store, parsed.path);
    if (entry?.kind === 'directory') throw new IsADirectoryError(parsed.path);
    if (entry === undefined) await this._directoryAt(store, parsePath(dirname(parsed.path)));
    if (entry?.parts !== undefined && options.keepParts !== true) {
      await request(store.delete(partsOf(parsed.path)));
    }
    return entry;
  }
}
