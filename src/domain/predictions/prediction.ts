/*
 * Adds a species name and three optional scores to the local record, and reads and writes the full
 * candidate as JSON. fromJson pulls each key into a constant before constructing, so a bad record
 * never yields a partial object. copyWith merges its changes over fields(), which gathers the
 * values from each level of the class chain. Equality and hash are narrowed together to species
 * and probability.
 */
import { JsonReader } from '../json_reader';
import { combineHash, sameClass } from '../../utils/record_identity';
import { LocalPrediction, type LocalPredictionFields } from './local_prediction';

export interface PredictionJson {
  specieskey: number;
  probability: number;
  is_local: boolean;
  local_probability: number;
  species: string;
  image_score: number | null;
  local_score: number | null;
  tab_score: number | null;
}

export interface PredictionFields extends LocalPredictionFields {
  readonly species: string;
  readonly imageScore?: number | undefined;
  readonly localScore?: number | undefined;
  readonly tabScore?: number | undefined;
}

/** One candidate species of an identification. Two candidates match on species and score. */
export class Prediction extends LocalPrediction {
  readonly species: string;
  readonly imageScore: number | undefined;
  readonly localScore: number | undefined;
  readonly tabScore: number | undefined;

  constructor(fields: PredictionFields) {
    super(fields);
    this.species = fields.species;
    this.imageScore = fields.imageScore;
    this.localScore = fields.localScore;
    this.tabScore = fields.tabScore;
  }

  static override fromJson(json: unknown): Prediction {
    const r = new JsonReader('Prediction', json);
    // The checks run in this order so that the first failing key is the one reported.
    const species = r.string('species');
    const imageScore = r.optionalNumber('image_score');
    const tabScore = r.optionalNumber('tab_score');
    const localScore = r.optionalNumber('local_score');
    // Comes after species, so { specieskey: 'x' } is reported for its absent species and not for
    // the bad key.
    const specieskey = r.integer('specieskey');
    const probability = r.number('probability');
    const localProbability = r.number('local_probability');
    const isLocal = r.bool('is_local');
    return new Prediction({
      specieskey,
      probability,
      isLocal,
      localProbability,
      species,
      imageScore,
      localScore,
      tabScore,
    });
  }

  /**
   * The fallback uses ?? and not ||, so a score of 0 is written as 0 and only an absent one as
   * null.
   */
  override toJson(): PredictionJson {
    return {
      specieskey: this.specieskey,
      probability: this.probability,
      is_local: this.isLocal,
      local_probability: this.localProbability,
      species: this.species,
      image_score: this.imageScore ?? null,
      local_score: this.localScore ?? null,
      tab_score: this.tabScore ?? null,
    };
  }

  override copyWith(changes: Partial<PredictionFields>): Prediction {
    return new Prediction({ ...this.fields(), ...changes });
  }

  /**
   * Each field this class adds must be listed here, or copyWith would lose its value.
   */
  protected override fields(): PredictionFields {
    return {
      ...super.fields(),
      species: this.species,
      imageScore: this.imageScore,
      localScore: this.localScore,
      tabScore: this.tabScore,
    };
  }

  /**
   * The class check guards the casts after it. A change in specieskey, locality or one of the
   * three scores goes unnoticed here, so compare those fields directly where they matter.
   */
  override equals(other: unknown): boolean {
    return (
      sameClass(this, other) &&
      (other as Prediction).species === this.species &&
      (other as Prediction).probability === this.probability
    );
  }

  /**
   * May use no field that equals ignores: with specieskey added, two equal candidates could hash
   * differently.
   */
  override get hashCode(): number {
    return combineHash(this.species, this.probability);
  }
}
