/*
 * Loads the dangerous lookalikes of one species and publishes them as loading, ready or failure
 * states. A load first emits an empty loading state, then either the repository's list or the text
 * of the error. States compare by value, including the order of the list.
 */
import type { DangerousLookalike } from '../../domain/safety/dangerous_lookalike';
import { Cubit } from '../../platform/bloc/index';
import type { SpeciesRepository } from '../../repositories/species_repository';

export const DangerousLookalikesStatus = {
  loading: 'loading',
  ready: 'ready',
  failure: 'failure',
} as const;
export type DangerousLookalikesStatus =
  (typeof DangerousLookalikesStatus)[keyof typeof DangerousLookalikesStatus];

export class DangerousLookalikesState {
  constructor(
    readonly status: DangerousLookalikesStatus,
    readonly lookalikes: readonly DangerousLookalike[] = [],
    readonly errorMessage?: string,
  ) {}

  /**
   * The length check is needed because every is true on an empty array: without it, an empty list
   * would equal a filled one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DangerousLookalikesState &&
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      other.lookalikes.length === this.lookalikes.length &&
      other.lookalikes.every((d, i) => d.equals(this.lookalikes[i]))
    );
  }
}

/**
 * The deadly and poisonous lookalikes of one species, read from the species database on the
 * device, so the list is there offline, off season and without location permission.
 */
export class DangerousLookalikesCubit extends Cubit<DangerousLookalikesState> {
  constructor(private readonly _species: SpeciesRepository) {
    super(new DangerousLookalikesState(DangerousLookalikesStatus.loading));
  }

  async load(specieskey: number): Promise<void> {
    this.emit(new DangerousLookalikesState(DangerousLookalikesStatus.loading));
    try {
      const list = await this._species.dangerousLookalikes(specieskey);
      // The list is passed on unsorted, so its order is the repository's; an empty list is also
      // ready, not a failure.
      this.emit(new DangerousLookalikesState(DangerousLookalikesStatus.ready, list));
    } catch (error) {
      // The error ends here as state, so the promise from load resolves even when the read fails.
      const message = error instanceof Error ? error.message : String(error);
      this.emit(new DangerousLookalikesState(DangerousLookalikesStatus.failure, [], message));
    }
  }
}
