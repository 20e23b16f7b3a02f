/*
 * Extends a basic scored record with a locality flag and a second probability. copyWith gathers
 * the current values through fields(), which adds its two to those of the base class, and passes
 * the merged set to the constructor.
 */
import { BasicPrediction, type BasicPredictionFields } from './basic_prediction';

export interface LocalPredictionJson {
  specieskey: number;
  probability: number;
  is_local: boolean;
  local_probability: number;
}

export interface LocalPredictionFields extends BasicPredictionFields {
  readonly isLocal: boolean;
  readonly localProbability: number;
}

/** A scored species that also says whether it is found near the observation's place. */
export class LocalPrediction extends BasicPrediction {
  readonly isLocal: boolean;
  readonly localProbability: number;

  constructor(fields: LocalPredictionFields) {
    super(fields);
    this.isLocal = fields.isLocal;
    this.localProbability = fields.localProbability;
  }

  override toJson(): LocalPredictionJson {
    return {
      specieskey: this.specieskey,
      probability: this.probability,
      is_local: this.isLocal,
      local_probability: this.localProbability,
    };
  }

  /**
   * Constructs LocalPrediction by name, so a subclass must override this to keep its own class and
   * added fields in a copy.
   */
  override copyWith(changes: Partial<LocalPredictionFields>): LocalPrediction {
    return new LocalPrediction({ ...this.fields(), ...changes });
  }

  protected override fields(): LocalPredictionFields {
    return { ...super.fields(), isLocal: this.isLocal, localProbability: this.localProbability };
  }
}
