import { BasicPrediction } from '../domain/predictions/basic_prediction';
import { Predictions } from '../domain/predictions/predictions';
import { RecordFormatError } from '../domain/json_reader';
import type { Preferences } from '../platform/preferences';
import type { DateTime } from '../utils/date_time';

const predictionsPrefix = 'predictions_';
const latestSeasonalKey = '_latest_seasonal';
const seasonalPrefix = 'seasonal_v2_';
const speciesNamesSuffix = 'species_names';

/** Rounds to the nearest integer, halves away from zero, and never yields -0. */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/**
 * Keeps identifications per observation and the seasonal species lists per month and rounded
 * position in the preferences store. Nothing is ever deleted here.
 */
export class SavedPredictionsSharedPrefProvider {
  constructor(private readonly preferences: Preferences) {}

  /** Replaces the saved predictions of the record's observation. */
  async saveObservationPredictions(predictions: Predictions): Promise<void> {
    await this.preferences.setString(
      predictionsPrefix + predictions.observationID,
      JSON.stringify(predictions.toJson()),
    );
  }

  /** The saved predictions, or undefined; a stored text that no longer decodes throws. */
  getObservationPredictions(observationId: string): Predictions | undefined {
    const text = this.preferences.getString(predictionsPrefix + observationId);
    if (text === undefined) return undefined;
    return Predictions.fromJson(JSON.parse(text));
  }

  /** Records the key as the latest, then the species names, then the list, one after another. */
  async saveSeasonalPredictions(
    date: DateTime,
    latitude: number,
    longitude: number,
    predictions: readonly BasicPrediction[],
    speciesNames: ReadonlySet<string>,
  ): Promise<void> {
    const key = this._buildSeasonalPredictionsKey(date, latitude, longitude);
    await this.preferences.setString(latestSeasonalKey, key);
    await this.preferences.setString(key + speciesNamesSuffix, JSON.stringify([...speciesNames]));
    await this.preferences.setString(key, JSON.stringify(predictions.map((p) => p.toJson())));
  }

  getSeasonalPredictions(
    date: DateTime,
    latitude: number,
    longitude: number,
  ): BasicPrediction[] | undefined {
    return this.decodeBasicPredictionList(
      this.preferences.getString(this._buildSeasonalPredictionsKey(date, latitude, longitude)),
    );
  }

  /** The list saved last, whatever month and place it belongs to. */
  getLatestSeasonalPredictions(): BasicPrediction[] | undefined {
    const key = this.preferences.getString(latestSeasonalKey);
    if (key === undefined) return undefined;
    return this.decodeBasicPredictionList(this.preferences.getString(key));
  }

  /** Names of every species of the latest seasonal list, or undefined before the first one. */
  getLocalSpecies(): Set<string> | undefined {
    const key = this.preferences.getString(latestSeasonalKey);
    if (key === undefined) return undefined;
    const text = this.preferences.getString(key + speciesNamesSuffix);
    if (text === undefined) return undefined;
    const names: unknown = JSON.parse(text);
    if (!Array.isArray(names)) {
      throw new RecordFormatError('species_names', undefined, 'expected a JSON array');
    }
    return new Set(names.map((n) => String(n)));
  }

  decodeBasicPredictionList(text: string | undefined): BasicPrediction[] | undefined {
    if (text === undefined) return undefined;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) {
      throw new RecordFormatError('BasicPrediction', undefined, 'expected a JSON array of objects');
    }
    return list.map((item) => BasicPrediction.fromJson(item));
  }

  /** seasonal_v2_-<month>-<lat><lng>: one list serves a whole month at a place, in every year. */
  _buildSeasonalPredictionsKey(date: DateTime, latitude: number, longitude: number): string {
    const lat = roundHalfAwayFromZero(latitude);
    const lng = roundHalfAwayFromZero(longitude);
    return `${seasonalPrefix}-${date.month}-${lat}${lng}`;
  }
}
