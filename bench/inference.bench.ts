/*
 * Times the same predictImage call on two ONNX runtimes and reports the two medians with their
 * ratio. Under Node it runs two models, the demo one and a generated convolutional net, through a
 * runner host per runtime; then it hands a larger model to Chromium and compares both browser
 * results with one Node reference. The same synthetic PNG goes into each measurement, so decoding
 * and tensor building are part of both sides. Runs follow one another, so the two runtimes do not
 * compete for the processor while timed.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as ortNode from 'onnxruntime-node';
import * as ortWeb from 'onnxruntime-web';
import { encode as encodePng } from 'fast-png';
import { NodeFileSystem } from '../src/platform/files/node';
import { ModelRunnerHost } from '../src/model_runner/host_core';
import { OrtInferenceEngine, type OrtRuntime } from '../src/model_runner/ort_engine';
import {
  demoModelBytes,
  encodeOnnxModel,
  fallbackDemoSpecies,
  onnxFloatTensor,
  onnxValueInfo,
} from '../scripts/build_model';
import { buildStandinModels } from '../scripts/build_standin_model';
import { predictInChromium } from './inference_chromium';

// One offline identification on the device runtime (ONNX Runtime Web, WASM) against ONNX Runtime
// for Node on one thread, with the same model and input in the same run. The demo model is tiny,
// so a small convolutional network stands in for the cost of a real classifier under Node, and
// the MobileNetV2-sized stand-in model in Chromium, where the app is cross-origin isolated and so
// runs the model on threads.

export interface BenchRow {
  readonly name: string;
  readonly ours_ms: number;
  readonly native_ms: number;
  /**
   * Ours divided by native, so 30 ms against 20 ms gives 1.5 and a value above 1 means ours is
   * slower.
   */
  readonly ratio: number;
  readonly note: string;
}

/**
 * Side in pixels of the square photo and of the conv net's input. The two must agree, because the
 * model declares a fixed [1, 3, size, size] shape.
 */
const size = 384;

/** Three strided 3 × 3 convolutions with ReLU, global pooling and a linear layer to `labels` outputs. */
function convModel(labels: number): Uint8Array {
  // A fixed seed gives the same weights on each run, which keeps timings comparable. The state is
  // shared by all calls to random, so reordering the initializers changes their values.
  let seed = 7;
  const random = (n: number, scale: number) =>
    Float32Array.from({ length: n }, () => {
      // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
      // away, and >>> 0 makes the sum unsigned. From seed 7 the next state is 3429651764; its
      // upper 24 bits, 13397077, divided by 2 ** 24 give about 0.7985, so with scale 0.2 the first
      // weight is about 0.0597.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return ((seed >>> 8) / 2 ** 24 - 0.5) * scale;
    });
  const channels = [3, 32, 64, 128];
  const node: Record<string, unknown>[] = [];
  const initializer: Record<string, unknown>[] = [];
  let input = 'input';
  // Stride 2 with padding 1 halves the side in each round, 384 to 192 to 96 to 48, while the
  // channels grow from 3 to 32, 64 and 128.
  for (let i = 0; i < 3; i++) {
    const [cin, cout] = [channels[i] ?? 1, channels[i + 1] ?? 1];
    initializer.push(onnxFloatTensor(`w${i}`, [cout, cin, 3, 3], random(cout * cin * 9, 0.2)));
    initializer.push(onnxFloatTensor(`b${i}`, [cout], random(cout, 0.1)));
    node.push({
      opType: 'Conv',
      input: [input, `w${i}`, `b${i}`],
      output: [`c${i}`],
      attribute: [
        { name: 'kernel_shape', type: 7, ints: [3, 3] },
        { name: 'strides', type: 7, ints: [2, 2] },
        { name: 'pads', type: 7, ints: [1, 1, 1, 1] },
      ],
    });
    node.push({ opType: 'Relu', input: [`c${i}`], output: [`r${i}`] });
    // Chains the layers: the next convolution, or the pooling after the last round, reads this
    // ReLU output by name.
    input = `r${i}`;
  }
  const last = channels[3] ?? 1;
  // Global pooling leaves one value per channel, so the linear layer's weight is 128 × labels. Its
  // first dimension must match the flattened width or the Gemm node is invalid.
  initializer.push(onnxFloatTensor('fw', [last, labels], random(last * labels, 0.1)));
  initializer.push(onnxFloatTensor('fb', [labels], random(labels, 0.1)));
  node.push({ opType: 'GlobalAveragePool', input: [input], output: ['pooled'] });
  node.push({
    opType: 'Flatten',
    input: ['pooled'],
    output: ['flat'],
    attribute: [{ name: 'axis', type: 2, i: 1 }],
  });
  node.push({ opType: 'Gemm', input: ['flat', 'fw', 'fb'], output: ['logits'] });
  node.push({
    opType: 'Softmax',
    input: ['logits'],
    output: ['scores'],
    attribute: [{ name: 'axis', type: 2, i: 1 }],
  });
  return encodeOnnxModel({
    irVersion: 7,
    opsetImport: [{ domain: '', version: 13 }],
    graph: {
      name: 'bench_conv',
      input: [onnxValueInfo('input', [1, 3, size, size])],
      output: [onnxValueInfo('scores', [1, labels])],
      initializer,
      node,
    },
  });
}

/**
 * The first call is awaited but not timed, so one-off warm-up cost stays out of the figures. With
 * an even count the upper of the two middle values is taken: 50 runs give index 25 of the sorted
 * times. Zero runs give 0.
 */
async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

function photoPng(): Uint8Array {
  const data = new Uint8Array(size * size * 3);
  // A fixed pattern instead of a flat colour, so the PNG has varying pixels to decode. Pixel 1000
  // gets red 7000 % 256 = 88, green 1000 >> 9 = 1 and blue 90, written from byte 3000.
  for (let i = 0; i < size * size; i++) data.set([(i * 7) % 256, (i >> 9) % 256, 90], i * 3);
  return encodePng({ width: size, height: size, data, channels: 3, depth: 8 });
}

/**
 * Gives each runtime its own temporary folder and runner host, with the model stored and loaded
 * through the file system layer. The returned index identifies the loaded model and must be used
 * with the h it came from.
 */
async function host(
  ort: OrtRuntime,
  options: ConstructorParameters<typeof OrtInferenceEngine>[1],
  model: Uint8Array,
) {
  const files = new NodeFileSystem(mkdtempSync(path.join(tmpdir(), 'tolvani-bench-')));
  await files.writeFile('/documents/model.ptl', model);
  const h = new ModelRunnerHost(files, new OrtInferenceEngine(ort, options));
  return { h, index: await h.loadModel('/documents/model.ptl') };
}

export async function benchInference(): Promise<BenchRow[]> {
  // Has to be set before the first web session exists, because the WASM runtime fixes its thread
  // count when it initialises.
  ortWeb.env.wasm.numThreads = 1;
  const built = path.join('assets', 'mobile-model', '0.4.1.ptl');
  // Prefers the built model and falls back to one generated from the demo species. The label count
  // follows the same choice, and it sets the conv net's output width as well as the row names.
  const demo = existsSync(built)
    ? new Uint8Array(readFileSync(built))
    : demoModelBytes(fallbackDemoSpecies);
  const labels = existsSync(built)
    ? readFileSync(path.join('assets', 'mobile-model', '0.4.1.csv'), 'utf8').split('\n').length
    : fallbackDemoSpecies.length;
  const image = photoPng();
  const rows: BenchRow[] = [];
  // The third entry is the number of timed runs handed to median.
  const models: [string, Uint8Array, number][] = [
    [`demo colour model (${labels} labels)`, demo, 50],
    [`3-layer conv net (${labels} labels)`, convModel(labels), 15],
  ];
  for (const [name, model, runs] of models) {
    const web = await host(ortWeb, { executionProviders: ['wasm'] }, model);
    const native = await host(ortNode, { intraOpNumThreads: 1, interOpNumThreads: 1 }, model);
    // Mean 0 and deviation 1 are neutral in (value − mean) / std, and both runtimes receive the
    // same arguments.
    const predict = (r: typeof web) =>
      r.h.predictImage(r.index, image, size, size, [0, 0, 0], [1, 1, 1]);
    const ours = await median(runs, () => predict(web));
    const ref = await median(runs, () => predict(native));
    rows.push({
      name: `predictImage, ${name}, Node`,
      ours_ms: ours,
      native_ms: ref,
      ratio: ours / ref,
      note: 'ORT Web WASM 1 thread vs onnxruntime-node 1 thread; both include PNG decode and tensor building',
    });
  }
  rows.push(...(await benchStandinInChromium(image)));
  return rows;
}

/** predictImage on the MobileNetV2-sized stand-in: Chromium as the app runs it, and on one thread. */
async function benchStandinInChromium(image: Uint8Array): Promise<BenchRow[]> {
  const files = await buildStandinModels(process.cwd());
  const model = new Uint8Array(readFileSync(files.model));
  const mean = [0.485, 0.456, 0.406];
  const std = [0.229, 0.224, 0.225];
  const runs = 20;
  // Measured once, under Node on one thread, and used as the reference for both Chromium rows.
  const native = await host(ortNode, { intraOpNumThreads: 1, interOpNumThreads: 1 }, model);
  const ref = await median(runs, () =>
    native.h.predictImage(native.index, image, size, size, mean, std),
  );
  const { app, single } = await predictInChromium(model, {
    png: image,
    side: size,
    mean,
    std,
    runs,
  });
  // Without isolation the page has no SharedArrayBuffer and WASM threads cannot start, so the
  // multi-threaded row would describe something that did not run.
  if (!app.isolated) throw new Error('The bench page is not cross-origin isolated');
  const what = `PNG decode, ${size} × ${size} tensor and the model run (median of ${runs})`;
  return [
    {
      name: `Chromium: predictImage, MobileNetV2 stand-in, ${app.threads} threads as the app runs it`,
      ours_ms: app.predict_ms,
      native_ms: ref,
      ratio: app.predict_ms / ref,
      note: `ORT Web WASM in a worker of a cross-origin isolated page, min(4, cores) threads, vs onnxruntime-node 1 thread; both the runner's ${what}`,
    },
    {
      name: 'Chromium: predictImage, MobileNetV2 stand-in, 1 thread',
      ours_ms: single.predict_ms,
      native_ms: ref,
      ratio: single.predict_ms / ref,
      note: `ORT Web WASM 1 thread in a worker vs onnxruntime-node 1 thread; both the runner's ${what}`,
    },
  ];
}
