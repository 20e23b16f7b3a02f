/**
 * A POSIX-like file system under virtual roots ("/documents", "/support", "/temporary",
 * "/external"), separator "/". Paths are absolute.
 */
export interface FileSystem {
  readonly separator: '/';
  /** Whole file contents; rejects with a not-found error when missing. */
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * `length` bytes from `offset` (fewer at the end of the file); rejects with a not-found error
   * when missing. Optional: `readFileRange` falls back to reading the whole file.
   */
  readRange?(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates or replaces the file; parent directories must exist. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Copies a file, replacing the destination. */
  copy(from: string, to: string): Promise<void>;
  /** Renames a file, replacing the destination. */
  move(from: string, to: string): Promise<void>;
  /** True when a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Size in bytes of a file, or undefined when missing. */
  size(path: string): Promise<number | undefined>;
  /** When a file was last written (ms since the epoch), or undefined when missing. */
  modifiedAt?(path: string): Promise<number | undefined>;
  /** Deletes a file; rejects when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory and everything in it; resolves when already gone. */
  deleteDirectory(path: string): Promise<void>;
  /** Creates a directory with any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Names (not paths) of the entries directly inside a directory. */
  list(path: string): Promise<string[]>;
  /**
   * A file written in pieces as they come, replacing `path` on `close`. Optional:
   * `openFileWriter` falls back to one `writeFile` of all the pieces.
   */
  openWriter?(path: string): Promise<FileWriter>;
}

/** A file being written in order; a write may fail at once or only at `close`. */
export interface FileWriter {
  write(data: Uint8Array): Promise<void>;
  /** Completes the file; rejects when any piece could not be written. */
  close(): Promise<void>;
  /** Gives up: what was written is dropped, as far as the file system can. */
  abort(): Promise<void>;
}

/** A writer for `path`, streaming where the adapter can, else collecting for one write. */
export async function openFileWriter(files: FileSystem, path: string): Promise<FileWriter> {
  if (files.openWriter) return files.openWriter(path);
  return collectingWriter((data) => files.writeFile(path, data));
}

/** A writer that keeps the pieces and hands them, joined, to `writeAll` on close. */
export function collectingWriter(writeAll: (data: Uint8Array) => Promise<void>): FileWriter {
  const pieces: Uint8Array[] = [];
  return {
    write: async (data) => {
      pieces.push(data);
    },
    close: () => writeAll(concatBytes(pieces)),
    abort: async () => {
      pieces.length = 0;
    },
  };
}

/** The pieces as one buffer; a single piece is returned as it is. */
export function concatBytes(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  let length = 0;
  for (const piece of pieces) length += piece.byteLength;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.byteLength;
  }
  return out;
}

/** Part of a file, through the adapter's own ranged read where it has one. */
export async function readFileRange(
  files: FileSystem,
  path: string,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  if (files.readRange) return files.readRange(path, offset, length);
  return (await files.readFile(path)).slice(offset, offset + length);
}

/** Well-known directories of the app. */
export interface PlatformDirectories {
  documents(): Promise<string>;
  support(): Promise<string>;
  temporary(): Promise<string>;
  /** App-specific external storage; undefined where the platform has none. */
  external(): Promise<string | undefined>;
}

/** The platform the app runs on, as the start-up and store rules need to know. */
export type PlatformName = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'web' | 'fuchsia';

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

/** The directory part of a path ("/a/b/c.txt" → "/a/b"). */
export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The last segment of a path. */
export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Joins segments with "/" and folds "." and "..", never climbing above the root. */
export function joinPath(...parts: string[]): string {
  const out: string[] = [];
  for (const seg of parts.join('/').split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}
