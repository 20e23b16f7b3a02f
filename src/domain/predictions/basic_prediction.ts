/*
 * Holds one species key with its score as a read-only record and moves it to and from JSON.
 * Parsing goes through a JsonReader into the constructor, and changes produce a new record.
 */
import { JsonReader } from '../json_reader';
import { combineHash, sameClass } from '../../utils/record_identity';

export interface BasicPredictionJson {
  specieskey: number;
  probability: number;
}

export interface BasicPredictionFields {
  readonly specieskey: number;
  readonly probability: number;
}

/** A species with a score; carries every ranked species list of the app. */
export class BasicPrediction {
  readonly specieskey: number;
  readonly probability: number;

  constructor(fields: BasicPredictionFields) {
    this.specieskey = fields.specieskey;
    this.probability = fields.probability;
  }

  static fromJson(json: unknown): BasicPrediction {
    const r = new JsonReader('BasicPrediction', json);
    return new BasicPrediction({
      specieskey: r.integer('specieskey'),
      probability: r.number('probability'),
    });
  }

  toJson(): BasicPredictionJson {
    return { specieskey: this.specieskey, probability: this.probability };
  }

  copyWith(changes: Partial<BasicPredictionFields>): BasicPrediction {
    return new BasicPrediction({ ...this.fields(), ...changes });
  }

  /**
   * copyWith lays its changes over this object, so a field left out here would be lost in the
   * copy.
   */
  protected fields(): BasicPredictionFields {
    return { specieskey: this.specieskey, probability: this.probability };
  }

  equals(other: unknown): boolean {
    // The class check comes first because the casts after it verify nothing at run time.
    return (
      sameClass(this, other) &&
      (other as BasicPrediction).specieskey === this.specieskey &&
      (other as BasicPrediction).probability === this.probability
    );
  }

  /**
   * Uses the same two fields as equals; keep both in step.
   */
  get hashCode(): number {
    return combineHash(this.specieskey, this.probability);
  }
}
