/*
 * Wraps photo records with their paging numbers. These must be written as integers: 20 is
 * accepted, while 20.0 reaches the model as a JsonDouble and is refused. Nothing compares them
 * with the length of items.
 */
import { defineModel, type WireBuilder, type WireValue, integer, listOf } from './wire_model';
import { GbifObservationImage } from './gbif_observation_image';

/** A page of GbifObservationImage items of a longer result list. */
export const PageGbifObservationImage = defineModel('PageGbifObservationImage', {
  items: listOf('items', GbifObservationImage, true),
  total: integer('total', true),
  page: integer('page', true),
  size: integer('size', true),
});
export type PageGbifObservationImage = WireValue<typeof PageGbifObservationImage.fields>;
export const PageGbifObservationImageBuilder = PageGbifObservationImage.Builder;
export type PageGbifObservationImageBuilder = WireBuilder<typeof PageGbifObservationImage.fields>;
