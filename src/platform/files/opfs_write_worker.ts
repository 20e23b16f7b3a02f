// Writes files through a sync access handle, for browsers (Safari) whose pages cannot call
// createWritable: sync handles exist only in workers.
import { writeWithSyncHandle } from './opfs_sync_write';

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

async function write(request: OpfsWriteRequest): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  const folders = request.path.slice(0, -1);
  const name = request.path[request.path.length - 1];
  if (name === undefined) throw new TypeError('No file name');
  for (const folder of folders) dir = await dir.getDirectoryHandle(folder);
  await writeWithSyncHandle(
    await dir.getFileHandle(name, { create: true }),
    request.data,
    request.append,
  );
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
