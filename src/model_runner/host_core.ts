/**
 * The model runner itself: loads models and scores photos. The worker and the Node tests both
 * run this code; only the inference engine (ONNX Runtime Web or Node) and the file system differ.
 */
import { convertIndexedToRgb, decode as decodePng, hasPngSignature } from 'fast-png';
import type { FileSystem } from '../platform/files';
import { errorMessage } from '../platform/error_message';
import {
  checkModelContract,
  checkScoresAreProbabilities,
  type ModelValueInfo,
} from './model_contract';

/** A model loaded into an inference engine. */
export interface LoadedModel {
  /** The model's inputs and outputs as the runtime declares them. */
  readonly inputs: readonly ModelValueInfo[];
  readonly outputs: readonly ModelValueInfo[];
  /** Scores of the model's first output for one NCHW float input, flattened. */
  run(input: Float32Array, dims: readonly number[]): Promise<readonly number[]>;
}

/** What the host needs from an inference runtime. */
export interface InferenceEngine {
  /** Rejects when the bytes are not a model the runtime can load. */
  load(model: Uint8Array): Promise<LoadedModel>;
  /** Gets the runtime ready ahead of the first load, where it has to be fetched. */
  prepare?(): Promise<void>;
}

/** Decoded pixels, 8 bits per channel, interleaved. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  /** 3 (RGB) or 4 (RGBA; alpha is ignored). */
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
}

export class ModelRunnerError extends Error {
  override name = 'ModelRunnerError';
}

/** Decodes PNG bytes to 8-bit RGB or RGBA; grey images become RGB. */
export function decodePngImage(bytes: Uint8Array): RgbImage {
  if (!hasPngSignature(bytes)) throw new ModelRunnerError('The image is not a PNG file');
  let png;
  try {
    png = decodePng(bytes);
  } catch (e) {
    throw new ModelRunnerError(`The PNG image cannot be decoded: ${errorMessage(e)}`);
  }
  const { width, height } = png;
  if (png.palette !== undefined) {
    const rgb = convertIndexedToRgb(png);
    const channels = rgb.length === width * height * 4 ? 4 : 3;
    return { width, height, channels, data: rgb };
  }
  if (png.depth !== 8 && png.depth !== 16) {
    throw new ModelRunnerError(`PNG images with ${png.depth} bits per channel are not supported`);
  }
  const src = png.data;
  const shift = png.depth === 16 ? 8 : 0;
  const n = width * height;
  const inCh = png.channels;
  if (inCh === 3 || inCh === 4) {
    const data = new Uint8Array(n * inCh);
    for (let i = 0; i < data.length; i++) data[i] = (src[i] ?? 0) >> shift;
    return { width, height, channels: inCh, data };
  }
  if (inCh === 1 || inCh === 2) {
    const data = new Uint8Array(n * 3);
    for (let p = 0; p < n; p++) {
      const v = (src[p * inCh] ?? 0) >> shift;
      data[p * 3] = v;
      data[p * 3 + 1] = v;
      data[p * 3 + 2] = v;
    }
    return { width, height, channels: 3, data };
  }
  throw new ModelRunnerError(`PNG images with ${inCh} channels are not supported`);
}

/**
 * The model input: the image scaled to width × height (bilinear, pixel centres aligned), as
 * planar float RGB with (value / 255 - mean[c]) / std[c].
 */
export function imageToTensor(
  image: RgbImage,
  width: number,
  height: number,
  mean: readonly number[],
  std: readonly number[],
): Float32Array {
  const plane = width * height;
  const out = new Float32Array(3 * plane);
  const sx = image.width / width;
  const sy = image.height / height;
  const ch = image.channels;
  const src = image.data;
  const scale = [0, 1, 2].map((c) => 1 / (255 * (std[c] ?? 1)));
  const offset = [0, 1, 2].map((c) => (mean[c] ?? 0) / (std[c] ?? 1));
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), image.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, image.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), image.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, image.width - 1);
      const wx = fx - x0;
      const i00 = (y0 * image.width + x0) * ch;
      const i01 = (y0 * image.width + x1) * ch;
      const i10 = (y1 * image.width + x0) * ch;
      const i11 = (y1 * image.width + x1) * ch;
      const o = y * width + x;
      for (let c = 0; c < 3; c++) {
        const top = (src[i00 + c] ?? 0) * (1 - wx) + (src[i01 + c] ?? 0) * wx;
        const bottom = (src[i10 + c] ?? 0) * (1 - wx) + (src[i11 + c] ?? 0) * wx;
        const v = top * (1 - wy) + bottom * wy;
        out[c * plane + o] = v * (scale[c] ?? 0) - (offset[c] ?? 0);
      }
    }
  }
  return out;
}

function arg(args: unknown, key: string): unknown {
  if (typeof args !== 'object' || args === null)
    throw new ModelRunnerError('The call arguments must be a map');
  return (args as Record<string, unknown>)[key];
}

function stringArg(args: unknown, key: string): string {
  const v = arg(args, key);
  if (typeof v !== 'string' || v === '')
    throw new ModelRunnerError(`"${key}" must be a non-empty text`);
  return v;
}

function sizeArg(args: unknown, key: string): number {
  const v = arg(args, key);
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 4096) {
    throw new ModelRunnerError(`"${key}" must be an integer from 1 to 4096`);
  }
  return v;
}

function channelValuesArg(args: unknown, key: string, nonZero: boolean): number[] {
  const v = arg(args, key);
  if (
    !Array.isArray(v) ||
    v.length !== 3 ||
    !v.every((x) => typeof x === 'number' && Number.isFinite(x) && (!nonZero || x !== 0))
  ) {
    throw new ModelRunnerError(`"${key}" must be three${nonZero ? ' non-zero' : ''} numbers`);
  }
  return v as number[];
}

/** Answers "loadModel" and "predictImage" as the native runner would. */
export class ModelRunnerHost {
  private readonly _models: { readonly model: LoadedModel; readonly labels?: number }[] = [];

  constructor(
    private readonly _files: FileSystem,
    private readonly _engine: InferenceEngine,
  ) {}

  /** Runs one channel call; rejects with a ModelRunnerError for unknown methods and bad arguments. */
  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'loadModel': {
        // The number of labels is optional: with it, a model that gives another number of
        // scores fails at load instead of at the first identification.
        const labels = arg(args, 'labels');
        if (labels !== undefined && (typeof labels !== 'number' || !Number.isInteger(labels))) {
          throw new ModelRunnerError('"labels" must be an integer');
        }
        return this.loadModel(stringArg(args, 'absPath'), labels);
      }
      case 'prepareRuntime':
        await this._engine.prepare?.();
        return null;
      case 'predictImage': {
        const index = arg(args, 'index');
        const image = arg(args, 'image');
        if (typeof index !== 'number' || !Number.isInteger(index)) {
          throw new ModelRunnerError('"index" must be an integer');
        }
        if (!(image instanceof Uint8Array))
          throw new ModelRunnerError('"image" must be the bytes of an image');
        return this.predictImage(
          index,
          image,
          sizeArg(args, 'width'),
          sizeArg(args, 'height'),
          channelValuesArg(args, 'mean', false),
          channelValuesArg(args, 'std', true),
        );
      }
      default:
        throw new ModelRunnerError(`Unknown method ${method}`);
    }
  }

  /** Loads the model file and checks it against the model contract; its index for later calls. */
  async loadModel(absPath: string, labels?: number): Promise<number> {
    const bytes = await this._files.readFile(absPath);
    let model: LoadedModel;
    try {
      model = await this._engine.load(bytes);
      checkModelContract(model.inputs, model.outputs, labels);
    } catch (e) {
      throw new ModelRunnerError(`The model ${absPath} cannot be loaded: ${errorMessage(e)}`);
    }
    this._models.push(labels === undefined ? { model } : { model, labels });
    return this._models.length - 1;
  }

  /** One score per model output for the image. */
  async predictImage(
    index: number,
    image: Uint8Array,
    width: number,
    height: number,
    mean: readonly number[],
    std: readonly number[],
  ): Promise<number[]> {
    const loaded = this._models[index];
    if (loaded === undefined) throw new ModelRunnerError(`No model is loaded with index ${index}`);
    const tensor = imageToTensor(decodePngImage(image), width, height, mean, std);
    const scores = await loaded.model.run(tensor, [1, 3, height, width]);
    try {
      checkScoresAreProbabilities(scores, loaded.labels);
    } catch (e) {
      throw new ModelRunnerError(errorMessage(e));
    }
    return [...scores];
  }
}
