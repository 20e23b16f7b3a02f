/// <reference lib="webworker" />
// The on-device model runner: answers "loadModel" and "predictImage" with ONNX Runtime Web.
import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import mjsUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import { openWorkerFileStore } from '../platform/files/file_store';
import { ModelRunnerHost, type InferenceEngine, type LoadedModel } from '../model_runner/host_core';
import { OrtInferenceEngine } from '../model_runner/ort_engine';
import {
  configureWasmRuntime,
  runtimeSessionOptions,
  runtimeThreads,
} from '../model_runner/runtime_threads';
import type { ModelRunnerCalls } from '../model_runner/messages';
import { serveRpc } from '../platform/worker_rpc';

declare const self: DedicatedWorkerGlobalScope;

configureWasmRuntime(
  ort.env.wasm,
  runtimeThreads(self.crossOriginIsolated, navigator.hardwareConcurrency),
  { wasm: wasmUrl, mjs: mjsUrl },
);

// Offline predictions are the runtime's only use, so its WebAssembly is not part of the app's
// precache (its small loader is): it is fetched when the first model loads and kept in a cache
// of its own for offline starts.
const runtimeCacheName = 'tolvani-model-runtime';

async function runtimeBinary(): Promise<ArrayBuffer> {
  const cache = await caches.open(runtimeCacheName).catch(() => undefined);
  const stored = await cache?.match(wasmUrl);
  if (stored !== undefined) return stored.arrayBuffer();
  const response = await fetch(wasmUrl);
  if (!response.ok)
    throw new Error(`The model runtime could not be loaded: HTTP ${response.status}`);
  // A cache that cannot take it only means the next offline start cannot predict.
  await cache?.put(wasmUrl, response.clone()).catch(() => undefined);
  return response.arrayBuffer();
}

let runtimeReady: Promise<void> | undefined;

/** Hands ONNX Runtime its WebAssembly before the first session, once. */
class CachedRuntimeEngine implements InferenceEngine {
  private readonly _inner = new OrtInferenceEngine(ort, runtimeSessionOptions);

  prepare(): Promise<void> {
    runtimeReady ??= runtimeBinary().then((binary) => {
      ort.env.wasm.wasmBinary = binary;
    });
    // A failed fetch is tried again by the next call.
    runtimeReady.catch(() => (runtimeReady = undefined));
    return runtimeReady;
  }

  async load(model: Uint8Array): Promise<LoadedModel> {
    await this.prepare();
    return this._inner.load(model);
  }
}

const host: Promise<ModelRunnerHost> = openWorkerFileStore(self.name).then(
  (files) => new ModelRunnerHost(files, new CachedRuntimeEngine()),
);

// Calls are answered as they finish; the runtime itself runs one inference at a time. The host
// checks the arguments itself, as it does on every channel.
serveRpc<ModelRunnerCalls>(self, {
  prepareRuntime: async (args) => (await host).handle('prepareRuntime', args) as Promise<null>,
  loadModel: async (args) => (await host).handle('loadModel', args) as Promise<number>,
  predictImage: async (args) =>
    (await host).handle('predictImage', args) as Promise<number[] | undefined>,
});
