import { describe, expect, it } from 'vitest';
import { BasicPrediction } from '../domain/predictions/basic_prediction';
import { Prediction } from '../domain/predictions/prediction';
import { PredictionType } from '../domain/predictions/prediction_type';
import { Predictions } from '../domain/predictions/predictions';
import type { Preferences } from '../platform/preferences';
import { DateTime } from '../utils/date_time';
import { SavedPredictionsSharedPrefProvider } from './saved_predictions_shared_pref_provider';

/** Immediate reads; each write settles only when the test releases it, so ordering shows. */
class GatedPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /**
   * Keys in the order their writes began, including writes that have not settled yet.
   */
  readonly started: string[] = [];
  gated = false;
  /**
   * Resolvers of the held writes, oldest first.
   */
  private readonly pending: (() => void)[] = [];

  getString(key: string): string | undefined {
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.started.push(key);
    // The value is stored before the wait, so a held write can already be read; only its promise
    // stays open.
    this.values.set(key, value);
    if (this.gated) await new Promise<void>((resolve) => this.pending.push(resolve));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  getKeys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  release(): void {
    // Settles the oldest held write and does nothing when none is waiting.
    this.pending.shift()?.();
  }
}

const september = DateTime.local(2023, 9, 14, 10);
const list = [
  new BasicPrediction({ specieskey: 1, probability: 0.9 }),
  new BasicPrediction({ specieskey: 2, probability: 0.1 }),
];

describe('SavedPredictionsSharedPrefProvider', () => {
  it('saves and reads the predictions of an observation', async () => {
    const prefs = new GatedPreferences();
    const store = new SavedPredictionsSharedPrefProvider(prefs);
    expect(store.getObservationPredictions('a')).toBeUndefined();
    const record = new Predictions({
      observationID: 'a',
      predictions: [
        new Prediction({
          specieskey: 1,
          probability: 0.5,
          isLocal: true,
          localProbability: 0.5,
          species: 'X',
        }),
      ],
      dateCreated: DateTime.utc(2024, 1, 2),
      predictionType: PredictionType.offline,
      modelVersion: '0.4.1',
    });
    await store.saveObservationPredictions(record);
    // Pins the stored format: the id after `predictions_`, and the record's own JSON as the value.
    expect(prefs.values.get('predictions_a')).toBe(JSON.stringify(record.toJson()));
    expect(store.getObservationPredictions('a')?.equals(record)).toBe(true);
  });

  it.each([
    ['not JSON', '{oops', SyntaxError],
    ['not an object', '[1]', /^Predictions: expected a JSON object/],
    ['a bad record', '{"observation_i_d":"a"}', /^Predictions: "predictions"/],
  ])('raises when the stored record is %s', (_name, text, error) => {
    const prefs = new GatedPreferences();
    prefs.values.set('predictions_a', text);
    // Reading is synchronous and throws directly, so it needs a wrapping function. `toThrow` takes
    // both kinds of expectation in the table: an error class or a pattern for the message.
    expect(() =>
      new SavedPredictionsSharedPrefProvider(prefs).getObservationPredictions('a'),
    ).toThrow(error);
  });

  // The key holds the month and both coordinates rounded to whole degrees, halves going away from
  // zero: 52.5 gives 53, -52.5 gives -53 and -0.5 gives -1, while -0.4 gives a plain 0. Year and
  // day leave no trace in it.
  it.each([
    [DateTime.local(2023, 9, 1), 52.37, -1.46, 'seasonal_v2_-9-52-1'],
    [DateTime.local(2023, 9, 1), 52.5, 10, 'seasonal_v2_-9-5310'],
    [DateTime.local(2023, 9, 1), -52.5, -0.4, 'seasonal_v2_-9--530'],
    [DateTime.local(2023, 12, 31), 0.49, -0.5, 'seasonal_v2_-12-0-1'],
    [DateTime.local(2024, 1, 1), 5, 25, 'seasonal_v2_-1-525'],
    [DateTime.local(2024, 1, 1), 52, 5, 'seasonal_v2_-1-525'],
  ])('builds the seasonal key of %s at %d, %d', (date, lat, lng, key) => {
    const store = new SavedPredictionsSharedPrefProvider(new GatedPreferences());
    expect(store._buildSeasonalPredictionsKey(date, lat, lng)).toBe(key);
  });

  it('writes latest key, then names, then list, each after the previous one finished', async () => {
    const prefs = new GatedPreferences();
    // Set before saving, so that even the first write is held.
    prefs.gated = true;
    const store = new SavedPredictionsSharedPrefProvider(prefs);
    const saving = store.saveSeasonalPredictions(
      september,
      52.37,
      -1.46,
      list,
      new Set(['B', 'A']),
    );
    await Promise.resolve();
    expect(prefs.started).toEqual(['_latest_seasonal']);
    prefs.release();
    // A timer runs only after all queued promise callbacks, so the store has had its chance to
    // start the next write, and exactly one more key may appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.started).toEqual(['_latest_seasonal', 'seasonal_v2_-9-52-1species_names']);
    prefs.release();
    await new Promise((r) => setTimeout(r, 0));
    // The third write must have begun by now: a release with nothing waiting is lost, and `saving`
    // would then never settle.
    prefs.release();
    await saving;
    expect(prefs.started).toEqual([
      '_latest_seasonal',
      'seasonal_v2_-9-52-1species_names',
      'seasonal_v2_-9-52-1',
    ]);
    expect(prefs.values.get('_latest_seasonal')).toBe('seasonal_v2_-9-52-1');
    // The names keep the insertion order of the set and are not sorted.
    expect(prefs.values.get('seasonal_v2_-9-52-1species_names')).toBe('["B","A"]');
    expect(prefs.values.get('seasonal_v2_-9-52-1')).toBe(
      '[{"specieskey":1,"probability":0.9},{"specieskey":2,"probability":0.1}]',
    );
  });

  it('serves a month at a place in every year, and the latest list anywhere', async () => {
    const store = new SavedPredictionsSharedPrefProvider(new GatedPreferences());
    expect(store.getLocalSpecies()).toBeUndefined();
    expect(store.getLatestSeasonalPredictions()).toBeUndefined();
    await store.saveSeasonalPredictions(september, 52.37, -1.46, list, new Set(['A', 'B']));

    // 52.4 rounds to 52 and -1.3 to -1, so September 2024 finds the list saved in September 2023
    // under `seasonal_v2_-9-52-1`.
    const readBack = store.getSeasonalPredictions(DateTime.local(2024, 9, 30), 52.4, -1.3);
    expect(readBack?.map((p) => p.toJson())).toEqual(list.map((p) => p.toJson()));
    expect(store.getSeasonalPredictions(DateTime.local(2023, 10, 1), 52.37, -1.46)).toBeUndefined();
    expect(store.getSeasonalPredictions(DateTime.local(2023, 9, 1), 40, -1.46)).toBeUndefined();

    // A second save moves the latest entry to this key, so both the names and the list read below
    // come from December.
    await store.saveSeasonalPredictions(
      DateTime.local(2023, 12, 1),
      60,
      10,
      [list[0]!],
      new Set(['C']),
    );
    expect(store.getLocalSpecies()).toEqual(new Set(['C']));
    expect(store.getLatestSeasonalPredictions()?.map((p) => p.specieskey)).toEqual([1]);
  });

  it('gives no local species when the names entry is missing, and fails on lists that do not decode', () => {
    const prefs = new GatedPreferences();
    const store = new SavedPredictionsSharedPrefProvider(prefs);
    // Planted by hand: the latest entry points at a key that has neither names nor a list yet.
    prefs.values.set('_latest_seasonal', 'seasonal_v2_-1-00');
    expect(store.getLocalSpecies()).toBeUndefined();
    prefs.values.set('seasonal_v2_-1-00', '[{"specieskey":"1","probability":1}]');
    expect(() => store.getLatestSeasonalPredictions()).toThrow(/^BasicPrediction: "specieskey"/);
    // Names are turned into strings one by one, so the number 1 comes back as '1' instead of
    // failing.
    prefs.values.set('seasonal_v2_-1-00species_names', '[1, "x"]');
    expect(store.getLocalSpecies()).toEqual(new Set(['1', 'x']));
    // A missing entry passes through as undefined, whereas valid JSON that is not a list throws.
    expect(store.decodeBasicPredictionList(undefined)).toBeUndefined();
    expect(() => store.decodeBasicPredictionList('{}')).toThrow(/BasicPrediction/);
  });
});
