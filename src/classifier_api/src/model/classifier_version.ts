import { defineModel, type WireBuilder, type WireValue, integer, text } from './wire_model';

/** The service's model version and the image size its classifier expects. */
export const ClassifierVersion = defineModel('ClassifierVersion', {
  version: text('version', true),
  imageSize: integer('image_size', true),
});
export type ClassifierVersion = WireValue<typeof ClassifierVersion.fields>;
export const ClassifierVersionBuilder = ClassifierVersion.Builder;
export type ClassifierVersionBuilder = WireBuilder<typeof ClassifierVersion.fields>;
