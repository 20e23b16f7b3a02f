/*
 * Runs JSON texts through the standard registry and checks the models, error messages and JSON
 * that come out. Most cases go through two helpers: `decode` parses text and hands it to the
 * registry with a model type, and `encode` takes the value back to plain data that `toEqual` can
 * compare. Others build models directly, or call the date serializers without the registry. The
 * cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { DateSerializer, DateTimeSerializer } from './date_serializer';
import { parseJson, plainJson } from './json';
import {
  BasicPrediction,
  ClassifierVersion,
  Date,
  FullPredictions,
  GbifObservationImage,
  HTTPValidationError,
  InferredData,
  LocationInner,
  PageBasicPrediction,
  Species,
  ValidationError,
} from './model/index';
import type { ModelType } from './model/wire_model';
import { standardSerializers } from './serializers';

/**
 * Goes through `parseJson` rather than `JSON.parse`, because the latter turns `224.0` into the
 * integer 224 and the case that refuses a decimal point for an integer field could not be tested.
 */
const decode = <T>(text: string, type: ModelType<T>): T =>
  standardSerializers.deserialize(parseJson(text), type);
const encode = <T>(value: T, type: ModelType<T>): unknown =>
  plainJson(standardSerializers.serialize(value, type));

/**
 * JSON fragments spliced into larger bodies by the template strings below, so a body can leave out
 * or spoil one part while the rest stays valid.
 */
const inferred = '{"normalized_month": 9, "season": "autumn", "kg": 26}';
const prediction =
  '{"species": "Boletus edulis", "probability": 0.5, "local_probability": 0.4, "image_score": 0.9, "tab_score": 0.3, "local_score": 0.2, "is_local": true}';

describe('decoding failures name the model and the field', () => {
  // Each pattern needs its quoted parts in the given order on one line, since `.` does not match a
  // line break. A missing or null required value is reported under the field name (`imageSize`), a
  // value of the wrong type under its JSON key (`image_size`). For a bad list element the outer
  // model and key come first, then the element's own model and field.
  const cases: { body: string; type: ModelType<unknown>; message: RegExp }[] = [
    {
      body: '{"version": "1.2"}',
      type: ClassifierVersion,
      message: /"ClassifierVersion".*"imageSize"/,
    },
    {
      body: '{"version": "1.2", "image_size": 224.0}',
      type: ClassifierVersion,
      message: /"ClassifierVersion".*"image_size".*integer/,
    },
    {
      body: '{"version": 1.2, "image_size": 224}',
      type: ClassifierVersion,
      message: /"ClassifierVersion".*"version".*string/,
    },
    {
      body: '{"version": "1", "image_size": null}',
      type: ClassifierVersion,
      message: /"imageSize"/,
    },
    {
      body: `{"date": "2024-09-14T08:05:03.120Z", "version": "1"}`,
      type: FullPredictions,
      message: /nested builder for field "inferred"/,
    },
    {
      body: `{"inferred": ${inferred}, "version": "1"}`,
      type: FullPredictions,
      message: /"FullPredictions".*null.*"date"/,
    },
    {
      body: `{"predictions": [${prediction}, {"species": "x"}], "date": "2024-09-14T08:05:03Z", "inferred": ${inferred}, "version": "1"}`,
      type: FullPredictions,
      message: /"FullPredictions" failed at key "predictions".*"FullPrediction".*"probability"/,
    },
    {
      body: '{"items": [], "total": 1, "page": 1}',
      type: PageBasicPrediction,
      message: /"PageBasicPrediction".*"size"/,
    },
    {
      body: '{"loc": ["body"], "msg": "m", "type": "t"}',
      type: ValidationError,
      message: /"LocationInner".*JSON object/,
    },
    { body: '[]', type: BasicPrediction, message: /"BasicPrediction".*JSON object/ },
    {
      body: '{"species": "x", "probability": "0.5"}',
      type: BasicPrediction,
      message: /"probability".*number/,
    },
  ];
  it.each(cases)('$body', ({ body, type, message }) => {
    // The call sits inside an arrow function so that `expect` can catch the error; called
    // directly, it would throw before the matcher ran.
    expect(() => decode(body, type)).toThrow(message);
  });
});

describe('presence rules', () => {
  it('reads a version with a text version and an integer size', () => {
    // The unknown key `extra` holds a nested object, which shows that unknown content is skipped
    // whatever its shape.
    const v = decode(
      '{"version": "1.2", "image_size": 224, "extra": {"deep": 1}}',
      ClassifierVersion,
    );
    expect([v.version, v.imageSize]).toEqual(['1.2', 224]);
  });

  // A missing list becomes `[]` here, while a missing `detail` further down stays undefined; the
  // two fields follow different rules, and both survive encoding.
  it('gives an empty prediction list when the key is missing and keeps unknown keys out', () => {
    const full = decode(
      `{"date": "2024-09-14T10:05:03.120+02:00", "inferred": {"normalized_month": 9, "season": "autumn", "kg": 26, "elu_class2": null, "zz": 1}, "version": "1"}`,
      FullPredictions,
    );
    expect(full.predictions).toEqual([]);
    // The offset is taken off on reading: 10:05:03.120 at +02:00 is 08:05:03.120 in UTC, and the
    // encoded text below ends in `Z`.
    expect(full.date.equals(DateTime.utc(2024, 9, 14, 8, 5, 3, 120))).toBe(true);
    expect(full.inferred.eluClass2).toBeUndefined();
    // The null `elu_class2` and the unknown `zz` both vanish on the way out, so encoding does not
    // reproduce the input text key by key.
    expect(encode(full, FullPredictions)).toEqual({
      predictions: [],
      date: '2024-09-14T08:05:03.120Z',
      inferred: { normalized_month: 9, season: 'autumn', kg: 26 },
      version: '1',
    });
  });

  // An explicit null counts the same as a missing key for a field with a default, so neither of
  // the first two bodies fails.
  it.each([
    ['{"id": 1}', false],
    ['{"id": 1, "is_thumbnail": null}', false],
    ['{"id": 1, "is_thumbnail": true}', true],
  ])('GbifObservationImage %s has isThumbnail %s', (body, expected) => {
    expect(decode(body, GbifObservationImage).isThumbnail).toBe(expected);
  });

  it('starts new builders with the defaults', () => {
    // The default comes from the builder itself, so it holds for values made in code as well as
    // for decoded ones. The decoded `true` below shows that it gives way to a value that is
    // present.
    expect(GbifObservationImage.build((b) => (b.id = 3)).isThumbnail).toBe(false);
    expect(Species.build((b) => (b.id = 3)).includedInClassifier).toBe(false);
    expect(decode('{"id": 3, "included_in_classifier": true}', Species).includedInClassifier).toBe(
      true,
    );
  });

  // Undefined and an empty list must stay distinct, because an unset `detail` is left out when
  // encoding and `{}` has to come back as `{}`.
  it('keeps a missing validation detail empty, not an empty list', () => {
    const e = decode('{}', HTTPValidationError);
    expect(e.detail).toBeUndefined();
    expect(encode(e, HTTPValidationError)).toEqual({});
    // `LocationInner` keeps no fields, so `{"a": 1}` comes back as `{}`, yet the list still has
    // two entries.
    const withDetail = decode(
      '{"detail": [{"loc": [{"a": 1}, {}], "msg": "bad", "type": "value_error"}]}',
      HTTPValidationError,
    );
    expect(encode(withDetail, HTTPValidationError)).toEqual({
      detail: [{ loc: [{}, {}], msg: 'bad', type: 'value_error' }],
    });
  });

  it('treats every LocationInner as the same value', () => {
    const a = decode('{"x": 1}', LocationInner);
    const b = decode('{}', LocationInner);
    // The differing input key `x` is dropped on reading, which leaves nothing to tell the two
    // values apart. Equal values must also share a hash code, hence the next check.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(encode(a, LocationInner)).toEqual({});
  });

  it('keeps the last of a doubled key', () => {
    expect(
      decode('{"species": "a", "species": "b", "probability": 1}', BasicPrediction).species,
    ).toBe('b');
  });
});

describe('numbers', () => {
  // JSON has no literal for NaN or the infinities, so they travel as these three strings. Other
  // strings are refused even when they look numeric, as the `"0.5"` case above shows.
  it.each([
    ['"NaN"', Number.NaN, 'NaN'],
    ['"INF"', Number.POSITIVE_INFINITY, 'INF'],
    ['"-INF"', Number.NEGATIVE_INFINITY, '-INF'],
    ['0.5', 0.5, 0.5],
    ['1', 1, 1],
  ])('probability %s', (json, value, back) => {
    const p = decode(`{"species": "s", "probability": ${json}}`, BasicPrediction);
    // `toBe` compares with `Object.is`, so NaN matches NaN; a `===` check would fail on the first
    // row.
    expect(p.probability).toBe(value);
    expect(encode(p, BasicPrediction)).toEqual({ species: 's', probability: back });
  });
});

describe('values', () => {
  const build = (probability: number) =>
    BasicPrediction.build((b) => {
      b.species = 'Amanita muscaria';
      b.probability = probability;
    });

  it('compares and hashes by field, and rebuilds with changes', () => {
    expect(build(0.5).equals(build(0.5))).toBe(true);
    expect(build(0.5).hashCode).toBe(build(0.5).hashCode);
    expect(build(0.5).equals(build(0.6))).toBe(false);
    // `rebuild` starts from the existing value, so the species carries over and only the
    // probability moves from 0.5 to 0.6.
    expect(
      build(0.5)
        .rebuild((b) => (b.probability = 0.6))
        .equals(build(0.6)),
    ).toBe(true);
    // A decoded value and one built in code are equal when their fields are, so where a model came
    // from does not matter.
    expect(
      build(0.5).equals(
        decode('{"species": "Amanita muscaria", "probability": 0.5}', BasicPrediction),
      ),
    ).toBe(true);
  });

  it('holds a nested model as a builder made on first use', () => {
    const b = FullPredictions.newBuilder();
    b.date = DateTime.utc(2024, 1, 1);
    b.version = '1';
    // `inferred` was never assigned: reading it creates the nested builder, and building the outer
    // model builds the nested one too.
    b.inferred.normalizedMonth = 1;
    b.inferred.season = 'winter';
    b.inferred.kg = 3;
    const full = b.build();
    expect(
      full.inferred.equals(
        InferredData.build((i) =>
          Object.assign(i, { normalizedMonth: 1, season: 'winter', kg: 3 }),
        ),
      ),
    ).toBe(true);
    // A round trip through a builder must lose nothing, the nested model included.
    expect(full.toBuilder().build().equals(full)).toBe(true);
  });

  it('writes a text form with set fields only, nested ones indented', () => {
    const full = decode(
      `{"predictions": [], "date": "2024-09-14T08:05:03.120Z", "inferred": ${inferred}, "version": "1"}`,
      FullPredictions,
    );
    // Unset optional fields such as `eluClass2` get no line at all. Each nesting level adds two
    // spaces, and each entry ends with a comma, the last one too.
    expect(full.toString()).toBe(
      'FullPredictions {\n  predictions=[],\n  date=2024-09-14T08:05:03.120Z,\n  inferred=InferredData {\n    normalizedMonth=9,\n    season=autumn,\n    kg=26,\n  },\n  version=1,\n}',
    );
  });
});

describe('dates and date-times', () => {
  // `Date` is the model imported above, which hides the built-in class in this module. Its months
  // count from 1, so 9 is written as `09`.
  it.each([
    [new Date(2024, 9, 5), '2024-09-05'],
    [new Date(987, 3, 5), '987-03-05'],
  ])('writes %s as %s', (date, text) => {
    expect(DateSerializer.serialize(date)).toBe(text);
  });

  // An offset moves the time to UTC before the day is taken: 23:30 at -02:00 is 01:30 on the 6th.
  // Without an offset the written day stands.
  it.each([
    ['2024-09-05', new Date(2024, 9, 5)],
    ['2024-09-05T23:30:00', new Date(2024, 9, 5)],
    ['2024-09-05T23:30:00-02:00', new Date(2024, 9, 6)],
  ])('reads %s', (text, date) => {
    expect(DateSerializer.deserialize(text).equals(date)).toBe(true);
  });

  it('orders dates by year, month, day', () => {
    // The month decides before the day is looked at: the 5th is later in its month than the 1st,
    // but September still comes before October.
    expect(new Date(2024, 9, 5).compareTo(new Date(2024, 10, 1))).toBe(-1);
    expect(new Date(2024, 9, 5).hashCode).toBe(new Date(2024, 9, 5).hashCode);
  });

  it('writes UTC date-times with milliseconds and microseconds only when set', () => {
    expect(DateTimeSerializer.serialize(DateTime.utc(2024, 9, 14, 8, 5, 3, 120))).toBe(
      '2024-09-14T08:05:03.120Z',
    );
    // The microseconds follow the three millisecond digits: 120 ms and 250 µs give `.120250`.
    expect(DateTimeSerializer.serialize(DateTime.utc(2024, 9, 14, 8, 5, 3, 120, 250))).toBe(
      '2024-09-14T08:05:03.120250Z',
    );
  });

  it('refuses a local date-time', () => {
    expect(() => DateTimeSerializer.serialize(DateTime.local(2024, 9, 14))).toThrow(
      'Must be in utc for serialization.',
    );
  });

  it('reads text without a zone as local time, held in UTC', () => {
    // The expected value is also built from local time, so the check holds in whatever time zone
    // the tests run.
    const parsed = DateTimeSerializer.deserialize('2024-09-14 08:05:03');
    expect(parsed.isUtc).toBe(true);
    expect(parsed.equals(DateTime.local(2024, 9, 14, 8, 5, 3).toUtc())).toBe(true);
  });
});

describe('untyped form', () => {
  it('carries the wire name under "$"', () => {
    const v = ClassifierVersion.build((b) => Object.assign(b, { version: '1', imageSize: 224 }));
    // The name passed here selects the serializer and is also written to the output, which is why
    // the way back needs no type and returns `unknown`.
    const json = standardSerializers.serializeUntyped(v, 'ClassifierVersion');
    expect(json).toEqual({ $: 'ClassifierVersion', version: '1', image_size: 224 });
    expect((standardSerializers.deserializeUntyped(json) as ClassifierVersion).equals(v)).toBe(
      true,
    );
    // A date encodes to a string, which has no keys to set beside `$`, so the text gets an entry
    // of its own.
    expect(standardSerializers.serializeUntyped(new Date(2024, 1, 2), 'Date')).toEqual({
      $: 'Date',
      '': '2024-01-02',
    });
  });
});
