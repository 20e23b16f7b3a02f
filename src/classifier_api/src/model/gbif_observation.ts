/*
 * Describes an observation record in which only gbifid must be present. Any other field whose key
 * is missing or null stays undefined, is left out again on serializing and is skipped in the text
 * form. Integer fields reject numbers written with a fraction, while latitude and longitude take
 * both forms.
 */
import {
  defineModel,
  type WireBuilder,
  type WireValue,
  bool,
  dateTime,
  integer,
  number,
  text,
} from './wire_model';

/** One observation record of the occurrence data the service holds. */
export const GbifObservation = defineModel('GbifObservation', {
  gbifid: integer('gbifid', true),
  datecreated: dateTime('datecreated', false),
  latitude: number('latitude', false),
  longitude: number('longitude', false),
  public: bool('public', false),
  // The service spells this key with one s.
  accesRights: text('acces_rights', false),
  rightsHolder: text('rights_holder', false),
  recordedBy: text('recorded_by', false),
  license: text('license', false),
  countrycode: text('countrycode', false),
  stateProvince: text('state_province', false),
  county: text('county', false),
  municipality: text('municipality', false),
  locality: text('locality', false),
  speciesId: integer('species_id', false),
  observerId: integer('observer_id', false),
});
export type GbifObservation = WireValue<typeof GbifObservation.fields>;
export const GbifObservationBuilder = GbifObservation.Builder;
export type GbifObservationBuilder = WireBuilder<typeof GbifObservation.fields>;
