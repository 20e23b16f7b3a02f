import { answerWithin } from '../deadline';
import type { Log } from '../log';
import type { FileSystem } from './index';
import { IndexedDbFileSystem, filesDatabaseName } from './indexed_db';
import { OpfsFileSystem, type OpfsWriter } from './opfs';
import { storeOfWorker, type FileStoreKind } from './store_kind';

export type { FileStoreKind } from './store_kind';

export interface ChosenFileStore {
  readonly kind: FileStoreKind;
  readonly files: FileSystem;
}

/** No way to keep files works here; the message is meant for the user. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
  constructor(readonly refusals: readonly string[]) {
    super(
      'This browser does not let Tolvani keep files on this device. Private windows and some ' +
        'privacy settings block storage: open Tolvani in a normal window, or allow this site ' +
        'to store data, and try again.',
    );
  }
}

/** A store that neither answers nor fails must not hold up the start. */
export const probeTimeoutMs = 5000;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Writes, reads back and deletes a small file: feature names alone do not tell what works. */
export async function probeFileSystem(files: FileSystem): Promise<void> {
  const path = `/temporary/.store-probe-${crypto.randomUUID()}`;
  const bytes = crypto.getRandomValues(new Uint8Array(64));
  await files.createDirectory('/temporary');
  await files.writeFile(path, bytes);
  const back = await files.readFile(path);
  await files.deleteFile(path);
  if (back.length !== bytes.length || back.some((b, i) => b !== bytes[i])) {
    throw new Error('The file read back differs from the one written');
  }
}

export interface ChooseOptions {
  readonly log: Log;
  readonly timeoutMs?: number;
  /** The IndexedDB database of the fallback store (tests use their own). */
  readonly databaseName?: string;
  /** The OPFS directory the app's roots live in (tests use a scratch one). */
  readonly opfsRoot?: () => Promise<FileSystemDirectoryHandle>;
}

function opfsRootGetter(): (() => Promise<FileSystemDirectoryHandle>) | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  return () => storage.getDirectory();
}

const opfsWriters: readonly [FileStoreKind, OpfsWriter][] = [
  ['opfs', 'page'],
  ['opfs-worker', 'worker'],
];

/**
 * Picks the best file store that passes a real write-read probe. Files left in the IndexedDB
 * store from starts without OPFS are moved over once; if that fails they stay where they are
 * and this start keeps using IndexedDB, so nothing becomes unreadable.
 */
export async function chooseFileStore(options: ChooseOptions): Promise<ChosenFileStore> {
  const { log } = options;
  const started = Date.now();
  const chosen = (kind: FileStoreKind, files: FileSystem, refusals: readonly string[]) => {
    const passed = refusals.length > 0 ? `; passed over: ${refusals.join('; ')}` : '';
    log.debug(`Files are kept in ${kind} (chosen in ${Date.now() - started} ms${passed})`);
    return { kind, files };
  };
  const ms = options.timeoutMs ?? probeTimeoutMs;
  const databaseName = options.databaseName ?? filesDatabaseName;
  const refusals: string[] = [];
  const getRoot = options.opfsRoot ?? opfsRootGetter();
  let root: FileSystemDirectoryHandle | undefined;
  if (getRoot === undefined) {
    refusals.push('OPFS: not offered by this browser');
  } else {
    try {
      root = await answerWithin(getRoot(), 'The private file system', ms);
    } catch (error) {
      refusals.push(`OPFS: ${describe(error)}`);
    }
  }
  if (root !== undefined) {
    for (const [kind, writer] of opfsWriters) {
      const files = new OpfsFileSystem(root, { writer });
      try {
        await answerWithin(probeFileSystem(files), `OPFS (${writer} writes)`, ms);
      } catch (error) {
        files.close();
        refusals.push(`OPFS (${writer} writes): ${describe(error)}`);
        continue;
      }
      const left = await leftInIndexedDb(databaseName, log);
      if (left === undefined) return chosen(kind, files, refusals);
      try {
        await moveFiles(left, files, log);
        // Emptied in one step, so a later start can never copy old files over newer ones.
        await left.clear();
        left.close();
        await deleteDatabase(databaseName).catch(() => undefined);
        return chosen(kind, files, refusals);
      } catch (error) {
        files.close();
        log.debug(`Files stay in IndexedDB for now; moving them failed: ${describe(error)}`);
        return chosen('indexeddb', left, [...refusals, `move: ${describe(error)}`]);
      }
    }
  }
  let store: IndexedDbFileSystem | undefined;
  try {
    store = await answerWithin(IndexedDbFileSystem.open(databaseName), 'IndexedDB', ms);
    await answerWithin(probeFileSystem(store), 'IndexedDB', ms);
    return chosen('indexeddb', store, refusals);
  } catch (error) {
    store?.close();
    refusals.push(`IndexedDB: ${describe(error)}`);
  }
  log.debug(`No file store works here: ${refusals.join('; ')}`);
  throw new StorageUnavailableError(refusals);
}

/** The fallback store when it still holds something, without creating it when absent. */
async function leftInIndexedDb(name: string, log: Log): Promise<IndexedDbFileSystem | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  try {
    const known = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    if (typeof indexedDB.databases === 'function' && !known.some((d) => d.name === name)) {
      return undefined;
    }
    const store = await IndexedDbFileSystem.open(name);
    if ((await store.entries()).length > 0) return store;
    store.close();
    await deleteDatabase(name);
  } catch (error) {
    log.debug(`Could not look for files kept in IndexedDB: ${describe(error)}`);
  }
  return undefined;
}

/** Copies every folder and file, then checks every size; the source is left as it was. */
export async function moveFiles(
  from: IndexedDbFileSystem,
  to: FileSystem,
  log: Log,
): Promise<number> {
  const entries = await from.entries();
  const sizes = new Map<string, number>();
  for (const entry of entries) {
    if (entry.kind === 'directory') {
      await to.createDirectory(entry.path);
      continue;
    }
    const data = await from.readFile(entry.path);
    await to.writeFile(entry.path, data);
    sizes.set(entry.path, data.length);
  }
  for (const [path, size] of sizes) {
    const copied = await to.size(path);
    if (copied !== size) throw new Error(`${path} has ${copied ?? 'no'} bytes, not ${size}`);
  }
  log.debug(`Moved ${sizes.size} files from IndexedDB to OPFS`);
  return sizes.size;
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error(`Could not delete ${name}`));
    // Another tab still has it open: its files were copied, so they are removed next time.
    req.onblocked = () => resolve();
  });
}

/** The store named by `workerName`, opened inside a worker. */
export async function openWorkerFileStore(scopeName: string): Promise<FileSystem> {
  switch (storeOfWorker(scopeName)) {
    case 'indexeddb':
      return IndexedDbFileSystem.open();
    case 'opfs-worker':
      // Workers have sync access handles themselves.
      return OpfsFileSystem.open({ writer: 'sync' });
    case 'opfs':
      return OpfsFileSystem.open();
  }
}
