import { defineModel, type WireBuilder, type WireValue, integer, text } from './wire_model';

/** What the service inferred for the place and date of an observation. */
export const InferredData = defineModel('InferredData', {
  normalizedMonth: integer('normalized_month', true),
  season: text('season', true),
  kg: integer('kg', true),
  eluClass1: text('elu_class1', false),
  eluClass2: text('elu_class2', false),
  eluClass3: text('elu_class3', false),
});
export type InferredData = WireValue<typeof InferredData.fields>;
export const InferredDataBuilder = InferredData.Builder;
export type InferredDataBuilder = WireBuilder<typeof InferredData.fields>;
