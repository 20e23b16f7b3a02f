/*
 * Checks how an observer's own identification travels with an observation: written as a nested
 * record, read back, refused when malformed, and carried through copies. The tests share one fully
 * filled identification and a helper that builds the same observation with or without it, so any
 * difference between two such records comes from the identification alone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import {
  ObservationLocation,
  OwnIdentification,
  RecordFormatError,
  UserObservation,
} from './index';

const identified = new OwnIdentification({
  species: 'Cantharellus cibarius',
  specieskey: 100053,
  commonName: 'Chanterelle',
  confidence: 'likely',
  note: 'false gills, forked',
  dateIdentified: DateTime.utc(2024, 9, 14, 10, 5),
});

function observation(own?: OwnIdentification): UserObservation {
  return new UserObservation({
    id: 'obs-1',
    location: new ObservationLocation(48.1, 11.5, 'Forstenrieder Park'),
    dateCreated: DateTime.utc(2024, 9, 14, 8),
    observationDate: DateTime.local(2024, 9, 14),
    images: [],
    ownIdentification: own,
  });
}

describe('the own identification on an observation', () => {
  it('is written after the written keys, and read back equal', () => {
    const json = JSON.parse(JSON.stringify(observation(identified).toJson())) as Record<
      string,
      unknown
    >;
    // The array comparison checks order as well as presence, so own_identification has to come
    // last.
    expect(Object.keys(json)).toEqual([
      'location',
      'id',
      'date_created',
      'observation_date',
      'last_updated',
      'notes',
      'images',
      'own_identification',
    ]);
    expect(json.own_identification).toEqual({
      species: 'Cantharellus cibarius',
      specieskey: 100053,
      common_name: 'Chanterelle',
      confidence: 'likely',
      note: 'false gills, forked',
      date_identified: '2024-09-14T10:05:00.000Z',
    });
    const read = UserObservation.fromJson(json);
    expect(read.equals(observation(identified))).toBe(true);
    expect(read.equals(observation())).toBe(false);
  });

  it('leaves records without one exactly as before, and reads them (or null) as none', () => {
    const plain = observation().toJson();
    // Tests for the key itself, because a key present with the value undefined would not count as
    // absent here.
    expect('own_identification' in plain).toBe(false);
    expect(UserObservation.fromJson(plain).ownIdentification).toBeUndefined();
    expect(UserObservation.fromJson({ ...plain, own_identification: null }).ownIdentification).toBe(
      undefined,
    );
  });

  it('needs only a name and a time; the rest may be null', () => {
    const bare = OwnIdentification.fromJson({
      species: 'Boletus edulis',
      specieskey: null,
      common_name: null,
      confidence: null,
      note: null,
      date_identified: '2024-09-14T10:05:00.000Z',
    });
    // With no common name, the display name falls back to the species.
    expect(bare.displayName).toBe('Boletus edulis');
    expect(bare.confidence).toBeUndefined();
  });

  // Each change hits a different check. For instance, 1.5 passes as a number and is then refused
  // for not being an integer.
  it.each([
    [{ confidence: 'certain' }, 'confidence'],
    [{ species: 7 }, 'species'],
    [{ specieskey: 1.5 }, 'specieskey'],
    [{ date_identified: 'yesterday' }, 'date_identified'],
  ])('refuses %j, naming the key', (change, key) => {
    const json = { ...observation(identified).toJson() } as Record<string, unknown>;
    // The change is spread last, so it replaces one valid value and leaves the rest intact.
    json.own_identification = { ...identified.toJson(), ...change };
    // Caught by hand because both the key and the message are inspected. If nothing is thrown,
    // this stays undefined and the instance check fails.
    let error: unknown;
    try {
      UserObservation.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    // The outer error carries the observation's key; the inner key shows up only in the message
    // text.
    expect((error as RecordFormatError).key).toBe('own_identification');
    expect((error as Error).message).toContain(`OwnIdentification: "${key}"`);
  });

  it('is kept by copies that do not name it, and cleared by one that does', () => {
    const o = observation(identified);
    expect(o.copyWith({ notes: 'x' }).ownIdentification).toBe(identified);
    // An explicit undefined must clear the value, so the copy has to tell a key that was passed
    // from one left out.
    expect(o.copyWith({ ownIdentification: undefined }).ownIdentification).toBeUndefined();
  });
});
