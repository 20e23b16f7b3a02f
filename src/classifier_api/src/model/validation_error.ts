/*
 * Pairs two required texts with a list of path elements. A missing msg or type makes decoding
 * fail, while a missing loc gives an empty list.
 */
import { defineModel, type WireBuilder, type WireValue, listOf, text } from './wire_model';
import { LocationInner } from './location_inner';

/** One rejected item of a request. */
export const ValidationError = defineModel('ValidationError', {
  loc: listOf('loc', LocationInner, true),
  msg: text('msg', true),
  type: text('type', true),
});
export type ValidationError = WireValue<typeof ValidationError.fields>;
export const ValidationErrorBuilder = ValidationError.Builder;
export type ValidationErrorBuilder = WireBuilder<typeof ValidationError.fields>;
