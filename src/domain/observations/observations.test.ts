/*
 * Pins down the stored JSON of observations, locations and photos, along with a few rules of the
 * in-memory records. Most tests start from observation(), a valid record with fixed values, or
 * from storedJson(), the same kind of record as parsed data that a test may damage. The failure
 * tests check the exact wording of errors, including how a nested record's message is wrapped by
 * the record around it. Tests that depend on the current time freeze the clock, and a shared hook
 * releases it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { KeySelection } from '../feature_key/key_selection';
import {
  ObservationLocation,
  RecordFormatError,
  TempUserObservationImage,
  UserObservation,
  UserObservationImage,
} from './index';

const id = '3f2b8c1e-4d5a-4b6c-8e9f-0a1b2c3d4e5f';

/**
 * The changes are spread last, so they win over the defaults. The two default dates differ on
 * purpose: dateCreated is UTC with microseconds, observationDate is a local day.
 */
function observation(changes: Partial<ConstructorParameters<typeof UserObservation>[0]> = {}) {
  return new UserObservation({
    id,
    location: new ObservationLocation(48.1, 11.5, 'Forstenrieder Park'),
    dateCreated: DateTime.utc(2023, 9, 14, 8, 15, 2, 123, 456),
    observationDate: DateTime.local(2023, 9, 14),
    images: [],
    ...changes,
  });
}

/** A valid observation as stored, to be broken one key at a time. */
function storedJson(): Record<string, unknown> {
  // Going through text leaves plain data with no class instances, built anew on each call, so one
  // test can alter it without affecting another.
  return JSON.parse(
    JSON.stringify(
      observation({
        notes: 'under beech',
        lastUpdated: DateTime.utc(2023, 9, 15, 7),
        images: [new UserObservationImage('img-1', DateTime.utc(2023, 9, 14, 8))],
      }).toJson(),
    ),
  ) as Record<string, unknown>;
}

// Without this, a clock frozen by one test would stay frozen for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('UserObservation JSON', () => {
  it('writes every key in order, absent values as null, and reads back an equal record', () => {
    const bare = observation();
    const text = JSON.stringify(bare.toJson());
    // Comparing the whole text also fixes key order and date format: 123 ms and 456 µs become
    // .123456Z, while the local midnight ends in .000 with no Z.
    expect(text).toBe(
      '{"location":{"lat":48.1,"lng":11.5,"place_name":"Forstenrieder Park"},' +
        `"id":"${id}","date_created":"2023-09-14T08:15:02.123456Z",` +
        '"observation_date":"2023-09-14T00:00:00.000","last_updated":null,"notes":null,"images":[]}',
    );
    const read = UserObservation.fromJson(JSON.parse(text));
    expect(read.equals(bare)).toBe(true);
    // The trailing Z is what tells the two kinds of date apart when they are read back.
    expect(read.dateCreated.isUtc).toBe(true);
    expect(read.observationDate.isUtc).toBe(false);
  });

  it('round-trips notes, last update and photos', () => {
    const full = UserObservation.fromJson(storedJson());
    expect(full.notes).toBe('under beech');
    expect(full.lastUpdated?.toIso8601String()).toBe('2023-09-15T07:00:00.000Z');
    expect(full.images.map((i) => i.toJson())).toEqual([
      { id: 'img-1', date_created: '2023-09-14T08:00:00.000Z' },
    ]);
    // A second trip through text shows that nothing is lost or reshaped when a record that was
    // itself read from JSON is written again.
    expect(UserObservation.fromJson(JSON.parse(JSON.stringify(full.toJson()))).equals(full)).toBe(
      true,
    );
  });

  // Each row gives a name, a change that breaks the stored data in place, and the expected
  // message. Patterns starting with ^ also fix the outermost record; the last two match the inner
  // message wherever it sits in the chain. For a bad place_name the chain is the observation, its
  // "location" key, then the location's own message.
  it.each<[string, (json: Record<string, unknown>) => void, RegExp]>([
    [
      'missing location',
      (j) => delete j.location,
      /^UserObservation: "location" must be an object, got missing/,
    ],
    [
      'bad nested location',
      (j) => ((j.location as Record<string, unknown>).place_name = null),
      /^UserObservation: "location" is invalid: ObservationLocation: "place_name" must be a string, got null/,
    ],
    ['images not an array', (j) => (j.images = {}), /^UserObservation: "images" must be an array/],
    [
      'image not an object',
      (j) => (j.images = ['a.jpg']),
      /^UserObservation: "images" element 0 must be an object/,
    ],
    [
      'image without id',
      (j) => (j.images = [{ date_created: null }]),
      /^UserObservation: "images" element 0 is invalid: UserObservationImage: "id" must be a string, got missing/,
    ],
    ['numeric id', (j) => (j.id = 7), /^UserObservation: "id" must be a string, got 7/],
    [
      'date_created not ISO',
      (j) => (j.date_created = 'yesterday'),
      /^UserObservation: "date_created" must be an ISO 8601 date-time, got "yesterday"/,
    ],
    [
      'observation_date null',
      (j) => (j.observation_date = null),
      /^UserObservation: "observation_date" must be a string, got null/,
    ],
    [
      'last_updated a number',
      (j) => (j.last_updated = 1694678400),
      /^UserObservation: "last_updated" must be a string or null/,
    ],
    [
      'notes a list',
      (j) => (j.notes = ['x']),
      /^UserObservation: "notes" must be a string or null, got an array/,
    ],
    [
      'key feature that does not exist',
      (j) =>
        (j.key_features = {
          features: [{ feature: 'smell', values: ['anise'], unsure: false }],
          fruiting_this_month: false,
          in_season_near_me: false,
        }),
      /^UserObservation: "key_features" is invalid: KeySelection: "features" element 0 is invalid: FeatureChoice: "feature" is not a key feature/,
    ],
    [
      'key feature value of another feature',
      (j) =>
        (j.key_features = {
          features: [{ feature: 'hymeniumtype', values: ['brown'], unsure: false }],
          fruiting_this_month: false,
          in_season_near_me: false,
        }),
      /FeatureChoice: "values" holds "brown", not a value of hymeniumtype/,
    ],
    [
      'key features without the season switch',
      (j) => (j.key_features = { features: [], fruiting_this_month: true }),
      /KeySelection: "in_season_near_me" must be a truth value, got missing/,
    ],
  ])('fails on %s, naming record and key', (_name, breakIt, message) => {
    // Built per row because breakIt alters the object it is given.
    const json = storedJson();
    breakIt(json);
    // Parsed twice because one toThrow checks the class and the other the text.
    expect(() => UserObservation.fromJson(json)).toThrow(RecordFormatError);
    expect(() => UserObservation.fromJson(json)).toThrow(message);
  });

  it('keeps the features chosen in the key after the written keys, and older data reads without them', () => {
    const keyed = observation({
      keyFeatures: new KeySelection(
        [
          { prop: 'hymeniumtype', values: ['pores'], unsure: false },
          { prop: 'sporeprintcolor', values: ['brown', 'oliveBrown'], unsure: true },
        ],
        true,
        false,
      ),
    });
    const json = JSON.parse(JSON.stringify(keyed.toJson())) as Record<string, unknown>;
    // Parsed objects list such text keys in the order they were written, so the last key here is
    // the last one in the stored text.
    expect(Object.keys(json).at(-1)).toBe('key_features');
    // The field called prop in memory is stored as feature, and the two switches are stored under
    // snake case names.
    expect(json.key_features).toEqual({
      features: [
        { feature: 'hymeniumtype', values: ['pores'], unsure: false },
        { feature: 'sporeprintcolor', values: ['brown', 'oliveBrown'], unsure: true },
      ],
      fruiting_this_month: true,
      in_season_near_me: false,
    });
    const read = UserObservation.fromJson(json);
    expect(read.equals(keyed)).toBe(true);
    // The two records differ only in their key features, so this shows that the features count in
    // equality.
    expect(read.equals(observation())).toBe(false);
    // An edit that changes only the photos keeps the choices.
    expect(read.copyWith({ images: [] }).keyFeatures?.equals(keyed.keyFeatures)).toBe(true);
    // Choosing nothing stores nothing, so the record reads as before.
    expect(Object.keys(observation({ keyFeatures: KeySelection.empty }).toJson())).not.toContain(
      'key_features',
    );
    // A stored null reads the same as an absent key.
    expect(UserObservation.fromJson({ ...storedJson(), key_features: null }).keyFeatures).toBe(
      undefined,
    );
  });

  // Both id and images are broken. Although id comes first in the written text, the error must
  // name images, so the reading order differs from the writing order.
  it('reads the keys in their fixed order, so the first bad one is named', () => {
    const json = storedJson();
    json.id = null;
    json.images = 'none';
    expect(() => UserObservation.fromJson(json)).toThrow(/"images"/);
  });

  it('rejects what is not an object', () => {
    // No key appears in the message, since the value as a whole is wrong.
    expect(() => UserObservation.fromJson([])).toThrow(
      'UserObservation: expected a JSON object, got an array',
    );
  });
});

describe('ObservationLocation JSON', () => {
  it('reads an integer latitude as a number and writes lat, lng, place_name in order', () => {
    const location = ObservationLocation.fromJson({ lat: 48, lng: -3.25, place_name: 'Unknown' });
    expect(location.lat).toBe(48.0);
    // The latitude goes back out as 48, without a decimal part.
    expect(JSON.stringify(location.toJson())).toBe('{"lat":48,"lng":-3.25,"place_name":"Unknown"}');
  });

  // Numeric text is refused, not converted. The message puts quotes around it, which distinguishes
  // the text "48" from the number 48.
  it.each<[Record<string, unknown>, string]>([
    [{ lng: 1, place_name: 'x' }, 'ObservationLocation: "lat" must be a number, got missing'],
    [
      { lat: '48', lng: 1, place_name: 'x' },
      'ObservationLocation: "lat" must be a number, got "48"',
    ],
    [
      { lat: 48, lng: true, place_name: 'x' },
      'ObservationLocation: "lng" must be a number, got true',
    ],
    [
      { lat: 48, lng: 1, place_name: null },
      'ObservationLocation: "place_name" must be a string, got null',
    ],
  ])('fails on %j', (json, message) => {
    expect(() => ObservationLocation.fromJson(json)).toThrow(message);
  });
});

describe('UserObservationImage', () => {
  it.each([{ id: 'abc' }, { id: 'abc', date_created: null }])(
    'reads %j with the current UTC time',
    (json) => {
      // Date.UTC counts months from 0 and DateTime.utc from 1, so the 4 here and the 5 below both
      // mean May.
      vi.useFakeTimers({ now: Date.UTC(2024, 4, 6, 7, 8, 9, 10) });
      const image = UserObservationImage.fromJson(json);
      expect(image.dateCreated.equals(DateTime.utc(2024, 5, 6, 7, 8, 9, 10))).toBe(true);
    },
  );

  // Only a missing or null date falls back to the clock; a value of the wrong type is an error.
  it('fails on a date that is not text', () => {
    expect(() => UserObservationImage.fromJson({ id: 'abc', date_created: 5 })).toThrow(
      'UserObservationImage: "date_created" must be a string or null, got 5',
    );
  });

  it('lives at <directory>/<id>.jpg', () => {
    const image = new UserObservationImage('abc');
    expect(image.getFilePath('/data/photos')).toBe('/data/photos/abc.jpg');
    expect(image.getFile('/data/photos')).toBe('/data/photos/abc.jpg');
  });

  it('a picked photo is its own file, with a fresh v4 id and the UTC time of picking', () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 1, 12) });
    const a = new TempUserObservationImage('/temporary/picked/IMG_1.jpg');
    const b = new TempUserObservationImage('/temporary/picked/IMG_1.jpg');
    // The directory passed in has no effect on a picked photo, unlike the stored photo above.
    expect(a.getFile('/data/photos')).toBe('/temporary/picked/IMG_1.jpg');
    // The 4 is the version digit of the UUID, and [89ab] holds its variant bits.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Both photos have the same path and the same frozen time, so the id cannot depend on either
    // alone.
    expect(a.id).not.toBe(b.id);
    expect(a.dateCreated.toIso8601String()).toBe('2024-01-01T12:00:00.000Z');
  });
});

describe('UserObservation', () => {
  // The third row is midnight UTC. Its day must be shown as written: shifted to a time zone west
  // of UTC, it would become Jan 4.
  it.each([
    [DateTime.local(2023, 1, 5), 'Jan 5, 2023'],
    [DateTime.local(2023, 12, 31), 'Dec 31, 2023'],
    [DateTime.parse('2023-01-05T00:00:00.000Z'), 'Jan 5, 2023'],
  ])('shows the day %s as %s', (observationDate, text) => {
    expect(observation({ observationDate }).dayObserved()).toBe(text);
  });

  it('copyWith replaces the photos and keeps everything else', () => {
    const original = observation({ notes: 'n', lastUpdated: DateTime.utc(2023, 9, 15) });
    const images = [new UserObservationImage('p1', DateTime.utc(2023, 9, 14))];
    const copy = original.copyWith({ images });
    expect(copy.images).toEqual(images);
    expect(copy.equals(original)).toBe(false);
    // The original has no photos, so emptying the copy's list must restore equality. That also
    // shows that notes and lastUpdated survived both copies unchanged.
    expect(copy.copyWith({ images: [] }).equals(original)).toBe(true);
  });
});
