/*
 * Wraps observation records with their paging numbers. One record that fails to decode fails the
 * whole page, with an error that names the items key and carries the record's own error as its
 * reason.
 */
import { defineModel, type WireBuilder, type WireValue, integer, listOf } from './wire_model';
import { GbifObservation } from './gbif_observation';

/** A page of GbifObservation items of a longer result list. */
export const PageGbifObservation = defineModel('PageGbifObservation', {
  items: listOf('items', GbifObservation, true),
  total: integer('total', true),
  page: integer('page', true),
  size: integer('size', true),
});
export type PageGbifObservation = WireValue<typeof PageGbifObservation.fields>;
export const PageGbifObservationBuilder = PageGbifObservation.Builder;
export type PageGbifObservationBuilder = WireBuilder<typeof PageGbifObservation.fields>;
