import type { FeatureKeyTable } from '../../domain/feature_key/key_table';
import { Cubit } from '../../platform/bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';

/** The species feature table once read, or why it could not be. */
export interface FeatureKeyTableState {
  readonly table?: FeatureKeyTable | undefined;
  readonly errorMessage?: string | undefined;
}

/** Reads the feature table for re-ranking photo candidates by the chosen features. */
export class FeatureKeyTableCubit extends Cubit<FeatureKeyTableState> {
  constructor(private readonly _species: Pick<SpeciesRepository, 'getFeatureKeyTable'>) {
    super({});
  }

  async load(): Promise<void> {
    try {
      this.emit({ table: await this._species.getFeatureKeyTable() });
    } catch (error) {
      this.emit({ errorMessage: error instanceof Error ? error.message : String(error) });
    }
  }
}
