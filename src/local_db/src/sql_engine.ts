import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { FileSystem } from '../../platform/files';

/**
 * A value as SQLite hands it over. INTEGER storage comes as `bigint` and REAL as
 * `number`, so a caller can tell an integer stored in a REAL column from a float.
 */
export type SqlCell = bigint | number | string | Uint8Array | null;
export type SqlArgument = number | string | null;

/** Result of a SELECT: column names once, then each row as an array (cheaper than objects). */
export interface SqlRows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlCell[])[];
}

/** One open SQLite database held in memory and backed by a file. */
export interface SqlConnection {
  readonly path: string;
  /**
   * Runs one SELECT with bound arguments. INTEGER values come as `bigint` so that they can be
   * told from REAL ones; `numbersOnly` reads every number as `number` instead, which is more
   * than twice as fast for long lists of keys.
   */
  select(sql: string, args: readonly SqlArgument[], options?: { numbersOnly?: boolean }): SqlRows;
  /** Runs statements that change the database; call `persist` to write the change to the file. */
  execute(sql: string, args: readonly SqlArgument[]): void;
  /** Writes the whole database back to its file. */
  persist(): Promise<void>;
  /** Closes the connection; later calls fail. */
  close(): void;
}

/** Where the WebAssembly binary of SQLite comes from. Node finds it on disk by itself. */
export interface SqlEngineSource {
  /** URL of sql-wasm.wasm (the browser build imports it with Vite's `?url`). */
  readonly wasmUrl?: string;
  /** The binary itself, when the caller has already loaded it. */
  readonly wasmBinary?: Uint8Array;
}

/** Loads SQLite compiled to WebAssembly (sql.js). */
export async function loadSqlEngine(source: SqlEngineSource = {}): Promise<SqlJsStatic> {
  const { wasmUrl, wasmBinary } = source;
  return initSqlJs({
    ...(wasmBinary ? { wasmBinary: toArrayBuffer(wasmBinary) } : {}),
    ...(wasmUrl ? { locateFile: () => wasmUrl } : {}),
  });
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : bytes.slice().buffer;
}

type GetWithConfig = (params: null, config: { useBigInt: boolean }) => SqlCell[];

/**
 * Opens database files through a file system and shares one connection per path, so every
 * handler opened on the same file sees the same data.
 *
 * The whole database lives in memory (sql.js); the file is read once at open and written
 * only by `persist`. Each tab therefore has its own copy: a second tab reads the file as
 * the first one left it and never locks it.
 */
export class SqlDatabaseFactory {
  private readonly _open = new Map<string, Promise<SqlJsConnection>>();

  constructor(
    private readonly engine: SqlJsStatic,
    private readonly files: FileSystem,
  ) {}

  /** The shared connection on `path`; the file must already hold a complete database. */
  open(path: string): Promise<SqlConnection> {
    let pending = this._open.get(path);
    if (!pending) {
      pending = this._openFile(path);
      this._open.set(path, pending);
      // A failed open must not stick: the next call tries the file again.
      pending.catch(() => {
        if (this._open.get(path) === pending) this._open.delete(path);
      });
    }
    return pending;
  }

  /**
   * A connection on `path` over a database held in memory; the file is written by the first
   * `persist`. Used where the bytes are at hand already, so they are not written and read back.
   */
  openBytes(path: string, bytes: Uint8Array): Promise<SqlConnection> {
    const existing = this._open.get(path);
    if (existing) return existing;
    const db = new this.engine.Database(bytes);
    const pending = Promise.resolve(
      new SqlJsConnection(path, db, this.files, () => {
        this._open.delete(path);
      }),
    );
    this._open.set(path, pending);
    return pending;
  }

  /** Deletes a database file (close its connection first). */
  deleteFile(path: string): Promise<void> {
    return this.files.deleteFile(path);
  }

  /** True while a connection on `path` is open. */
  isOpen(path: string): boolean {
    return this._open.has(path);
  }

  private async _openFile(path: string): Promise<SqlJsConnection> {
    const bytes = await this.files.readFile(path);
    const db = new this.engine.Database(bytes);
    return new SqlJsConnection(path, db, this.files, () => {
      this._open.delete(path);
    });
  }
}

class SqlJsConnection implements SqlConnection {
  // Prepared statements are kept per SQL text: the same few queries run on every keystroke.
  private readonly _statements = new Map<string, Statement>();
  private _closed = false;

  constructor(
    readonly path: string,
    private readonly db: Database,
    private readonly files: FileSystem,
    private readonly onClose: () => void,
  ) {}

  select(
    sql: string,
    args: readonly SqlArgument[],
    options: { numbersOnly?: boolean } = {},
  ): SqlRows {
    const stmt = this._statement(sql);
    try {
      stmt.bind(args as SqlArgument[]);
      const columns = stmt.getColumnNames();
      const rows: SqlCell[][] = [];
      const get = stmt.get.bind(stmt) as unknown as GetWithConfig;
      const config = { useBigInt: options.numbersOnly !== true };
      while (stmt.step()) rows.push(get(null, config));
      return { columns, rows };
    } finally {
      stmt.reset();
    }
  }

  execute(sql: string, args: readonly SqlArgument[]): void {
    this._checkOpen();
    this.db.run(sql, args as SqlArgument[]);
  }

  async persist(): Promise<void> {
    this._checkOpen();
    await this.files.writeFile(this.path, this.db.export());
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const stmt of this._statements.values()) stmt.free();
    this._statements.clear();
    this.db.close();
    this.onClose();
  }

  private _statement(sql: string): Statement {
    this._checkOpen();
    let stmt = this._statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this._statements.set(sql, stmt);
    }
    return stmt;
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error(`Database closed: ${this.path}`);
  }
}
