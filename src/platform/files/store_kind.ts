/**
 * Where the app keeps its files: OPFS written by the page, OPFS written through sync access
 * handles in a worker, or blobs in IndexedDB. Chosen once per start and handed to the workers.
 */
export type FileStoreKind = 'opfs' | 'opfs-worker' | 'indexeddb';

const kinds: readonly FileStoreKind[] = ['opfs', 'opfs-worker', 'indexeddb'];

/** A worker's name that also carries the store, so workers open exactly what the page chose. */
export function workerName(name: string, kind: FileStoreKind | undefined): string {
  return kind === undefined ? name : `${name}:${kind}`;
}

/** The store a worker was named with; OPFS when the name carries none. */
export function storeOfWorker(scopeName: string): FileStoreKind {
  const kind = scopeName.slice(scopeName.lastIndexOf(':') + 1);
  return kinds.find((k) => k === kind) ?? 'opfs';
}
