/*
 * Exercises the model runner through `PyTorchMobile` and through raw channel calls, then the image
 * helpers and the runtime preparation directly. `demoRunner` supplies a file system and a channel
 * that work on the same files, so a test writes a model or photo first and then passes its path.
 * `loaded` does this for the demo model, while `tinyModel` makes graphs that differ from what the
 * host accepts in one chosen respect. Each test makes its own runner, so no loaded model carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { encode as encodePng } from 'fast-png';
import { ModelRunnerHost, decodePngImage, imageToTensor } from './host_core';
import { PyTorchMobile } from './pytorch_mobile';
import {
  demoLabels,
  demoModel,
  demoRunner,
  demoSpecies,
  flatPng,
} from './test_fixtures/demo_runner';
import { encodeOnnxModel, onnxFloatTensor, onnxValueInfo } from '../../scripts/build_model';

/** Global average colour times a fixed matrix: a real graph of any input side and label count. */
function tinyModel(side: number, labels: number, softmax: boolean): Uint8Array {
  // Three rows, one per colour channel, by one column per label. The values cycle through -3 to 3,
  // so without a softmax the scores can fall outside 0 to 1.
  const weights = Float32Array.from({ length: 3 * labels }, (_, i) => (i % 7) - 3);
  // Pooling turns [1, 3, side, side] into [1, 3, 1, 1], flattening makes that [1, 3], and the
  // product with the [3, labels] weights is [1, labels]. The weights therefore do not depend on
  // `side`; only the declared input shape does.
  const node: Record<string, unknown>[] = [
    { opType: 'GlobalAveragePool', input: ['input'], output: ['pooled'] },
    {
      opType: 'Flatten',
      input: ['pooled'],
      output: ['flat'],
      attribute: [{ name: 'axis', type: 2, i: 1 }],
    },
    { opType: 'Gemm', input: ['flat', 'w'], output: [softmax ? 'logits' : 'scores'] },
  ];
  // The last node must write `scores`, the declared output of the graph, so Gemm writes `logits`
  // only when this node follows it.
  if (softmax) {
    node.push({
      opType: 'Softmax',
      input: ['logits'],
      output: ['scores'],
      attribute: [{ name: 'axis', type: 2, i: 1 }],
    });
  }
  return encodeOnnxModel({
    irVersion: 7,
    opsetImport: [{ domain: '', version: 13 }],
    graph: {
      name: 'tiny',
      input: [onnxValueInfo('input', [1, 3, side, side])],
      output: [onnxValueInfo('scores', [1, labels])],
      initializer: [onnxFloatTensor('w', [3, labels], weights)],
      node,
    },
  });
}

/**
 * A fresh runner with the demo model already loaded; the rejection cases below address that model
 * as index 0.
 */
async function loaded() {
  const { files, channel } = demoRunner();
  await files.createDirectory('/documents/models');
  await files.writeFile('/documents/models/0.4.1.ptl', demoModel);
  const model = await new PyTorchMobile(channel, files).loadLocalModel(
    '/documents/models/0.4.1.ptl',
  );
  return { files, channel, model };
}

/**
 * Relies on `demoSpecies` being in the order of the scores. A tie goes to the first label, and an
 * empty list gives undefined (`indexOf` returns -1), so a missing prediction fails the comparison
 * instead of throwing.
 */
function top(scores: readonly number[]): string | undefined {
  const best = scores.indexOf(Math.max(...scores));
  return demoSpecies[best]?.species;
}

describe('model runner with the demo model', () => {
  it('gives one score per label, and the photo decides the ranking', async () => {
    const { files, model } = await loaded();
    const cases: [string, readonly [number, number, number], string][] = [
      ['red cap', [205, 35, 30], 'Amanita muscaria'],
      ['egg-yellow', [228, 158, 42], 'Cantharellus cibarius'],
      ['near black', [48, 44, 46], 'Craterellus cornucopioides'],
    ];
    const seen: number[][] = [];
    for (const [name, rgb, expected] of cases) {
      await files.writeFile(`/temporary/${name}.jpg`, flatPng(rgb));
      const scores = await model.getImagePredictionList(
        `/temporary/${name}.jpg`,
        [0, 0, 0],
        [1, 1, 1],
      );
      expect(scores).toHaveLength(demoLabels.split('\n').length);
      expect(top(scores ?? []), name).toBe(expected);
      // A tolerance of 0.00005 leaves room for floating-point rounding in the sum.
      expect((scores ?? []).reduce((a, b) => a + b, 0)).toBeCloseTo(1, 4);
      seen.push(scores ?? []);
    }
    expect(seen[0]).not.toEqual(seen[1]);
  });

  it('scales images of another size to the requested input', async () => {
    const { files, model } = await loaded();
    // A single flat colour stays the same under any scaling, so the ranking must match that of the
    // full-size red photo.
    await files.writeFile('/temporary/small.jpg', flatPng([205, 35, 30], 50, 20));
    const scores = await model.getImagePredictionList('/temporary/small.jpg', [0, 0, 0], [1, 1, 1]);
    expect(top(scores ?? [])).toBe('Amanita muscaria');
  });

  // Each `predictImage` row is wrong in one respect only, so that no other check answers first.
  // The message needs to be just a part of the error's text.
  it.each([
    ['unknown method', 'unloadModel', { index: 0 }, 'Unknown method unloadModel'],
    [
      'unknown index',
      'predictImage',
      {
        index: 7,
        image: flatPng([1, 2, 3], 4, 4),
        width: 384,
        height: 384,
        mean: [0, 0, 0],
        std: [1, 1, 1],
      },
      'No model is loaded with index 7',
    ],
    [
      'not a PNG',
      'predictImage',
      {
        index: 0,
        image: new Uint8Array([0xff, 0xd8, 0xff]),
        width: 384,
        height: 384,
        mean: [0, 0, 0],
        std: [1, 1, 1],
      },
      'The image is not a PNG file',
    ],
    [
      'zero std',
      'predictImage',
      {
        index: 0,
        image: flatPng([1, 2, 3], 4, 4),
        width: 384,
        height: 384,
        mean: [0, 0, 0],
        std: [1, 0, 1],
      },
      '"std" must be three non-zero numbers',
    ],
    [
      'missing model file',
      'loadModel',
      { absPath: '/documents/models/none.ptl', assetPath: '/documents/models/none.ptl' },
      'File not found',
    ],
  ])('rejects %s', async (_name, method, args, message) => {
    const { channel } = await loaded();
    await expect(channel.invokeMethod(method, args)).rejects.toThrow(message);
  });

  // The first row passes no label count, so only the input size can be refused; the second has the
  // right size, so only the 1000 scores against 12 labels can.
  it.each([
    [
      'an input of another size',
      tinyModel(224, 12, true),
      undefined,
      'has the shape [1, 3, 224, 224]; it must be [1, 3, 384, 384]',
    ],
    [
      'another number of labels',
      tinyModel(384, 1000, true),
      12,
      'The model gives 1000 scores but the labels file names 12 species',
    ],
  ])(
    'refuses at load a model with %s, naming the difference',
    async (_name, bytes, labels, message) => {
      const { files, channel } = demoRunner();
      await files.writeFile('/documents/other.ptl', bytes);
      await expect(
        channel.invokeMethod('loadModel', {
          absPath: '/documents/other.ptl',
          assetPath: '/documents/other.ptl',
          labels,
        }),
      ).rejects.toThrow(message);
    },
  );

  it('refuses scores that are not probabilities', async () => {
    const { files, channel } = demoRunner();
    await files.writeFile('/documents/logits.ptl', tinyModel(384, 12, false));
    // Loading succeeds because the shapes are right; only the prediction shows the fault. For the
    // red photo the first score is about 0.804 × -3 + 0.137 × 2 + 0.118 × 0 = -2.14.
    const model = await new PyTorchMobile(channel, files).loadLocalModel('/documents/logits.ptl');
    await files.writeFile('/temporary/a.jpg', flatPng([205, 35, 30]));
    await expect(
      model.getImagePredictionList('/temporary/a.jpg', [0, 0, 0], [1, 1, 1]),
    ).rejects.toThrow('scores must be probabilities from 0 to 1 (end the model with a softmax)');
  });

  it('refuses a file that is not a model', async () => {
    const { files, channel } = demoRunner();
    await files.writeFile('/documents/bad.ptl', 'not a model');
    await expect(
      new PyTorchMobile(channel, files).loadLocalModel('/documents/bad.ptl'),
    ).rejects.toThrow('cannot be loaded');
  });
});

describe('image to tensor', () => {
  it('normalises by mean and std per channel, planar RGB', () => {
    const image = decodePngImage(flatPng([255, 0, 51], 2, 2));
    // Each value is (byte / 255 - mean) / std: red (1 - 0.5) / 0.5 = 1, green 0, blue 0.2 / 0.2 =
    // 1. Planar order puts the four red values at 0 to 3, green at 4 to 7 and blue from 8.
    const t = imageToTensor(image, 2, 2, [0.5, 0, 0], [0.5, 1, 0.2]);
    expect(Array.from(t.slice(0, 4))).toEqual([1, 1, 1, 1]);
    expect(Array.from(t.slice(4, 8))).toEqual([0, 0, 0, 0]);
    expect(t[8]).toBeCloseTo(1, 5);
  });

  it('reads grey and 16-bit PNGs as RGB', () => {
    const grey = decodePngImage(
      encodePng({ width: 1, height: 1, data: new Uint8Array([200]), channels: 1, depth: 8 }),
    );
    expect(Array.from(grey.data)).toEqual([200, 200, 200]);
    const deep = decodePngImage(
      encodePng({
        width: 1,
        height: 1,
        data: new Uint16Array([65535, 0, 32896]),
        channels: 3,
        depth: 16,
      }),
    );
    // 16-bit samples come down to 8 bits: 65535 is 255 × 257 and 32896 is 128 × 257.
    expect(Array.from(deep.data)).toEqual([255, 0, 128]);
  });
});

describe('runtime preparation', () => {
  it('readies an engine that must fetch its runtime, and is a no-op for one that need not', async () => {
    const { files, channel } = demoRunner();
    await expect(new PyTorchMobile(channel, files).prepareRuntime()).resolves.toBeUndefined();
    let prepared = 0;
    // `load` rejects, so the test also fails if preparing the runtime tries to load a model.
    const host = new ModelRunnerHost(files, {
      load: () => Promise.reject(new Error('not used')),
      prepare: async () => {
        prepared++;
      },
    });
    expect(await host.handle('prepareRuntime', {})).toBeNull();
    expect(prepared).toBe(1);
  });
});
