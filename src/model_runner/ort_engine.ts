/*
 * Adapts an ONNX Runtime package to the engine interface the model runner host works with. Loading
 * creates a session, turns its metadata into the plain descriptions that the contract check reads,
 * and returns an object whose run method keeps using that session. The runtime is passed in and
 * only its types are imported here, so the caller decides which package is used.
 */
import type { InferenceSession, Tensor } from 'onnxruntime-common';
import type { InferenceEngine, LoadedModel } from './host_core';
import type { ModelValueInfo } from './model_contract';

/**
 * A value that is not a tensor gets an undefined type, which checkModelContract then reports as
 * "not a tensor".
 */
function valueInfo(meta: InferenceSession.ValueMetadata): ModelValueInfo {
  return meta.isTensor
    ? { name: meta.name, type: meta.type, shape: [...meta.shape] }
    : { name: meta.name, type: undefined, shape: [] };
}

/** The part of an ONNX Runtime package (Web or Node) that the runner uses. */
export interface OrtRuntime {
  readonly InferenceSession: {
    create(model: Uint8Array, options?: InferenceSession.SessionOptions): Promise<InferenceSession>;
  };
  readonly Tensor: new (type: 'float32', data: Float32Array, dims?: readonly number[]) => Tensor;
}

/** Runs models with ONNX Runtime; `sessionOptions` picks the execution provider and threads. */
export class OrtInferenceEngine implements InferenceEngine {
  constructor(
    private readonly _ort: OrtRuntime,
    private readonly _sessionOptions: InferenceSession.SessionOptions = {},
  ) {}

  async load(model: Uint8Array): Promise<LoadedModel> {
    const session = await this._ort.InferenceSession.create(model, this._sessionOptions);
    const inputName = session.inputNames[0];
    const outputName = session.outputNames[0];
    if (inputName === undefined || outputName === undefined) {
      // The caller receives just the error and no handle to the session, so it has to be released
      // here.
      await session.release();
      throw new Error('The model has no input or no output');
    }
    // Inside run, `this` is the returned object and not the engine, so the runtime is captured in
    // a constant.
    const ort = this._ort;
    return {
      inputs: session.inputMetadata.map(valueInfo),
      outputs: session.outputMetadata.map(valueInfo),
      async run(input: Float32Array, dims: readonly number[]): Promise<readonly number[]> {
        // Feeds and results are keyed by the model's own names. The dims must multiply to the
        // input's length: [1, 3, 384, 384] needs 442368 floats.
        const result = await session.run({ [inputName]: new ort.Tensor('float32', input, dims) });
        const out = result[outputName];
        if (out === undefined) throw new Error(`The model gave no output ${outputName}`);
        const data = out.data;
        // Integer outputs stop here; 64-bit ones would otherwise yield bigints instead of numbers.
        if (!(data instanceof Float32Array || data instanceof Float64Array)) {
          throw new Error(`The model output ${outputName} is not floating point`);
        }
        return Array.from(data);
      },
    };
  }
}
