/// <reference lib="webworker" />
// The on-device model runner: answers "loadModel" and "predictImage" with ONNX Runtime Web.
import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { OpfsFileSystem } from '../platform/files/opfs';
import { ModelRunnerHost } from '../model_runner/host_core';
import { OrtInferenceEngine } from '../model_runner/ort_engine';
import type { ModelRunnerCalls } from '../model_runner/messages';
import { serveRpc } from '../platform/worker_rpc';

declare const self: DedicatedWorkerGlobalScope;

// Threads would need cross-origin isolation, which blocks the cross-origin tiles and photos.
ort.env.wasm.numThreads = 1;
ort.env.wasm.wasmPaths = { wasm: wasmUrl };

const host: Promise<ModelRunnerHost> = OpfsFileSystem.open().then(
  (files) =>
    new ModelRunnerHost(files, new OrtInferenceEngine(ort, { executionProviders: ['wasm'] })),
);

// Calls are answered as they finish; the runtime itself runs one inference at a time. The host
// checks the arguments itself, as it does on every channel.
serveRpc<ModelRunnerCalls>(self, {
  loadModel: async (args) => (await host).handle('loadModel', args) as Promise<number>,
  predictImage: async (args) =>
    (await host).handle('predictImage', args) as Promise<number[] | undefined>,
});
