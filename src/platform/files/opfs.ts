import {
  FileNotFoundError,
  collectingWriter,
  dirname,
  type FileSystem,
  type FileWriter,
  type PlatformDirectories,
  type PlatformName,
} from './index';
import { writeWithSyncHandle } from './opfs_sync_write';
import type { OpfsWriteReply, OpfsWriteRequest } from './opfs_write_worker';
import { IsADirectoryError, NotADirectoryError, parsePath, type ParsedPath } from './paths';

/** Parts of the File System API the DOM typings of our TypeScript do not carry yet. */
interface MovableHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory {
  keys(): AsyncIterableIterator<string>;
}
interface ResolvingDirectory {
  resolve(descendant: FileSystemHandle): Promise<string[] | null>;
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof Error ? error.name : undefined;
}

/**
 * How files are written: "page" through `createWritable`, "worker" through sync access handles
 * in the write worker, "sync" through sync access handles in this thread (inside workers), and
 * "auto" through `createWritable` where the handle has it, else through the write worker.
 */
export type OpfsWriter = 'auto' | 'page' | 'worker' | 'sync';

export interface OpfsFileSystemOptions {
  readonly writer?: OpfsWriter;
}

const encoder = new TextEncoder();

/**
 * The app's file system in the Origin Private File System: each virtual root is a top-level
 * OPFS directory, made on first use. Writes go through `createWritable`, which replaces a file
 * only when the write completes. Where pages lack it (Safari), a small worker writes through a
 * sync access handle instead; that path truncates and rewrites, so it is not all-or-nothing.
 */
export class OpfsFileSystem implements FileSystem {
  readonly separator = '/' as const;
  private _worker: Worker | undefined;
  private _nextRequest = 1;
  private readonly _waiting = new Map<number, (reply: OpfsWriteReply) => void>();

  /** `base` is the OPFS root in the app and a scratch directory in tests. */
  constructor(
    private readonly base: FileSystemDirectoryHandle,
    private readonly options: OpfsFileSystemOptions = {},
  ) {}

  /** The file system at the origin's OPFS root. */
  static async open(options: OpfsFileSystemOptions = {}): Promise<OpfsFileSystem> {
    return new OpfsFileSystem(await navigator.storage.getDirectory(), options);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this._file(parsePath(path))).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await (await this._file(parsePath(path))).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const handle = await this._file(parsePath(path), true);
    await this._write(handle, typeof data === 'string' ? encoder.encode(data) : data, false);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const handle = await this._file(parsePath(path), true);
    await this._write(handle, data, true);
  }

  /**
   * Through one `createWritable`, so the pieces go to the disk while later ones are made and the
   * file is replaced only on `close`; else the pieces are collected for one write.
   */
  async openWriter(path: string): Promise<FileWriter> {
    const handle = await this._file(parsePath(path), true);
    if (!this._pageWrites(handle))
      return collectingWriter((data) => this._write(handle, data, false));
    const writable = await handle.createWritable({ keepExistingData: false });
    // Writes are queued by the stream; the first failure is kept for `close`.
    let failure: Error | undefined;
    let last: Promise<void> = Promise.resolve();
    return {
      write: (data) => {
        const bytes = data.buffer instanceof ArrayBuffer ? data : new Uint8Array(data);
        last = writable.write(bytes as Uint8Array<ArrayBuffer>).catch((error: unknown) => {
          failure ??= error instanceof Error ? error : new Error(String(error));
        });
        return last;
      },
      close: async () => {
        await last;
        if (failure !== undefined) {
          await writable.abort().catch(() => undefined);
          throw failure;
        }
        await writable.close();
      },
      abort: async () => {
        await last;
        await writable.abort().catch(() => undefined);
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this._file(parsePath(from));
    const target = parsePath(to);
    if (parsePath(from).path === target.path) return;
    // Written as bytes: Chromium reports a full quota while writing a Blob as a read failure.
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const handle = await this._file(target, true);
    await this._write(handle, bytes, false);
  }

  async move(from: string, to: string): Promise<void> {
    const fromPath = parsePath(from);
    const toPath = parsePath(to);
    const source = await this._file(fromPath);
    if (fromPath.path === toPath.path) return;
    const { dir, name } = await this._parent(toPath);
    if ((await this._kindIn(dir, name)) === 'directory') throw new IsADirectoryError(to);
    const movable = source as FileSystemFileHandle & MovableHandle;
    if (typeof movable.move === 'function') {
      // Replaces an existing file at the destination in one step.
      await movable.move(dir, name);
      return;
    }
    await this.copy(from, to);
    await this.deleteFile(from);
  }

  async exists(path: string): Promise<boolean> {
    const parsed = parsePath(path);
    if (parsed.segments.length === 0) return true;
    try {
      const { dir, name } = await this._parent(parsed);
      return (await this._kindIn(dir, name)) !== undefined;
    } catch (error) {
      if (error instanceof FileNotFoundError || error instanceof NotADirectoryError) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number | undefined> {
    try {
      return (await (await this._file(parsePath(path))).getFile()).size;
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      if (error instanceof IsADirectoryError || error instanceof NotADirectoryError) {
        return undefined;
      }
      throw error;
    }
  }

  async modifiedAt(path: string): Promise<number | undefined> {
    try {
      return (await (await this._file(parsePath(path))).getFile()).lastModified;
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      if (error instanceof IsADirectoryError || error instanceof NotADirectoryError) {
        return undefined;
      }
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const parsed = parsePath(path);
    const { dir, name } = await this._parent(parsed);
    const kind = await this._kindIn(dir, name);
    if (kind === undefined) throw new FileNotFoundError(parsed.path);
    if (kind === 'directory') throw new IsADirectoryError(parsed.path);
    await dir.removeEntry(name);
  }

  async deleteDirectory(path: string): Promise<void> {
    const parsed = parsePath(path);
    if (parsed.segments.length === 0) {
      // A root is made again on first use, so removing it empties it.
      await this.base.removeEntry(parsed.root, { recursive: true }).catch((error: unknown) => {
        if (domName(error) !== 'NotFoundError') throw error;
      });
      return;
    }
    let parent: { dir: FileSystemDirectoryHandle; name: string };
    try {
      parent = await this._parent(parsed);
    } catch (error) {
      if (error instanceof FileNotFoundError) return;
      throw error;
    }
    const kind = await this._kindIn(parent.dir, parent.name);
    if (kind === undefined) return;
    if (kind === 'file') throw new NotADirectoryError(parsed.path);
    await parent.dir.removeEntry(parent.name, { recursive: true });
  }

  async createDirectory(path: string): Promise<void> {
    await this._directory(parsePath(path), true);
  }

  async list(path: string): Promise<string[]> {
    const dir = (await this._directory(parsePath(path))) as FileSystemDirectoryHandle &
      ListableDirectory;
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }

  /** Whether this page writes the file itself, through a writable stream. */
  private _pageWrites(handle: FileSystemFileHandle): boolean {
    const writer = this.options.writer ?? 'auto';
    return writer === 'page' || (writer === 'auto' && typeof handle.createWritable === 'function');
  }

  private async _write(
    handle: FileSystemFileHandle,
    data: Uint8Array | Blob,
    append: boolean,
  ): Promise<void> {
    if (this._pageWrites(handle)) {
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(data instanceof Blob ? data : new Uint8Array(data));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return;
    }
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    if (this.options.writer === 'sync') await writeWithSyncHandle(handle, bytes, append);
    else await this._writeInWorker(handle, bytes, append);
  }

  /** Stops the write worker, if one was started. */
  close(): void {
    this._worker?.terminate();
    this._worker = undefined;
  }

  private async _writeInWorker(
    handle: FileSystemFileHandle,
    data: Uint8Array,
    append: boolean,
  ): Promise<void> {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle &
      ResolvingDirectory;
    const path = await root.resolve(handle);
    if (path === null) throw new Error('This file lies outside the origin private file system');
    if (this._worker === undefined) {
      this._worker = new Worker(new URL('./opfs_write_worker.ts', import.meta.url), {
        type: 'module',
      });
      this._worker.onmessage = (event: MessageEvent<OpfsWriteReply>) => {
        this._waiting.get(event.data.id)?.(event.data);
        this._waiting.delete(event.data.id);
      };
      // A worker that fails to start or dies must fail its writes, not leave them hanging.
      this._worker.onerror = (event: ErrorEvent) => {
        const error = { name: 'Error', message: `The file writer stopped: ${event.message}` };
        for (const [waitingId, settle] of this._waiting) settle({ id: waitingId, error });
        this._waiting.clear();
        this.close();
      };
    }
    const id = this._nextRequest++;
    const reply = new Promise<OpfsWriteReply>((resolve) => this._waiting.set(id, resolve));
    const request: OpfsWriteRequest = { id, path, data, append };
    this._worker.postMessage(request);
    const { error } = await reply;
    if (error !== undefined) throw new DOMException(error.message, error.name);
  }

  /** The file handle at `parsed`; with `create`, made when missing (its folder must exist). */
  private async _file(parsed: ParsedPath, create = false): Promise<FileSystemFileHandle> {
    if (parsed.segments.length === 0) throw new IsADirectoryError(parsed.path);
    const { dir, name } = await this._parent(parsed);
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      throw this._mapped(error, parsed.path);
    }
  }

  private async _parent(
    parsed: ParsedPath,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const name = parsed.segments[parsed.segments.length - 1];
    if (name === undefined) throw new IsADirectoryError(parsed.path);
    const parentPath = parsePath(dirname(parsed.path));
    return { dir: await this._directory(parentPath), name };
  }

  private async _directory(parsed: ParsedPath, create = false): Promise<FileSystemDirectoryHandle> {
    let dir = await this.base.getDirectoryHandle(parsed.root, { create: true });
    let walked = `/${parsed.root}`;
    for (const segment of parsed.segments) {
      walked += `/${segment}`;
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        throw this._mapped(error, walked, true);
      }
    }
    return dir;
  }

  private async _kindIn(
    dir: FileSystemDirectoryHandle,
    name: string,
  ): Promise<'file' | 'directory' | undefined> {
    try {
      await dir.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (domName(error) === 'TypeMismatchError') return 'directory';
      if (domName(error) === 'NotFoundError') return undefined;
      throw error;
    }
  }

  private _mapped(error: unknown, path: string, wantedDirectory = false): unknown {
    switch (domName(error)) {
      case 'NotFoundError':
        return new FileNotFoundError(path);
      case 'TypeMismatchError':
        return wantedDirectory ? new NotADirectoryError(path) : new IsADirectoryError(path);
      default:
        return error;
    }
  }
}

/** The web has the virtual roots but no app-specific external storage. */
export class OpfsDirectories implements PlatformDirectories {
  async documents(): Promise<string> {
    return '/documents';
  }
  async support(): Promise<string> {
    return '/support';
  }
  async temporary(): Promise<string> {
    return '/temporary';
  }
  async external(): Promise<string | undefined> {
    return undefined;
  }
}

/**
 * Always "web", also in a browser on Android: the rules for "android" expect a native shell with
 * external storage and native crash options, which an installed web app does not have, so
 * claiming Android from the user agent would stop start-up on a phone.
 */
export function platformName(): PlatformName {
  return 'web';
}
