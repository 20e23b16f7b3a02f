// Writing through a sync access handle: the only OPFS write some engines (Safari) offer, and
// only inside workers.

interface SyncAccessHandle {
  write(data: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncCapableHandle = FileSystemFileHandle & {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
};

/** Replaces or extends the file; the handle is closed again so other writers can open it. */
export async function writeWithSyncHandle(
  file: FileSystemFileHandle,
  data: Uint8Array,
  append: boolean,
): Promise<void> {
  const capable = file as SyncCapableHandle;
  if (typeof capable.createSyncAccessHandle !== 'function') {
    throw new DOMException('Sync access handles are not available here', 'NotSupportedError');
  }
  const access = await capable.createSyncAccessHandle();
  try {
    if (append) {
      access.write(data, { at: access.getSize() });
    } else {
      access.truncate(0);
      access.write(data, { at: 0 });
    }
    access.flush();
  } finally {
    access.close();
  }
}
