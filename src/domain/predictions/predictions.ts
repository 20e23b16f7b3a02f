/*
 * Turns a stored identification into a checked object and back. fromJson reads the keys one after
 * another, hands each candidate and the inferred part to its own fromJson, and stops at the first
 * bad value, so the constructor runs only on complete data. toJson takes the reverse path and
 * writes absent values as null. Equality and hash use the ordered candidates and the date.
 */
import { DateTime } from '../../utils/date_time';
import { InferredData, type InferredDataJson } from './inferred_data';
import { JsonReader, RecordFormatError } from '../json_reader';
import { combineHash, sameClass } from '../../utils/record_identity';
import { Prediction, type PredictionJson } from './prediction';
import { PredictionType, predictionTypeFromJson } from './prediction_type';

export interface PredictionsJson {
  observation_i_d: string;
  predictions: PredictionJson[];
  date_created: string;
  inferred: InferredDataJson | null;
  prediction_type: PredictionType | null;
  model_version: string | null;
}

export interface PredictionsFields {
  readonly observationID: string;
  readonly predictions: readonly Prediction[];
  readonly dateCreated: DateTime;
  readonly inferred?: InferredData | undefined;
  readonly predictionType?: PredictionType | undefined;
  readonly modelVersion?: string | undefined;
}

/** The result of identifying one observation. Equal when the candidates and the instant match. */
export class Predictions {
  readonly observationID: string;
  readonly predictions: readonly Prediction[];
  readonly dateCreated: DateTime;
  readonly inferred: InferredData | undefined;
  readonly predictionType: PredictionType | undefined;
  readonly modelVersion: string | undefined;

  constructor(fields: PredictionsFields) {
    this.observationID = fields.observationID;
    // Copying before freezing leaves the caller's array usable and keeps later changes to it out
    // of this record. The freeze covers the list itself, not the objects in it.
    this.predictions = Object.freeze([...fields.predictions]);
    this.dateCreated = fields.dateCreated;
    this.inferred = fields.inferred;
    this.predictionType = fields.predictionType;
    this.modelVersion = fields.modelVersion;
  }

  static fromJson(json: unknown): Predictions {
    const r = new JsonReader('Predictions', json);
    // Stored data spells the id key letter by letter in snake case; keep it so.
    const observationID = r.string('observation_i_d');
    const list = r.raw('predictions');
    // Refuses a value such as {} before map is called on it; an empty array passes and gives an
    // empty list.
    if (!Array.isArray(list)) r.expected('predictions', 'an array of objects');
    // One unreadable candidate fails the whole record, as the error is not caught here.
    const predictions = (list as unknown[]).map((item) => Prediction.fromJson(item));
    const dateText = r.string('date_created');
    const dateCreated = DateTime.tryParse(dateText);
    // Text that is no date, such as "yesterday", ends up here, and the error quotes it.
    if (dateCreated === undefined) {
      throw new RecordFormatError(
        'Predictions',
        'date_created',
        `is not an ISO 8601 date: ${dateText}`,
      );
    }
    const inferredJson = r.raw('inferred');
    let inferred: InferredData | undefined;
    if (inferredJson !== undefined && inferredJson !== null) {
      // Arrays need their own test because typeof calls them objects too. A wrong type is reported
      // under the key inferred of Predictions, while a bad value inside the object is reported
      // under InferredData.
      if (typeof inferredJson !== 'object' || Array.isArray(inferredJson))
        r.expected('inferred', 'an object or null');
      inferred = InferredData.fromJson(inferredJson);
    }
    const predictionType = predictionTypeFromJson(
      r.raw('prediction_type'),
      'Predictions',
      'prediction_type',
    );
    const modelVersion = r.optionalString('model_version');
    return new Predictions({
      observationID,
      predictions,
      dateCreated,
      inferred,
      predictionType,
      modelVersion,
    });
  }

  toJson(): PredictionsJson {
    return {
      observation_i_d: this.observationID,
      predictions: this.predictions.map((p) => p.toJson()),
      date_created: this.dateCreated.toIso8601String(),
      inferred: this.inferred?.toJson() ?? null,
      prediction_type: this.predictionType ?? null,
      model_version: this.modelVersion ?? null,
    };
  }

  /**
   * The changes come last and win, even when undefined, which clears an optional field. A list
   * passed in them is copied and frozen by the constructor like any other.
   */
  copyWith(changes: Partial<PredictionsFields>): Predictions {
    return new Predictions({
      observationID: this.observationID,
      predictions: this.predictions,
      dateCreated: this.dateCreated,
      inferred: this.inferred,
      predictionType: this.predictionType,
      modelVersion: this.modelVersion,
      ...changes,
    });
  }

  equals(other: unknown): boolean {
    if (!sameClass(this, other)) return false;
    const o = other as Predictions;
    // The lengths must match first, because every walks only the other list: a shorter one that
    // agrees with the start of this one would otherwise pass.
    return (
      o.dateCreated.equals(this.dateCreated) &&
      o.predictions.length === this.predictions.length &&
      o.predictions.every((p, i) => p.equals(this.predictions[i]))
    );
  }

  get hashCode(): number {
    // The candidates are hashed in order into one number, which is then joined with the date, so
    // nothing is used that equals ignores.
    return combineHash(combineHash(...this.predictions), this.dateCreated.microsecondsSinceEpoch);
  }
}
