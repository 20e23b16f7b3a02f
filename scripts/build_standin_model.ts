/**
 * Builds a production-sized stand-in for a real identification model: the MobileNetV2
 * architecture (inverted residual blocks with depthwise convolutions, ReLU6, 1280 features) with
 * seeded random weights and one softmax output per label of the sample data. Its answers mean
 * nothing; its size, operators and cost are those of a real phone classifier, which is what the
 * download, load, memory and inference paths need to be proven on.
 *
 * Writes into .cache/models/: mobilenetv2_standin.onnx (about 10 MB with the sample's labels),
 * mobilenetv2_standin_60mb.onnx (the same graph padded with an unused initializer to the size the
 * app announces for its download) and labels.csv.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  demoLabelsText,
  encodeOnnxModel,
  loadDemoSpecies,
  onnxFloatTensor,
  onnxValueInfo,
} from './build_model';

const ATTR_INT = 2;
const ATTR_INTS = 7;
const inputSize = 384;

/** A small deterministic generator, so the same labels always give the same bytes. */
function generator(seed: number): (n: number, scale: number) => Float32Array {
  let s = seed >>> 0;
  return (n, scale) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      out[i] = ((s >>> 8) / 2 ** 24 - 0.5) * 2 * scale;
    }
    return out;
  };
}

/** MobileNetV2's blocks: expansion t, output channels c, repeats n, first stride s. */
const blocks: readonly (readonly [number, number, number, number])[] = [
  [1, 16, 1, 1],
  [6, 24, 2, 2],
  [6, 32, 3, 2],
  [6, 64, 4, 2],
  [6, 96, 3, 1],
  [6, 160, 3, 2],
  [6, 320, 1, 1],
];

export interface StandinModel {
  readonly bytes: Uint8Array;
  /** Number of weights in the graph, padding excluded. */
  readonly parameters: number;
}

/** The stand-in graph for `labels` outputs; `paddingBytes` adds an unused initializer of that size. */
export function standinModelBytes(labels: number, paddingBytes = 0): StandinModel {
  if (!Number.isInteger(labels) || labels < 1) throw new Error('The model needs labels');
  const random = generator(20260);
  const node: Record<string, unknown>[] = [];
  const initializer: Record<string, unknown>[] = [
    onnxFloatTensor('relu6_min', [], new Float32Array([0])),
    onnxFloatTensor('relu6_max', [], new Float32Array([6])),
  ];
  let parameters = 0;
  let counter = 0;
  const conv = (
    input: string,
    cin: number,
    cout: number,
    kernel: number,
    stride: number,
    group: number,
    relu6: boolean,
  ): string => {
    const id = counter++;
    const fanIn = (cin / group) * kernel * kernel;
    // Uniform He initialisation keeps activations in range through the depth without batch norm.
    const w = random(cout * (cin / group) * kernel * kernel, Math.sqrt(6 / fanIn));
    const b = random(cout, 0.01);
    parameters += w.length + b.length;
    initializer.push(onnxFloatTensor(`w${id}`, [cout, cin / group, kernel, kernel], w));
    initializer.push(onnxFloatTensor(`b${id}`, [cout], b));
    const pad = (kernel - 1) / 2;
    node.push({
      opType: 'Conv',
      input: [input, `w${id}`, `b${id}`],
      output: [`conv${id}`],
      attribute: [
        { name: 'kernel_shape', type: ATTR_INTS, ints: [kernel, kernel] },
        { name: 'strides', type: ATTR_INTS, ints: [stride, stride] },
        { name: 'pads', type: ATTR_INTS, ints: [pad, pad, pad, pad] },
        { name: 'group', type: ATTR_INT, i: group },
      ],
    });
    if (!relu6) return `conv${id}`;
    node.push({
      opType: 'Clip',
      input: [`conv${id}`, 'relu6_min', 'relu6_max'],
      output: [`act${id}`],
    });
    return `act${id}`;
  };

  let x = conv('input', 3, 32, 3, 2, 1, true);
  let channels = 32;
  for (const [t, c, n, s] of blocks) {
    for (let i = 0; i < n; i++) {
      const stride = i === 0 ? s : 1;
      const hidden = channels * t;
      let y = t === 1 ? x : conv(x, channels, hidden, 1, 1, 1, true);
      y = conv(y, hidden, hidden, 3, stride, hidden, true);
      y = conv(y, hidden, c, 1, 1, 1, false);
      if (stride === 1 && channels === c) {
        const id = counter++;
        node.push({ opType: 'Add', input: [x, y], output: [`res${id}`] });
        y = `res${id}`;
      }
      x = y;
      channels = c;
    }
  }
  x = conv(x, channels, 1280, 1, 1, 1, true);
  const fw = random(1280 * labels, Math.sqrt(6 / 1280) * 2);
  const fb = random(labels, 0.01);
  parameters += fw.length + fb.length;
  initializer.push(onnxFloatTensor('classifier_w', [1280, labels], fw));
  initializer.push(onnxFloatTensor('classifier_b', [labels], fb));
  node.push({ opType: 'GlobalAveragePool', input: [x], output: ['pooled'] });
  node.push({
    opType: 'Flatten',
    input: ['pooled'],
    output: ['features'],
    attribute: [{ name: 'axis', type: ATTR_INT, i: 1 }],
  });
  node.push({
    opType: 'Gemm',
    input: ['features', 'classifier_w', 'classifier_b'],
    output: ['logits'],
  });
  node.push({
    opType: 'Softmax',
    input: ['logits'],
    output: ['scores'],
    attribute: [{ name: 'axis', type: ATTR_INT, i: 1 }],
  });
  if (paddingBytes > 0) {
    initializer.push(
      onnxFloatTensor('padding', [Math.ceil(paddingBytes / 4)], random(paddingBytes / 4, 1)),
    );
  }
  const bytes = encodeOnnxModel({
    irVersion: 7,
    opsetImport: [{ domain: '', version: 13 }],
    producerName: 'tolvani-standin-model',
    docString: 'MobileNetV2-sized stand-in with random weights. Not an identifier.',
    graph: {
      name: 'mobilenetv2_standin',
      input: [onnxValueInfo('input', [1, 3, inputSize, inputSize])],
      output: [onnxValueInfo('scores', [1, labels])],
      initializer,
      node,
    },
  });
  return { bytes, parameters };
}

export const standinPaddedBytes = 60 * 1024 * 1024;

export interface StandinFiles {
  readonly model: string;
  readonly padded: string;
  readonly labels: string;
}

/** Writes the stand-in models and labels for the sample species unless they are already there. */
export async function buildStandinModels(root: string): Promise<StandinFiles> {
  const dir = path.join(root, '.cache', 'models');
  const files = {
    model: path.join(dir, 'mobilenetv2_standin.onnx'),
    padded: path.join(dir, 'mobilenetv2_standin_60mb.onnx'),
    labels: path.join(dir, 'labels.csv'),
  };
  const labelsText = demoLabelsText(loadDemoSpecies(path.join(root, 'data')));
  const current =
    existsSync(files.labels) &&
    existsSync(files.model) &&
    existsSync(files.padded) &&
    readFileSync(files.labels, 'utf8') === labelsText;
  if (current) return files;
  await mkdir(dir, { recursive: true });
  const labels = labelsText.split('\n').length;
  const plain = standinModelBytes(labels);
  await writeFile(files.model, plain.bytes);
  await writeFile(
    files.padded,
    standinModelBytes(labels, standinPaddedBytes - plain.bytes.length).bytes,
  );
  // Labels last: they mark the set as complete.
  await writeFile(files.labels, labelsText);
  return files;
}

if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const files = await buildStandinModels(root);
  console.log(`Stand-in models in ${path.dirname(files.model)}`);
}
