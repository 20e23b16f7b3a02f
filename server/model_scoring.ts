/**
 * Image scores for the development classifier service from the same model the app downloads
 * (the demo model unless configured), run with ONNX Runtime for Node (single-threaded, like the
 * app's runner).
 */
import { readFile } from 'node:fs/promises';
import jpeg from 'jpeg-js';
import { decode as decodePng, convertIndexedToRgb, encode as encodePng } from 'fast-png';
import * as ort from 'onnxruntime-node';
import { errorMessage } from '../src/platform/error_message';
import {
  checkModelContract,
  checkScoresAreProbabilities,
  modelInputSize,
  type ModelValueInfo,
} from '../src/model_runner/model_contract.js';
import type { ModelFiles } from './model_files.js';
import { maxPhotoMegapixels, readPhotoHeader } from './photo_header.js';

export interface ServerClassifier {
  /** The model's labels, in output order. */
  readonly labels: readonly string[];
  /** Mean score per label over the photos (JPEG or PNG bytes); rejects on an undecodable photo. */
  score(photos: readonly Uint8Array[]): Promise<Map<string, number>>;
}

export interface ServerClassifierOptions {
  /** The model and its labels (the demo model in the built assets unless configured). */
  readonly files: Pick<ModelFiles, 'model' | 'labels'>;
  /** Largest decoded photo accepted, in megapixels (protects the server's memory). */
  readonly maxMegapixels?: number;
}

const inputSize = modelInputSize;

export class PhotoDecodeError extends Error {
  override name = 'PhotoDecodeError';
}

interface Rgba {
  readonly width: number;
  readonly height: number;
  /** RGBA, 8 bits per channel. */
  readonly data: Uint8Array;
}

function decodePhoto(bytes: Uint8Array, maxMegapixels: number): Rgba {
  // The header's size decides before any pixel is inflated.
  try {
    readPhotoHeader(bytes, maxMegapixels);
  } catch (e) {
    throw new PhotoDecodeError(e instanceof Error ? e.message : String(e));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    try {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: maxMegapixels,
        // The decoder needs about 19 bytes a pixel; its default budget refuses photos under the limit.
        maxMemoryUsageInMB: Math.ceil(maxMegapixels * 24),
      });
      return { width: img.width, height: img.height, data: img.data };
    } catch (e) {
      throw new PhotoDecodeError(`The JPEG photo cannot be decoded: ${errorMessage(e)}`);
    }
  }
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    let png;
    try {
      png = decodePng(bytes);
    } catch (e) {
      throw new PhotoDecodeError(`The PNG photo cannot be decoded: ${errorMessage(e)}`);
    }
    const n = png.width * png.height;
    const src = png.palette !== undefined ? convertIndexedToRgb(png) : png.data;
    const ch = png.palette !== undefined ? src.length / n : png.channels;
    const shift = png.palette === undefined && png.depth === 16 ? 8 : 0;
    if (png.palette === undefined && png.depth !== 8 && png.depth !== 16) {
      throw new PhotoDecodeError(`PNG photos with ${png.depth} bits per channel are not supported`);
    }
    const data = new Uint8Array(n * 4);
    for (let p = 0; p < n; p++) {
      const grey = ch < 3;
      for (let c = 0; c < 3; c++) data[p * 4 + c] = (src[p * ch + (grey ? 0 : c)] ?? 0) >> shift;
      data[p * 4 + 3] = 255;
    }
    return { width: png.width, height: png.height, data };
  }
  throw new PhotoDecodeError('Photos must be JPEG or PNG');
}

/**
 * The photo scaled to fit 384 × 384 and centred on black, as the app prepares photos for its
 * offline model, then as planar float RGB in 0…1 (mean 0, std 1).
 */
function toTensor(img: Rgba): Float32Array {
  const plane = inputSize * inputSize;
  const out = new Float32Array(3 * plane);
  const scale = Math.min(inputSize / img.width, inputSize / img.height);
  const w = Math.max(1, Math.round(img.width * scale));
  const h = Math.max(1, Math.round(img.height * scale));
  const left = Math.floor((inputSize - w) / 2);
  const top = Math.floor((inputSize - h) / 2);
  for (let y = 0; y < h; y++) {
    // Box average over the source pixels that fall into this target pixel.
    const sy0 = Math.floor((y * img.height) / h);
    const sy1 = Math.max(sy0 + 1, Math.floor(((y + 1) * img.height) / h));
    for (let x = 0; x < w; x++) {
      const sx0 = Math.floor((x * img.width) / w);
      const sx1 = Math.max(sx0 + 1, Math.floor(((x + 1) * img.width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = sy0; sy < sy1; sy++) {
        for (let sx = sx0; sx < sx1; sx++) {
          const i = (sy * img.width + sx) * 4;
          r += img.data[i] ?? 0;
          g += img.data[i + 1] ?? 0;
          b += img.data[i + 2] ?? 0;
        }
      }
      const count = (sy1 - sy0) * (sx1 - sx0) * 255;
      const o = (top + y) * inputSize + left + x;
      out[o] = r / count;
      out[plane + o] = g / count;
      out[2 * plane + o] = b / count;
    }
  }
  return out;
}

function valueInfo(meta: ort.InferenceSession.ValueMetadata): ModelValueInfo {
  return meta.isTensor
    ? { name: meta.name, type: meta.type, shape: [...meta.shape] }
    : { name: meta.name, type: undefined, shape: [] };
}

/** Loads the model once and checks it against the model contract; the returned classifier scores photos for /classifier/full. */
export async function createServerClassifier(
  options: ServerClassifierOptions,
): Promise<ServerClassifier> {
  const [modelBytes, labelsText] = await Promise.all([
    readFile(options.files.model),
    readFile(options.files.labels, 'utf8'),
  ]);
  const labels = labelsText.split('\n');
  const session = await ort.InferenceSession.create(modelBytes, {
    intraOpNumThreads: 1,
    interOpNumThreads: 1,
  });
  try {
    checkModelContract(
      session.inputMetadata.map(valueInfo),
      session.outputMetadata.map(valueInfo),
      labels.length,
    );
  } catch (e) {
    await session.release();
    throw new Error(`The model ${options.files.model} does not fit: ${errorMessage(e)}`, {
      cause: e,
    });
  }
  const inputName = session.inputNames[0]!;
  const outputName = session.outputNames[0]!;
  const maxMegapixels = options.maxMegapixels ?? maxPhotoMegapixels;
  return {
    labels,
    async score(photos: readonly Uint8Array[]): Promise<Map<string, number>> {
      if (photos.length === 0) throw new PhotoDecodeError('No photos to score');
      const sums = new Array<number>(labels.length).fill(0);
      for (const photo of photos) {
        const input = new ort.Tensor('float32', toTensor(decodePhoto(photo, maxMegapixels)), [
          1,
          3,
          inputSize,
          inputSize,
        ]);
        const result = await session.run({ [inputName]: input });
        const data = result[outputName]?.data;
        if (!(data instanceof Float32Array)) throw new Error('The model gave no float scores');
        checkScoresAreProbabilities(data, labels.length);
        data.forEach((v, i) => (sums[i] = (sums[i] ?? 0) + v));
      }
      return new Map(labels.map((label, i) => [label, (sums[i] ?? 0) / photos.length]));
    },
  };
}

/**
 * Loads the model, checks it against the contract and scores one grey photo, so an operator
 * learns at start-up, not at the first identification, that a model does not fit.
 */
export async function checkModelFiles(
  files: Pick<ModelFiles, 'model' | 'labels'>,
): Promise<{ readonly labels: number; readonly inferenceMs: number }> {
  const classifier = await createServerClassifier({ files });
  const grey = new Uint8Array(modelInputSize * modelInputSize * 4).fill(128);
  const png = encodePng({
    width: modelInputSize,
    height: modelInputSize,
    data: grey,
    channels: 4,
    depth: 8,
  });
  const start = performance.now();
  await classifier.score([png]);
  return { labels: classifier.labels.length, inferenceMs: performance.now() - start };
}
