/// <reference lib="webworker" />
// One offline identification as the app's model runner does it: the model file in OPFS, ONNX
// Runtime Web configured the way the runner configures it (threads where the page is
// cross-origin isolated, unless `threads` says otherwise), then predictImage on a PNG, which
// decodes it, builds the tensor and runs the model.
import * as ort from 'onnxruntime-web/wasm';
import { OpfsFileSystem } from '../../src/platform/files/opfs';
import { ModelRunnerHost } from '../../src/model_runner/host_core';
import { OrtInferenceEngine } from '../../src/model_runner/ort_engine';
import {
  configureWasmRuntime,
  runtimeSessionOptions,
  runtimeThreads,
} from '../../src/model_runner/runtime_threads';
import { median } from './model_bench_input';

declare const self: DedicatedWorkerGlobalScope;

export interface InferenceBenchRequest {
  readonly modelUrl: string;
  readonly png: Uint8Array;
  readonly side: number;
  readonly mean: readonly number[];
  readonly std: readonly number[];
  readonly runs: number;
  /** Threads to force; the app's choice when absent. */
  readonly threads?: number;
}

export interface InferenceBenchResult {
  readonly threads: number;
  readonly isolated: boolean;
  readonly predict_ms: number;
}

self.onmessage = async (event: MessageEvent<InferenceBenchRequest>) => {
  const scratch = `inference-bench-${crypto.randomUUID()}`;
  const root = await navigator.storage.getDirectory();
  try {
    const { modelUrl, png, side, mean, std, runs } = event.data;
    const threads =
      event.data.threads ?? runtimeThreads(self.crossOriginIsolated, navigator.hardwareConcurrency);
    configureWasmRuntime(ort.env.wasm, threads, {
      wasm: '/ort/ort-wasm-simd-threaded.wasm',
      mjs: '/ort/ort-wasm-simd-threaded.mjs',
    });
    const files = new OpfsFileSystem(await root.getDirectoryHandle(scratch, { create: true }));
    const response = await fetch(modelUrl);
    await files.writeFile('/documents/model.onnx', new Uint8Array(await response.arrayBuffer()));
    const host = new ModelRunnerHost(files, new OrtInferenceEngine(ort, runtimeSessionOptions));
    const index = await host.loadModel('/documents/model.onnx');
    await host.predictImage(index, png, side, side, mean, std);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await host.predictImage(index, png, side, side, mean, std);
      times.push(performance.now() - start);
    }
    self.postMessage({
      ok: true,
      result: {
        threads: ort.env.wasm.numThreads ?? threads,
        isolated: self.crossOriginIsolated,
        predict_ms: median(times),
      } satisfies InferenceBenchResult,
    });
  } catch (e) {
    self.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
  } finally {
    await root.removeEntry(scratch, { recursive: true }).catch(() => undefined);
  }
};
