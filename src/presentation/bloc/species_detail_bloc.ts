/*
 * Gathers what the species page shows, starting from a scientific name or a key, and publishes the
 * progress as states. One handler emits the initializing state, finds the species, and only then
 * asks for the lookalikes and the article, since both lookups need the species that was found.
 * Missing input or an unknown species ends in a failure state, while a rejected lookup leaves the
 * handler as an error. States compare by content, not by identity.
 */
import type { BasicPrediction } from '../../domain/predictions/basic_prediction';
import type { Species } from '../../domain/species/species';
import type { WikipediaArticle } from '../../domain/wikipedia/wikipedia_article';
import { Bloc, type Emitter } from '../../platform/bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';

export abstract class SpeciesDetailEvent {
  /**
   * TypeScript compares classes by structure, but a class with a protected member accepts only
   * itself and its subclasses. This keeps unrelated objects from passing as events.
   */
  protected readonly _brand = 'SpeciesDetailEvent';
}

/** Load one species by scientific name or, without a name, by key. */
export class SpeciesDetailInitalizeEvent extends SpeciesDetailEvent {
  constructor(
    readonly speciesName: string | undefined,
    readonly speciesKey: number | undefined,
  ) {
    super();
  }

  /**
   * A missing key counts as 0, so two events that differ only in undefined against 0 are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SpeciesDetailInitalizeEvent &&
      (other.speciesName ?? '') === (this.speciesName ?? '') &&
      (other.speciesKey ?? 0) === (this.speciesKey ?? 0)
    );
  }
}

export abstract class SpeciesDetailState {
  abstract equals(other: unknown): boolean;
}

export class SpeciesDetailInitial extends SpeciesDetailState {
  equals(other: unknown): boolean {
    return other instanceof SpeciesDetailInitial;
  }
}

export class SpeciesDetailInitializing extends SpeciesDetailState {
  constructor(
    readonly speciesName: string | undefined,
    readonly speciesKey: number | undefined,
  ) {
    super();
  }
  /**
   * Follows the same rule as the event: an undefined key and key 0 are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SpeciesDetailInitializing &&
      (other.speciesName ?? '') === (this.speciesName ?? '') &&
      (other.speciesKey ?? 0) === (this.speciesKey ?? 0)
    );
  }
}

export class SpeciesDetailReady extends SpeciesDetailState {
  constructor(
    readonly species: Species,
    readonly similarSpecies: readonly BasicPrediction[],
    readonly article: WikipediaArticle | undefined,
  ) {
    super();
  }
  /**
   * Lookalikes are compared by position, so the same ones in another order make a different state.
   * The length check is needed because every looks only at the other list: [2] against [2, 3]
   * would otherwise pass, and an empty list would match anything.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SpeciesDetailReady &&
      other.species.equals(this.species) &&
      other.similarSpecies.length === this.similarSpecies.length &&
      other.similarSpecies.every((p, i) => p.equals(this.similarSpecies[i])) &&
      (other.article === undefined
        ? this.article === undefined
        : other.article.equals(this.article))
    );
  }
}

export class SpeciesDetailFailure extends SpeciesDetailState {
  constructor(readonly message: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SpeciesDetailFailure && other.message === this.message;
  }
}

export const noSpeciesNameOrKey = 'No species name or key provided';
export const speciesNotFound = 'Species not found';

/**
 * Limited to the four lookups the handler uses, so a plain object with these methods is enough.
 */
export type SpeciesDetailSource = Pick<
  SpeciesRepository,
  'getSpecies' | 'getSpeciesByKey' | 'getSimilarSpecies' | 'getWikipediaArticle'
>;

/** Everything the species page shows: the species, its lookalikes and its article. */
export class SpeciesDetailBloc extends Bloc<SpeciesDetailEvent, SpeciesDetailState> {
  constructor(private readonly _speciesRepository: SpeciesDetailSource) {
    super(new SpeciesDetailInitial());
    this.on(SpeciesDetailInitalizeEvent, (event, emit) => this._onInitialize(event, emit));
  }

  // Loading errors are not caught: the page keeps its progress indicator and the error reaches
  // the app's handling of uncaught errors.
  private async _onInitialize(
    event: SpeciesDetailInitalizeEvent,
    emit: Emitter<SpeciesDetailState>,
  ): Promise<void> {
    // Comes before the input check, so even a request without name and key passes through this
    // state.
    emit(new SpeciesDetailInitializing(event.speciesName, event.speciesKey));
    const { speciesName, speciesKey } = event;
    // Past this point at least one of the two is set. The key lookup below relies on it: without a
    // name, the key must be a number, which makes its cast hold.
    if (speciesName === undefined && speciesKey === undefined) {
      emit(new SpeciesDetailFailure(noSpeciesNameOrKey));
      return;
    }
    // The name wins when both are given.
    const species =
      speciesName !== undefined
        ? await this._speciesRepository.getSpecies(speciesName)
        : await this._speciesRepository.getSpeciesByKey(speciesKey as number);
    // The lookups below read the key and name of the species, so there is nothing to ask for
    // without one.
    if (species === undefined) {
      emit(new SpeciesDetailFailure(speciesNotFound));
      return;
    }
    // Uses the key of the species found, not the one in the event. With the name of species 1 and
    // key 3 given together, the lookalikes are those of 1.
    const similar = await this._speciesRepository.getSimilarSpecies(species.specieskey);
    const article = await this._speciesRepository.getWikipediaArticle(species.species);
    // Emitted once both lookups are done, so the page never gets a species with its lookalikes
    // still pending.
    emit(new SpeciesDetailReady(species, similar, article));
  }
}
