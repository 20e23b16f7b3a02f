/*
 * Describes a photo record in which only id is required. A missing or null is_thumbnail reads as
 * false and is therefore written out again as false, whereas the other optional fields stay
 * undefined.
 */
import { defineModel, type WireBuilder, type WireValue, bool, integer, text } from './wire_model';

/** One photo belonging to an occurrence record. */
export const GbifObservationImage = defineModel('GbifObservationImage', {
  id: integer('id', true),
  imgid: integer('imgid', false),
  externalUrl: text('external_url', false),
  rightsHolder: text('rights_holder', false),
  creator: text('creator', false),
  license: text('license', false),
  isThumbnail: bool('is_thumbnail', false, false),
  observationId: integer('observation_id', false),
});
export type GbifObservationImage = WireValue<typeof GbifObservationImage.fields>;
export const GbifObservationImageBuilder = GbifObservationImage.Builder;
export type GbifObservationImageBuilder = WireBuilder<typeof GbifObservationImage.fields>;
