/// <reference lib="webworker" />
// Runs in a dedicated worker, as the app's model runner does: streams the model into an OPFS
// file (as the downloader does), reads it back, loads it into ONNX Runtime Web (WASM, one thread)
// and times inference on a prepared 384 × 384 input.
import * as ort from 'onnxruntime-web/wasm';
import { benchInput, median } from './model_bench_input';

declare const self: DedicatedWorkerGlobalScope;

export interface ModelBenchResult {
  readonly download_ms: number;
  readonly load_ms: number;
  readonly inference_ms: number;
  readonly bytes: number;
}

ort.env.wasm.numThreads = 1;
ort.env.wasm.wasmPaths = '/ort/';

self.onmessage = async (event: MessageEvent<{ url: string; runs: number }>) => {
  try {
    const { url, runs } = event.data;
    const root = await navigator.storage.getDirectory();
    const t0 = performance.now();
    const response = await fetch(url);
    const file = await root.getFileHandle('bench-model.onnx', { create: true });
    const writable = await file.createWritable();
    await response.body!.pipeTo(writable);
    const t1 = performance.now();
    const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
    const session = await ort.InferenceSession.create(bytes, { executionProviders: ['wasm'] });
    const t2 = performance.now();
    const input = benchInput();
    const feeds = { [session.inputNames[0]!]: new ort.Tensor('float32', input, [1, 3, 384, 384]) };
    await session.run(feeds);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await session.run(feeds);
      times.push(performance.now() - start);
    }
    await session.release();
    await root.removeEntry('bench-model.onnx');
    self.postMessage({
      ok: true,
      result: {
        download_ms: t1 - t0,
        load_ms: t2 - t1,
        inference_ms: median(times),
        bytes: bytes.length,
      } satisfies ModelBenchResult,
    });
  } catch (e) {
    self.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
