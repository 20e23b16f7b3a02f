/// <reference lib="webworker" />
import type {
  Bzip2WorkerReply,
  Bzip2WorkerRequest,
} from '../platform/bzip2_workers/worker_protocol';
import { createBzip2Decoder, type SyncBzip2Decoder } from '../utils/bzip2';

// Decodes one-block bzip2 streams for the app with the decoder the app compiled. A block may
// arrive before the decoder does; it waits for it.

const scope = self as unknown as DedicatedWorkerGlobalScope;
let start: (module: WebAssembly.Module) => void = () => {};
const decoder = new Promise<SyncBzip2Decoder>((resolve) => {
  start = (module) => resolve(createBzip2Decoder({ wasmModule: module }));
});

function reply(message: Bzip2WorkerReply): void {
  scope.postMessage(message, message.ok ? [message.bytes.buffer as ArrayBuffer] : []);
}

scope.onmessage = (event: MessageEvent<Bzip2WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'start') {
    start(request.module);
    return;
  }
  // Every outcome is posted back through the chain below.
  void (async () => {
    try {
      reply({ ok: true, bytes: (await decoder).decompress(request.stream, request.sizeHint) });
    } catch (error) {
      reply({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
