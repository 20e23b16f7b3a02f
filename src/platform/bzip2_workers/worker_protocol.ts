/** What the app sends a bzip2 worker: first the compiled decoder, then one block at a time. */
export type Bzip2WorkerRequest =
  | { readonly type: 'start'; readonly module: WebAssembly.Module }
  | { readonly type: 'decode'; readonly stream: Uint8Array; readonly sizeHint: number };

/** A worker's answer to its one decode request; the bytes are transferred. */
export type Bzip2WorkerReply =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly error: string };
