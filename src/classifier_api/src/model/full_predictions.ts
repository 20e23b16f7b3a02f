/*
 * Combines the scored candidates with a date, a nested block of inferred data and a version text.
 * List elements and the nested object decode through their own models, and a failure inside them
 * surfaces as an error on the outer key.
 */
import {
  defineModel,
  type WireBuilder,
  type WireValue,
  dateTime,
  listOf,
  nested,
  text,
} from './wire_model';
import { FullPrediction } from './full_prediction';
import { InferredData } from './inferred_data';

/** The answer of the identification endpoint. */
export const FullPredictions = defineModel('FullPredictions', {
  predictions: listOf('predictions', FullPrediction, true),
  date: dateTime('date', true),
  inferred: nested('inferred', InferredData, true),
  version: text('version', true),
});
export type FullPredictions = WireValue<typeof FullPredictions.fields>;
export const FullPredictionsBuilder = FullPredictions.Builder;
export type FullPredictionsBuilder = WireBuilder<typeof FullPredictions.fields>;
