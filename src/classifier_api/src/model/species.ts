/*
 * Describes a species record in which only id is required. includedInClassifier starts as false in
 * a new builder, so a missing or null key reads as false, while the remaining optional fields stay
 * undefined.
 */
import { defineModel, type WireBuilder, type WireValue, bool, integer, text } from './wire_model';

/** One species as the service lists it. */
export const Species = defineModel('Species', {
  id: integer('id', true),
  phylum: text('phylum', false),
  classname: text('classname', false),
  order: text('order', false),
  family: text('family', false),
  genus: text('genus', false),
  species: text('species', false),
  description: text('description', false),
  includedInClassifier: bool('included_in_classifier', false, false),
  numberOfObservations: integer('number_of_observations', false),
});
export type Species = WireValue<typeof Species.fields>;
export const SpeciesBuilder = Species.Builder;
export type SpeciesBuilder = WireBuilder<typeof Species.fields>;
