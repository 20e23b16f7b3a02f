/*
 * Pins the stored JSON text of the prediction records, the strict reading of it, and their
 * equality rules. One shared record, online, feeds the JSON cases and the comparison of whole
 * results; variants come from copyWith or object spreads, so it stays unchanged between cases. Bad
 * input runs through a table of broken records, each paired with a pattern for the error message.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import {
  BasicPrediction,
  InferredData,
  LocalPrediction,
  Prediction,
  PredictionType,
  Predictions,
  predictionTypeText,
} from './index';

/**
 * The 123 milliseconds and 456 microseconds must come out as the six digits .123456, which shows
 * that the microseconds survive writing.
 */
const created = DateTime.utc(2023, 9, 14, 8, 15, 2, 123, 456);

/**
 * The first candidate has all three scores and the second has none, so one record covers both
 * numbers and nulls in the output. Setting only eluClass1 does the same for the inferred data.
 */
const online = new Predictions({
  observationID: 'obs-1',
  predictions: [
    new Prediction({
      specieskey: 7,
      probability: 0.8,
      isLocal: true,
      localProbability: 0.7,
      species: 'Amanita muscaria',
      imageScore: 0.9,
      localScore: 0.5,
      tabScore: 0.25,
    }),
    new Prediction({
      specieskey: 9,
      probability: 1,
      isLocal: false,
      localProbability: 0,
      species: 'Boletus edulis',
    }),
  ],
  dateCreated: created,
  inferred: new InferredData({ normalizedMonth: 9, season: 'autumn', kg: 14, eluClass1: 'forest' }),
  predictionType: PredictionType.online,
  modelVersion: '1.2',
});

describe('Predictions JSON', () => {
  it('writes every key in order, compact, with the id key spelt letter by letter', () => {
    // Text is compared instead of objects because key order and spacing are part of the check;
    // toEqual would ignore the order of keys.
    const text = JSON.stringify(online.toJson());
    expect(text).toBe(
      '{"observation_i_d":"obs-1","predictions":[' +
        '{"specieskey":7,"probability":0.8,"is_local":true,"local_probability":0.7,"species":"Amanita muscaria","image_score":0.9,"local_score":0.5,"tab_score":0.25},' +
        '{"specieskey":9,"probability":1,"is_local":false,"local_probability":0,"species":"Boletus edulis","image_score":null,"local_score":null,"tab_score":null}],' +
        '"date_created":"2023-09-14T08:15:02.123456Z",' +
        '"inferred":{"normalized_month":9,"season":"autumn","kg":14,"elu_class1":"forest","elu_class2":null,"elu_class3":null},' +
        '"prediction_type":"online","model_version":"1.2"}',
    );
  });

  it('reads back what it wrote, field for field', () => {
    // Going through real text gives the reader plain parsed data, with no undefined values or
    // class instances left in it.
    const back = Predictions.fromJson(JSON.parse(JSON.stringify(online.toJson())));
    // equals looks at the candidates and the date only, so the remaining fields need their own
    // checks below.
    expect(back.equals(online)).toBe(true);
    expect(back.observationID).toBe('obs-1');
    expect(back.inferred?.equals(online.inferred)).toBe(true);
    expect(back.predictionType).toBe('online');
    expect(back.modelVersion).toBe('1.2');
    expect(back.dateCreated.isUtc).toBe(true);
    expect(back.predictions[0]?.tabScore).toBe(0.25);
    // The null written for an absent score has to come back as undefined.
    expect(back.predictions[1]?.imageScore).toBeUndefined();
  });

  it('reads a record without type and version as having neither', () => {
    // Absence takes two forms here: inferred and model_version are null, while prediction_type is
    // deleted. Both must read as undefined.
    const json = { ...online.toJson(), inferred: null } as Record<string, unknown>;
    delete json.prediction_type;
    json.model_version = null;
    const back = Predictions.fromJson(json);
    expect(back.predictionType).toBeUndefined();
    expect(back.modelVersion).toBeUndefined();
    expect(back.inferred).toBeUndefined();
  });

  it('reads an offset date as UTC', () => {
    const back = Predictions.fromJson({
      ...online.toJson(),
      date_created: '2023-09-14T10:15:02.000+02:00',
    });
    expect(back.dateCreated.isUtc).toBe(true);
    // 10:15:02 at +02:00 is 08:15:02 in UTC. With no microseconds to show, the fraction has three
    // digits.
    expect(back.dateCreated.toIso8601String()).toBe('2023-09-14T08:15:02.000Z');
  });

  // Rows below spread this valid record and replace the part under test, so the rest cannot cause
  // the failure. A key set to undefined stands for a missing one, since both look up as undefined.
  const good = online.toJson() as unknown as Record<string, unknown>;
  // A complete candidate for the rows that break one of its keys; their errors must name
  // Prediction, not the enclosing Predictions.
  const goodPrediction = online.predictions[0]!.toJson() as unknown as Record<string, unknown>;
  it.each([
    ['not an object', [], /^Predictions: expected a JSON object/],
    ['id missing', { ...good, observation_i_d: undefined }, /^Predictions: "observation_i_d"/],
    [
      'camel-case id only',
      { ...good, observation_i_d: undefined, observationID: 'x' },
      /"observation_i_d"/,
    ],
    ['predictions not a list', { ...good, predictions: {} }, /^Predictions: "predictions"/],
    ['bad date', { ...good, date_created: 'yesterday' }, /^Predictions: "date_created"/],
    ['inferred a string', { ...good, inferred: 'x' }, /^Predictions: "inferred"/],
    ['unknown type', { ...good, prediction_type: 'cloud' }, /^Predictions: "prediction_type"/],
    ['version a number', { ...good, model_version: 3 }, /^Predictions: "model_version"/],
    [
      'inferred kg a fraction',
      { ...good, inferred: { normalized_month: 9, season: 's', kg: 1.5 } },
      /^InferredData: "kg"/,
    ],
    [
      'prediction key a string',
      { ...good, predictions: [{ ...goodPrediction, specieskey: '7' }] },
      /^Prediction: "specieskey"/,
    ],
    [
      'prediction species first',
      { ...good, predictions: [{ specieskey: 'x' }] },
      /^Prediction: "species"/,
    ],
    [
      'prediction is_local missing',
      { ...good, predictions: [{ ...goodPrediction, is_local: undefined }] },
      /^Prediction: "is_local"/,
    ],
    [
      'prediction score a string',
      { ...good, predictions: [{ ...goodPrediction, tab_score: '1' }] },
      /^Prediction: "tab_score"/,
    ],
  ])('fails strictly: %s', (_name, json, message) => {
    // The call sits inside a function so that toThrow can run it and catch the error.
    expect(() => Predictions.fromJson(json)).toThrow(message);
  });

  it('writes an offline record with null inferred and the offline type', () => {
    // An explicit undefined overrides the old value in copyWith, which is how inferred is cleared;
    // leaving the key out would keep the autumn data.
    const offline = online.copyWith({
      inferred: undefined,
      predictionType: PredictionType.offline,
      modelVersion: '0.4.1',
    });
    const json = offline.toJson();
    expect(json.inferred).toBeNull();
    expect(json.prediction_type).toBe('offline');
    expect(Predictions.fromJson(JSON.parse(JSON.stringify(json))).predictionType).toBe('offline');
  });
});

describe('equality', () => {
  it('matches candidates on species and probability only', () => {
    const a = new Prediction({
      specieskey: 1,
      probability: 0.5,
      isLocal: true,
      localProbability: 0.5,
      species: 'A',
      imageScore: 1,
    });
    // Differs from a in specieskey, locality, local probability and image score, and shares just
    // the two values that count.
    const b = new Prediction({
      specieskey: 2,
      probability: 0.5,
      isLocal: false,
      localProbability: 0,
      species: 'A',
    });
    expect(a.equals(b)).toBe(true);
    // Equal records need equal hashes, or a lookup by hash would miss one of them.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ species: 'B' }))).toBe(false);
  });

  it('matches basic and local records on key and probability, never across types', () => {
    const basic = new BasicPrediction({ specieskey: 1, probability: 0.5 });
    const local = new LocalPrediction({
      specieskey: 1,
      probability: 0.5,
      isLocal: true,
      localProbability: 0.5,
    });
    expect(basic.equals(new BasicPrediction({ specieskey: 1, probability: 0.5 }))).toBe(true);
    expect(local.equals(local.copyWith({ isLocal: false }))).toBe(true);
    // Key and probability agree here, so the difference in class alone must make them unequal.
    expect(basic.equals(local)).toBe(false);
    expect(local.toJson()).toEqual({
      specieskey: 1,
      probability: 0.5,
      is_local: true,
      local_probability: 0.5,
    });
  });

  it('compares Predictions on the candidate list and the instant only', () => {
    expect(
      online.equals(online.copyWith({ observationID: 'other', modelVersion: undefined })),
    ).toBe(true);
    // The list inside the record is frozen and reverse() works in place, so a copy is reversed.
    // The same candidates in another order are unequal because they are compared position by
    // position.
    expect(online.equals(online.copyWith({ predictions: [...online.predictions].reverse() }))).toBe(
      false,
    );
    // The candidates are the same, so the shifted date alone has to break equality.
    expect(online.equals(online.copyWith({ dateCreated: created.add(1) }))).toBe(false);
  });

  it('names the type members', () => {
    expect(predictionTypeText(PredictionType.offline)).toBe('PredictionType.offline');
  });

  it('reads BasicPrediction strictly', () => {
    // A whole number such as 1 is a valid probability; only specieskey must be an integer.
    expect(BasicPrediction.fromJson({ specieskey: 3, probability: 1 }).toJson()).toEqual({
      specieskey: 3,
      probability: 1,
    });
    // 3.5 is a number but not an integer, so it must be refused and not rounded.
    expect(() => BasicPrediction.fromJson({ specieskey: 3.5, probability: 1 })).toThrow(
      /^BasicPrediction: "specieskey"/,
    );
    expect(() => BasicPrediction.fromJson({ specieskey: 3 })).toThrow(
      /^BasicPrediction: "probability"/,
    );
  });
});
