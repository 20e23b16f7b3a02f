/**
 * What a model must look like to plug into the app's offline identification and the local
 * classifier service: one float32 image input of 1 × 3 × 384 × 384 (planar RGB in 0…1) and one
 * float32 output with one probability per label. Checked when a model is loaded, so a model that
 * does not fit fails at once with the difference named, not with odd scores later.
 */

/** Side of the square photo the model takes; photos are prepared at this size. */
export const modelInputSize = 384;
/** The shape of the model's input: batch, channels (red, green, blue), height, width. */
export const modelInputShape: readonly number[] = [1, 3, modelInputSize, modelInputSize];

/** One input or output as the runtime describes it; `shape` entries may be symbolic names. */
export interface ModelValueInfo {
  readonly name: string;
  /** Element type, e.g. "float32"; undefined when the runtime cannot say (not a tensor). */
  readonly type: string | undefined;
  readonly shape: readonly (number | string)[];
}

export class ModelContractError extends Error {
  override name = 'ModelContractError';
}

function shapeText(shape: readonly (number | string)[]): string {
  return shape.length === 0 ? 'no fixed shape' : `[${shape.join(', ')}]`;
}

/**
 * Throws a ModelContractError naming what differs from the contract. Symbolic dimensions (a
 * batch named "N") are accepted where a number is expected; the scores count is compared with
 * `labels` when the model fixes it.
 */
export function checkModelContract(
  inputs: readonly ModelValueInfo[],
  outputs: readonly ModelValueInfo[],
  labels?: number,
): void {
  if (inputs.length !== 1) {
    throw new ModelContractError(
      `The model has ${inputs.length} inputs; it must have one image input of ${shapeText(modelInputShape)}`,
    );
  }
  if (outputs.length < 1) throw new ModelContractError('The model has no output');
  const input = inputs[0]!;
  if (input.type !== 'float32') {
    throw new ModelContractError(
      `The model input "${input.name}" is ${input.type ?? 'not a tensor'}; it must be float32`,
    );
  }
  // An input without a declared shape is left to the first run to reject.
  if (input.shape.length > 0) {
    const fits =
      input.shape.length === modelInputShape.length &&
      input.shape.every((d, i) => typeof d === 'string' || d === modelInputShape[i]);
    if (!fits) {
      throw new ModelContractError(
        `The model input "${input.name}" has the shape ${shapeText(input.shape)}; it must be ${shapeText(modelInputShape)}`,
      );
    }
  }
  const output = outputs[0]!;
  if (output.type !== 'float32') {
    throw new ModelContractError(
      `The model output "${output.name}" is ${output.type ?? 'not a tensor'}; it must be float32`,
    );
  }
  if (output.shape.length > 0) {
    const scores = output.shape[output.shape.length - 1];
    const leading = output.shape.slice(0, -1);
    if (leading.some((d) => typeof d === 'number' && d !== 1)) {
      throw new ModelContractError(
        `The model output "${output.name}" has the shape ${shapeText(output.shape)}; it must be [1, labels]`,
      );
    }
    if (labels !== undefined && typeof scores === 'number' && scores !== labels) {
      throw new ModelContractError(
        `The model gives ${scores} scores but the labels file names ${labels} species`,
      );
    }
  }
}

/** Largest amount by which the scores of one photo may miss a total of 1. */
const probabilityTolerance = 0.01;

/**
 * Throws when the scores of one photo are not probabilities (softmax output): raw logits would
 * make the app's 0.001 threshold and its averaging over photos meaningless.
 */
export function checkScoresAreProbabilities(scores: ArrayLike<number>, labels?: number): void {
  if (labels !== undefined && scores.length !== labels) {
    throw new ModelContractError(
      `The model gave ${scores.length} scores but the labels file names ${labels} species`,
    );
  }
  let sum = 0;
  for (let i = 0; i < scores.length; i++) {
    const v = scores[i]!;
    if (!(v >= 0 && v <= 1)) {
      throw new ModelContractError(
        `The model gave the score ${v}; scores must be probabilities from 0 to 1 (end the model with a softmax)`,
      );
    }
    sum += v;
  }
  if (Math.abs(sum - 1) > probabilityTolerance) {
    throw new ModelContractError(
      `The model's scores add up to ${sum.toFixed(3)}, not 1; they must be probabilities (end the model with a softmax)`,
    );
  }
}
