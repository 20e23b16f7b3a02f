/*
 * Ties a species name to its score through a table of two required fields, from which the value
 * type and the builder are both derived.
 */
import { defineModel, type WireBuilder, type WireValue, number, text } from './wire_model';

/** One species with its score in the seasonal list. */
export const BasicPrediction = defineModel('BasicPrediction', {
  species: text('species', true),
  probability: number('probability', true),
});
export type BasicPrediction = WireValue<typeof BasicPrediction.fields>;
export const BasicPredictionBuilder = BasicPrediction.Builder;
export type BasicPredictionBuilder = WireBuilder<typeof BasicPrediction.fields>;
