/*
 * Serves the app's virtual paths from real folders. A path is parsed into a root and segments and
 * joined under `rootDir`, and the result goes to Node; Node's missing-entry and wrong-kind codes
 * come back as the app's own error types. Several methods look up the kind of an entry first, so
 * that the error names the path that is at fault. A separate class answers the well-known
 * directories as virtual paths, which go through the same parsing when used.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import {
  FileNotFoundError,
  dirname,
  type FileSystem,
  type PlatformDirectories,
  type PlatformName,
} from './index';
import { IsADirectoryError, NotADirectoryError, VIRTUAL_ROOTS, parsePath } from './paths';

/**
 * Node's file errors carry a string `code` such as "ENOENT"; a thrown value without one gives
 * undefined, which `_mapped` lets through unchanged.
 */
function code(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String(error.code)
    : undefined;
}

/**
 * The app's file system on `node:fs`, each virtual root a folder under `rootDir` (a temp folder
 * in tests). Same rules as the browser adapter: writes replace the file whole.
 */
export class NodeFileSystem implements FileSystem {
  readonly separator = '/' as const;

  constructor(readonly rootDir: string) {
    // Made synchronously, since a constructor cannot await: the roots exist before the first call,
    // and `recursive` accepts folders that are already there.
    for (const root of VIRTUAL_ROOTS) mkdirSync(join(rootDir, root), { recursive: true });
  }

  /** The real location of an app path, for tests that seed or inspect files directly. */
  realPath(path: string): string {
    const { root, segments } = parsePath(path);
    return join(this.rootDir, root, ...segments);
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const buffer = await fsp.readFile(this.realPath(path));
      return plainBytes(buffer);
    } catch (error) {
      throw this._mapped(error, path);
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    try {
      const handle = await fsp.open(this.realPath(path), 'r');
      try {
        const out = new Uint8Array(length);
        const { bytesRead } = await handle.read(out, 0, length, offset);
        // Near the end of the file only the bytes that exist are returned: for a 10-byte file,
        // offset 8 and length 5 read 2 bytes, so the result is cut to 2 rather than padded with
        // zeros.
        return bytesRead === length ? out : out.slice(0, bytesRead);
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw this._mapped(error, path);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const real = this.realPath(path);
    // Checked before anything is written, so a missing folder is reported under its own path and
    // not under the file's.
    await this._requireDirectory(dirname(parsePath(path).path));
    if ((await this._kind(real)) === 'directory') throw new IsADirectoryError(path);
    // Write beside and rename, so a reader never sees half a file.
    const partial = `${real}.${randomUUID()}.partial`;
    try {
      await fsp.writeFile(partial, data);
      await fsp.rename(partial, real);
    } catch (error) {
      // `force` accepts a partial that was never created, so the clean-up does not hide the error
      // that led here.
      await fsp.rm(partial, { force: true });
      throw this._mapped(error, path);
    }
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await this._requireDirectory(dirname(parsePath(path).path));
    try {
      // Node creates a missing file here, so only the folder has to exist beforehand.
      await fsp.appendFile(this.realPath(path), data);
    } catch (error) {
      throw this._mapped(error, path);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this._requireFile(from);
    await this._requireDirectory(dirname(parsePath(to).path));
    // Real paths are compared, so two spellings of one file count as the same. The test comes
    // after the checks, so copying a missing file onto itself still fails.
    if (this.realPath(from) === this.realPath(to)) return;
    try {
      await fsp.copyFile(this.realPath(from), this.realPath(to));
    } catch (error) {
      // The source was checked above, so a failure at this point is reported against the
      // destination.
      throw this._mapped(error, to);
    }
  }

  async move(from: string, to: string): Promise<void> {
    await this._requireFile(from);
    await this._requireDirectory(dirname(parsePath(to).path));
    if ((await this._kind(this.realPath(to))) === 'directory') throw new IsADirectoryError(to);
    try {
      // Replaces a file already at the destination. Renaming a file to its own path leaves it
      // alone, so no same-path test is needed as in `copy`.
      await fsp.rename(this.realPath(from), this.realPath(to));
    } catch (error) {
      throw this._mapped(error, to);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this._kind(this.realPath(path))) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const stat = await fsp.stat(this.realPath(path));
      // Undefined covers a directory as well as a missing path; an empty file answers 0, so
      // callers must not test the result for truthiness.
      return stat.isFile() ? stat.size : undefined;
    } catch (error) {
      if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return undefined;
      throw error;
    }
  }

  async modifiedAt(path: string): Promise<number | undefined> {
    try {
      const stat = await fsp.stat(this.realPath(path));
      // Milliseconds since the Unix epoch, possibly with a fraction.
      return stat.isFile() ? stat.mtimeMs : undefined;
    } catch (error) {
      if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return undefined;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    // The kind is looked up first because `unlink` on a directory fails with different codes on
    // different systems.
    await this._requireFile(path);
    await fsp.unlink(this.realPath(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    const { segments } = parsePath(path);
    const real = this.realPath(path);
    const kind = await this._kind(real);
    // Deleting a directory that is not there succeeds, whereas `deleteFile` throws for a missing
    // file.
    if (kind === undefined) return;
    if (kind === 'file') throw new NotADirectoryError(path);
    await fsp.rm(real, { recursive: true, force: true });
    // The roots always exist, as in the browser where they are made on first use.
    if (segments.length === 0) await fsp.mkdir(real, { recursive: true });
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await fsp.mkdir(this.realPath(path), { recursive: true });
    } catch (error) {
      // With `recursive`, an existing directory is no error, so EEXIST means a file holds the
      // final name and ENOTDIR means a file stands further up the path.
      if (code(error) === 'EEXIST' || code(error) === 'ENOTDIR') throw new NotADirectoryError(path);
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const names = await fsp.readdir(this.realPath(path));
      // Sorted by UTF-16 code units, so "B" comes before "a"; callers get the same order whatever
      // the disk returns.
      return names.sort();
    } catch (error) {
      throw this._mapped(error, path);
    }
  }

  private async _kind(real: string): Promise<'file' | 'directory' | undefined> {
    try {
      const stat = await fsp.stat(real);
      return stat.isDirectory() ? 'directory' : 'file';
    } catch (error) {
      // ENOTDIR arises when a file stands where a folder is needed, as in "/documents/a.txt/b";
      // nothing can exist below a file, so it counts as missing.
      if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return undefined;
      throw error;
    }
  }

  private async _requireFile(path: string): Promise<void> {
    const kind = await this._kind(this.realPath(path));
    if (kind === undefined) throw new FileNotFoundError(path);
    if (kind === 'directory') throw new IsADirectoryError(path);
  }

  private async _requireDirectory(path: string): Promise<void> {
    const kind = await this._kind(this.realPath(path));
    if (kind === undefined) throw new FileNotFoundError(path);
    if (kind === 'file') throw new NotADirectoryError(path);
  }

  /**
   * Returns the error rather than throwing it, so the `throw` stays visible in the caller. Other
   * codes, such as a refused permission, keep Node's original error.
   */
  private _mapped(error: unknown, path: string): unknown {
    switch (code(error)) {
      case 'ENOENT':
        return new FileNotFoundError(path);
      case 'ENOTDIR':
        return new NotADirectoryError(path);
      case 'EISDIR':
        return new IsADirectoryError(path);
      default:
        return error;
    }
  }
}

export interface NodeDirectoriesOptions {
  /** The platform the app believes it runs on (default "linux"). */
  readonly platform?: PlatformName;
  /** What `external()` answers; undefined when the platform gives no external storage. */
  readonly external?: string | undefined;
}

/** The virtual roots as the app's well-known directories, configurable for tests. */
export class NodeDirectories implements PlatformDirectories {
  readonly platform: PlatformName;
  private readonly _external: string | undefined;

  constructor(options: NodeDirectoriesOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this._external = options.external;
  }

  /** An Android device: external storage at "/external" unless told `{ external: undefined }`. */
  static android(
    options: { readonly external: string | undefined } = { external: '/external' },
  ): NodeDirectories {
    // The default covers the whole options object, so passing `{ external: undefined }` replaces
    // it and "/external" is not filled back in.
    return new NodeDirectories({ platform: 'android', external: options.external });
  }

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
    return this._external;
  }
}

/** A plain Uint8Array that owns its whole buffer (some readers ignore a view's byteOffset). */
function plainBytes(buffer: Buffer): Uint8Array {
  // A small Buffer can be a slice of a larger pool that Node shares between buffers. One that
  // fills its memory exactly is wrapped without copying; otherwise the second form copies just its
  // own bytes.
  return buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength
    ? new Uint8Array(buffer.buffer)
    : new Uint8Array(buffer);
}
