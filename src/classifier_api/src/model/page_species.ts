/*
 * Wraps species records with their paging numbers. Two pages are equal only if the numbers match
 * and the items are equal one by one in the same order.
 */
import { defineModel, type WireBuilder, type WireValue, integer, listOf } from './wire_model';
import { Species } from './species';

/** A page of Species items of a longer result list. */
export const PageSpecies = defineModel('PageSpecies', {
  items: listOf('items', Species, true),
  total: integer('total', true),
  page: integer('page', true),
  size: integer('size', true),
});
export type PageSpecies = WireValue<typeof PageSpecies.fields>;
export const PageSpeciesBuilder = PageSpecies.Builder;
export type PageSpeciesBuilder = WireBuilder<typeof PageSpecies.fields>;
