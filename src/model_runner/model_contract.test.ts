/*
 * Runs the two contract checks over tables of cases: one on what a model declares about its inputs
 * and outputs, the other on the scores it gives for one photo. Each row ends with the expected
 * error text, or undefined when the check must pass. A string given to toThrow matches any part of
 * the message, so a row may quote just the fragment that matters.
 */
import { describe, expect, it } from 'vitest';
import {
  checkModelContract,
  checkScoresAreProbabilities,
  type ModelValueInfo,
} from './model_contract';

const image: ModelValueInfo = { name: 'input', type: 'float32', shape: [1, 3, 384, 384] };
/**
 * Takes the shape first and defaults the type, so a row spells out only what departs from a valid
 * float32 output.
 */
const scores = (shape: (number | string)[], type = 'float32'): ModelValueInfo => ({
  name: 'scores',
  type,
  shape,
});

describe('model contract', () => {
  // Columns are title, inputs, outputs, label count and expected error. An undefined label count
  // skips the count comparison, and an empty shape skips the shape tests. For [1, 1000] with 237
  // labels, the leading 1 is accepted and the last entry, 1000, is what fails against 237.
  it.each<[string, ModelValueInfo[], ModelValueInfo[], number | undefined, string | undefined]>([
    ['the contract itself', [image], [scores([1, 237])], 237, undefined],
    [
      'symbolic batch and labels',
      [{ ...image, shape: ['N', 3, 384, 384] }],
      [scores(['N', 'K'])],
      237,
      undefined,
    ],
    ['no declared shapes', [{ ...image, shape: [] }], [scores([])], 237, undefined],
    [
      'ImageNet-sized input',
      [{ ...image, shape: [1, 3, 224, 224] }],
      [scores([1, 237])],
      237,
      'The model input "input" has the shape [1, 3, 224, 224]; it must be [1, 3, 384, 384]',
    ],
    [
      'channels last',
      [{ ...image, shape: [1, 384, 384, 3] }],
      [scores([1, 237])],
      undefined,
      'has the shape [1, 384, 384, 3]',
    ],
    [
      'integer pixels',
      [{ ...image, type: 'uint8' }],
      [scores([1, 237])],
      237,
      'The model input "input" is uint8; it must be float32',
    ],
    [
      'two inputs',
      [image, { ...image, name: 'mask' }],
      [scores([1, 237])],
      237,
      'The model has 2 inputs',
    ],
    [
      'another label count',
      [image],
      [scores([1, 1000])],
      237,
      'The model gives 1000 scores but the labels file names 237 species',
    ],
    ['a batch of two', [image], [scores([2, 237])], 237, 'it must be [1, labels]'],
    ['half-precision scores', [image], [scores([1, 237], 'float16')], 237, 'is float16'],
    ['no output', [image], [], 237, 'The model has no output'],
  ])('%s', (_name, inputs, outputs, labels, message) => {
    // Wrapped in a function because expect has to make the call itself to catch the error.
    const check = () => checkModelContract(inputs, outputs, labels);
    if (message === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  // No label count is passed, so just range and total are tested. 0.7 + 0.2 + 0.095 is 0.995,
  // within the 0.01 tolerance; the sigmoids are each in range and fail only on their total of 2.4.
  it.each<[string, number[], string | undefined]>([
    ['a softmax', [0.7, 0.2, 0.1], undefined],
    ['rounding off a softmax', [0.7, 0.2, 0.095], undefined],
    ['logits', [2.5, -1, 0.3], 'The model gave the score 2.5'],
    ['independent sigmoids', [0.9, 0.8, 0.7], 'add up to 2.400, not 1'],
    ['not a number', [Number.NaN, 0.5, 0.5], 'The model gave the score NaN'],
  ])('scores: %s', (_name, values, message) => {
    const check = () => checkScoresAreProbabilities(values);
    if (message === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});
