import { defineModel, type WireBuilder, type WireValue } from './wire_model';

/** One element of a validation error path; it carries nothing, so all values are equal. */
export const LocationInner = defineModel('LocationInner', {});
export type LocationInner = WireValue<typeof LocationInner.fields>;
export const LocationInnerBuilder = LocationInner.Builder;
export type LocationInnerBuilder = WireBuilder<typeof LocationInner.fields>;
