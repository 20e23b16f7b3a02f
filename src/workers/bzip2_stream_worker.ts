/// <reference lib="webworker" />
import type { Bzip2Command, Bzip2Reply } from '../platform/bzip2/worker_protocol';
import { bzip2WasmUrl, fetchWasm } from '../platform/wasm/browser';
import { createBzip2Decoder, type SyncBzip2Decoder } from '../utils/bzip2';

// Unpacking the shipped data takes a few hundred milliseconds on a phone: here it does not hold
// up the page's first frames.

const scope = self as unknown as DedicatedWorkerGlobalScope;
let decoder: Promise<SyncBzip2Decoder> | undefined;

function reply(message: Bzip2Reply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

scope.onmessage = (event: MessageEvent<Bzip2Command>) => {
  const { id, data, expectedSize } = event.data;
  void (async () => {
    try {
      decoder ??= fetchWasm(bzip2WasmUrl).then((wasmBinary) => createBzip2Decoder({ wasmBinary }));
      const bytes = (await decoder).decompress(data, expectedSize);
      reply({ id, type: 'done', bytes }, [bytes.buffer]);
    } catch (error) {
      // A binary that failed to load is fetched again for the next stream.
      decoder = undefined;
      reply({
        id,
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  })();
};
