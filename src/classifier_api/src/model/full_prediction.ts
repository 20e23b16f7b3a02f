/*
 * Describes one scored candidate species through a table of required fields. A JSON object that
 * lacks one of them, or holds null there, fails when the builder builds. Scores may arrive as
 * integers or with a fraction.
 */
import { defineModel, type WireBuilder, type WireValue, bool, number, text } from './wire_model';

/** One candidate species of an identification with its component scores. */
export const FullPrediction = defineModel('FullPrediction', {
  species: text('species', true),
  probability: number('probability', true),
  localProbability: number('local_probability', true),
  imageScore: number('image_score', true),
  tabScore: number('tab_score', true),
  localScore: number('local_score', true),
  isLocal: bool('is_local', true),
});
export type FullPrediction = WireValue<typeof FullPrediction.fields>;
export const FullPredictionBuilder = FullPrediction.Builder;
export type FullPredictionBuilder = WireBuilder<typeof FullPrediction.fields>;
