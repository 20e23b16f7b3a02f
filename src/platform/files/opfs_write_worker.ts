// Writes files through a sync access handle, for browsers (Safari) whose pages cannot call
// createWritable: sync handles exist only in workers.

export interface OpfsWriteRequest {
  readonly id: number;
  /** Names from the OPFS root down to the file; the folders must exist. */
  readonly path: readonly string[];
  readonly data: Uint8Array;
  readonly append: boolean;
}

export interface OpfsWriteReply {
  readonly id: number;
  readonly error?: { readonly name: string; readonly message: string };
}

interface SyncAccessHandle {
  write(data: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

async function write(request: OpfsWriteRequest): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  const folders = request.path.slice(0, -1);
  const name = request.path[request.path.length - 1];
  if (name === undefined) throw new TypeError('No file name');
  for (const folder of folders) dir = await dir.getDirectoryHandle(folder);
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const access = await file.createSyncAccessHandle();
  try {
    if (request.append) {
      access.write(request.data, { at: access.getSize() });
    } else {
      access.truncate(0);
      access.write(request.data, { at: 0 });
    }
    access.flush();
  } finally {
    access.close();
  }
}

addEventListener('message', (event: MessageEvent<OpfsWriteRequest>) => {
  const request = event.data;
  write(request).then(
    () => postMessage({ id: request.id } satisfies OpfsWriteReply),
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      postMessage({
        id: request.id,
        error: { name: e.name, message: e.message },
      } satisfies OpfsWriteReply);
    },
  );
});
