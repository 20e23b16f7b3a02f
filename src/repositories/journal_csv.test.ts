/*
 * Checks how the CSV export fills its identification columns and its locality. A helper exports
 * one observation, parses the text back with Papa Parse and picks out four columns by name, so
 * quoting and column positions do not matter to the expectations. The table of cases follows the
 * order of precedence in the export: the observer's own identification, then a model result that
 * reaches the confidence threshold, then a weak result that is only mentioned in the remarks, and
 * finally nothing.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { OwnIdentification } from '../domain/observations';
import { Prediction, PredictionType, Predictions } from '../domain/predictions';
import { DateTime } from '../utils/date_time';
import { observation } from './test_fixtures/journal_fixture';
import { darwinCoreColumns, journalToCsv } from './journal_csv';

/**
 * With a single candidate, that one is necessarily the best, so `score` alone decides whether it
 * counts as confident for the given `type`. The fixed date and model version reappear word for
 * word in the expected remarks.
 */
function predictions(score: number, type: PredictionType | undefined): Predictions {
  return new Predictions({
    observationID: 'obs-1',
    predictions: [
      new Prediction({
        specieskey: 3,
        probability: score,
        isLocal: true,
        localProbability: score,
        species: 'Cantharellus cibarius',
      }),
    ],
    dateCreated: DateTime.utc(2024, 9, 14, 8),
    predictionType: type,
    modelVersion: '0.4.1',
  });
}

/**
 * Leaving out `confidence` drops the suffix from the remarks and leaves the verification status
 * empty; leaving out `note` drops the colon and the text after it.
 */
const own = (confidence?: 'sure' | 'likely' | 'unsure', note?: string) =>
  new OwnIdentification({
    species: 'Craterellus cornucopioides',
    commonName: 'Horn of plenty',
    confidence,
    note,
    dateIdentified: DateTime.utc(2024, 9, 15, 7),
  });

/** The identification columns of a one-row export, by name. */
function identification(
  ownId: OwnIdentification | undefined,
  p: Predictions | undefined,
): Record<string, string> {
  const csv = journalToCsv([
    { observation: observation(1).copyWith({ ownIdentification: ownId }), predictions: p },
  ]);
  // `header: true` turns the row into an object keyed by column name. Values stay strings, so an
  // empty column reads as '' and not as undefined.
  const parsed = Papa.parse<Record<string, string>>(csv, { header: true });
  const row = parsed.data[0]!;
  return {
    scientificName: row.scientificName!,
    identificationRemarks: row.identificationRemarks!,
    identifiedBy: row.identifiedBy!,
    identificationVerificationStatus: row.identificationVerificationStatus!,
  };
}

describe('journalToCsv identification columns', () => {
  it('has the Darwin Core columns, the new ones after the first eight', () => {
    // Looks at positions seven to ten only. Readers that go by position depend on the two
    // identifier columns being appended after `identificationRemarks` and not placed between older
    // ones.
    expect(darwinCoreColumns.slice(6)).toEqual([
      'scientificName',
      'identificationRemarks',
      'identifiedBy',
      'identificationVerificationStatus',
    ]);
  });

  // Scores are printed as percentages with one decimal: 0.75 becomes 75.0% and 0.065 becomes 6.5%.
  // In the first case the model's 0.9 leaves no trace in the row, since an own identification
  // returns before predictions are looked at.
  it.each([
    [
      'own identification wins over a confident model',
      own('sure', 'ridged'),
      predictions(0.9, PredictionType.online),
      {
        scientificName: 'Craterellus cornucopioides',
        identificationRemarks:
          'Identified by the observer on 2024-09-15T07:00:00.000Z, sure: ridged',
        identifiedBy: 'observer',
        identificationVerificationStatus: 'sure',
      },
    ],
    [
      'own identification without confidence or note',
      own(),
      undefined,
      {
        scientificName: 'Craterellus cornucopioides',
        identificationRemarks: 'Identified by the observer on 2024-09-15T07:00:00.000Z',
        identifiedBy: 'observer',
        identificationVerificationStatus: '',
      },
    ],
    [
      'a confident online model result',
      undefined,
      predictions(0.75, PredictionType.online),
      {
        scientificName: 'Cantharellus cibarius',
        identificationRemarks:
          'Identified online by model 0.4.1 on 2024-09-14T08:00:00.000Z, score 75.0%',
        identifiedBy: 'model',
        identificationVerificationStatus: 'unverified',
      },
    ],
    [
      'a weak model result names nothing',
      undefined,
      predictions(0.065, PredictionType.online),
      {
        scientificName: '',
        identificationRemarks:
          'Not identified: the best model candidate, Cantharellus cibarius, scored 6.5%, below confidence (online, model 0.4.1, 2024-09-14T08:00:00.000Z)',
        identifiedBy: '',
        identificationVerificationStatus: 'unverified',
      },
    ],
    [
      'offline results need more to count as confident',
      undefined,
      predictions(0.25, PredictionType.offline),
      expect.objectContaining({ scientificName: '', identifiedBy: '' }),
    ],
    [
      'nothing at all',
      undefined,
      undefined,
      {
        scientificName: '',
        identificationRemarks: '',
        identifiedBy: '',
        identificationVerificationStatus: '',
      },
    ],
  ])('%s', (_case, ownId, p, expected) => {
    // The offline case passes a partial matcher, so its remarks and status are not compared; the
    // other cases must match in all four columns.
    expect(identification(ownId, p)).toEqual(expected);
  });

  it('writes the locality readable', () => {
    const o = observation(1);
    // The stored place name begins with an empty part. The export drops it together with its
    // comma, while the comma inside the remaining name survives because the field is quoted and
    // parsed back.
    const csv = journalToCsv([
      {
        observation: o.copyWith({
          location: o.location.copyWith({ placeName: ', Ebersberg, DE' }),
        }),
        predictions: undefined,
      },
    ]);
    expect(Papa.parse<Record<string, string>>(csv, { header: true }).data[0]!.locality).toBe(
      'Ebersberg, DE',
    );
  });
});
