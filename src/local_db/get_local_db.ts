import type { SqlJsStatic } from 'sql.js';
import type { AssetBundle } from '../platform/assets';
import { describeError, type CrashReporter } from '../platform/crash_reporter';
import type { FileSystem, PlatformDirectories } from '../platform/files';
import type { Log } from '../platform/log';
import type { Bzip2Workers } from '../platform/bzip2_workers';
import type { Bzip2Decoder } from '../utils/bzip2';
import { decompressBzip2 } from '../utils/bzip2_parallel';
import { nextTask } from '../utils/next_task';
import { getLocalFilePath } from '../platform/files/local_file_path';
import { DatabaseHandler, expectedDbVersion } from './src/database_handler';
import { SqlDatabaseFactory } from './src/sql_engine';

export { databaseAssetName, databaseFileName } from './database_file';
import { databaseAssetName, databaseFileName } from './database_file';

export interface LocalDbDependencies {
  readonly files: FileSystem;
  readonly directories: PlatformDirectories;
  readonly assets: AssetBundle;
  readonly log: Log;
  readonly crashReporter: CrashReporter;
  /** Loads SQLite (see `loadSqlEngine`). */
  readonly loadSqlEngine: () => Promise<SqlJsStatic>;
  /**
   * Loads the one-pass bzip2 decoder; called only when the database must be unpacked and its
   * blocks are not decoded by `bzip2Workers`.
   */
  readonly loadBzip2: () => Promise<Bzip2Decoder>;
  /** Decode the compressed blocks side by side, where the platform has workers for it. */
  readonly bzip2Workers?: Bzip2Workers;
  /** Uncompressed size of an asset from the asset manifest, when known. */
  readonly assetSize?: (name: string) => Promise<number | undefined>;
}

/**
 * Puts the species database on the device (unpacking the shipped copy the first time and
 * whenever the copy on the device has another version) and opens it.
 */
export async function getLocalDb(deps: LocalDbDependencies): Promise<DatabaseHandler> {
  const { files, log } = deps;
  const path = await getLocalFilePath(deps.directories, databaseFileName);
  const factory = new SqlDatabaseFactory(await deps.loadSqlEngine(), files);

  let load = true;
  if (await files.exists(path)) {
    const handler = await DatabaseHandler.create(path, factory);
    try {
      const version = await handler.getDbVersion();
      if (version === expectedDbVersion) {
        log.debug('Database version match, not reloading');
        load = false;
      } else {
        log.debug('Database version mismatch, reloading');
        await handler.destroy();
      }
    } catch (error) {
      const { message, stack } = describeError(error);
      log.debug('Error loading database version, reloading');
      log.debug(`${message}\n${stack ?? ''}`);
      await handler.destroy();
      await deps.crashReporter.recordError(error, stack, {
        fatal: false,
        reason: 'Error loading db version',
      });
    }
  }

  if (load) {
    log.debug(`Loading database from assets and copying to ${path}`);
    const compressed = await deps.assets.load(databaseAssetName);
    log.debug(`Database ${compressed.byteLength} bytes compressed`);
    const bytes = await decompressBzip2(compressed, {
      expectedSize: deps.assetSize?.(databaseAssetName),
      workers: deps.bzip2Workers,
      sequential: deps.loadBzip2,
      onFallback: (reason) => log.debug(`Database decoded in one pass: ${reason}`),
    });
    log.debug(`Database ${bytes.byteLength} bytes decompressed`);
    // The version row goes in before the one write, so the file is written whole only once;
    // a start cut off before that write finds no file and unpacks again.
    // Each step is one long stretch of work on the page's thread: the page draws between them.
    await nextTask();
    const handler = await DatabaseHandler.fromBytes(path, factory, bytes);
    await nextTask();
    await handler.setDbVersion();
    log.debug(`Database saved to ${path}`);
    await nextTask();
  }

  return DatabaseHandler.create(path, factory);
}
