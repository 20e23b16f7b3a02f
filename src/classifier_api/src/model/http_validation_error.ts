import { defineModel, type WireBuilder, type WireValue, listOf } from './wire_model';
import { ValidationError } from './validation_error';

/** The service's description of a rejected request. */
export const HTTPValidationError = defineModel('HTTPValidationError', {
  // Left empty (no list at all) when the key is missing.
  detail: listOf('detail', ValidationError, false),
});
export type HTTPValidationError = WireValue<typeof HTTPValidationError.fields>;
export const HTTPValidationErrorBuilder = HTTPValidationError.Builder;
export type HTTPValidationErrorBuilder = WireBuilder<typeof HTTPValidationError.fields>;
