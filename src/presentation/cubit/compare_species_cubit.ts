import type { Species } from '../../domain/species/species';
import { Cubit } from '../../platform/bloc/index';
import type { SpeciesRepository } from '../../repositories/species_repository';

export const CompareSpeciesStatus = {
  loading: 'loading',
  ready: 'ready',
  failure: 'failure',
} as const;
export type CompareSpeciesStatus = (typeof CompareSpeciesStatus)[keyof typeof CompareSpeciesStatus];

export class CompareSpeciesState {
  constructor(
    readonly status: CompareSpeciesStatus,
    /** The species whose photos are compared (the reference species, if any, comes first). */
    readonly columns: readonly Species[] = [],
    /** The reference species when it is not an observation, else undefined. */
    readonly reference?: Species,
    readonly message?: string,
  ) {}

  /** The species compared with the top photos. */
  get candidate(): Species | undefined {
    return this.columns[this.reference === undefined ? 0 : 1];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CompareSpeciesState &&
      other.status === this.status &&
      other.message === this.message &&
      other.reference?.specieskey === this.reference?.specieskey &&
      other.columns.length === this.columns.length &&
      other.columns.every((s, i) => s.specieskey === this.columns[i]?.specieskey)
    );
  }
}

export const compareNotFound = 'Species not found';

/**
 * Loads what the compare view sets side by side: the candidate, each of its deadly or poisonous
 * lookalikes, and the species it was opened from, when that was a species page.
 */
export class CompareSpeciesCubit extends Cubit<CompareSpeciesState> {
  constructor(private readonly _species: SpeciesRepository) {
    super(new CompareSpeciesState(CompareSpeciesStatus.loading));
  }

  async load(candidateKey: number, referenceKey?: number): Promise<void> {
    try {
      const reference =
        referenceKey === undefined ? undefined : await this._species.getSpeciesByKey(referenceKey);
      const candidate = await this._species.getSpeciesByKey(candidateKey);
      if (candidate === undefined || (referenceKey !== undefined && reference === undefined)) {
        this.emit(
          new CompareSpeciesState(CompareSpeciesStatus.failure, [], undefined, compareNotFound),
        );
        return;
      }
      const columns: Species[] = reference === undefined ? [candidate] : [reference, candidate];
      for (const d of await this._species.dangerousLookalikes(candidateKey)) {
        if (columns.some((s) => s.specieskey === d.specieskey)) continue;
        const species = await this._species.getSpeciesByKey(d.specieskey);
        if (species !== undefined) columns.push(species);
      }
      this.emit(new CompareSpeciesState(CompareSpeciesStatus.ready, columns, reference));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.emit(new CompareSpeciesState(CompareSpeciesStatus.failure, [], undefined, message));
    }
  }
}
