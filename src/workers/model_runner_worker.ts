/// <reference lib="webworker" />
// The on-device model runner: answers "loadModel" and "predictImage" with ONNX Runtime Web.
import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { OpfsFileSystem } from '../platform/files/opfs';
import { ModelRunnerHost } from '../model_runner/host_core';
import { OrtInferenceEngine } from '../model_runner/ort_engine';
import type { ModelRunnerRequest, ModelRunnerResponse } from '../model_runner/messages';
import { errorMessage } from '../platform/error_message';

declare const self: DedicatedWorkerGlobalScope;

// Threads would need cross-origin isolation, which blocks the cross-origin tiles and photos.
ort.env.wasm.numThreads = 1;
ort.env.wasm.wasmPaths = { wasm: wasmUrl };

const host: Promise<ModelRunnerHost> = OpfsFileSystem.open().then(
  (files) =>
    new ModelRunnerHost(files, new OrtInferenceEngine(ort, { executionProviders: ['wasm'] })),
);

// Calls are answered as they finish; the runtime itself runs one inference at a time.
self.addEventListener('message', (event: MessageEvent<ModelRunnerRequest>) => {
  const { id, method, args } = event.data;
  host
    .then((h) => h.handle(method, args))
    .then(
      (result) => self.postMessage({ id, ok: true, result } satisfies ModelRunnerResponse),
      (e: unknown) =>
        self.postMessage({
          id,
          ok: false,
          error: errorMessage(e),
        } satisfies ModelRunnerResponse),
    )
    .catch((e: unknown) => console.error('model runner could not answer', e));
});
