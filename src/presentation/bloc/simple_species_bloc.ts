import type { SimpleSpecies } from '../../domain/species/species';
import { Bloc, type Emitter } from '../../platform/bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { errorMessage } from '../../platform/error_message';

export abstract class SimpleSpeciesEvent {
  protected readonly _brand = 'SimpleSpeciesEvent';
}

/** Load the summary of one species for one list row. */
export class SimpleSpeciesLoad extends SimpleSpeciesEvent {
  constructor(readonly specieskey: number) {
    super();
  }
}

export abstract class SimpleSpeciesState {
  abstract equals(other: unknown): boolean;
}

export class SimpleSpeciesInitial extends SimpleSpeciesState {
  equals(other: unknown): boolean {
    return other instanceof SimpleSpeciesInitial;
  }
}

export class SimpleSpeciesLoading extends SimpleSpeciesState {
  constructor(readonly specieskey: number) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SimpleSpeciesLoading && other.specieskey === this.specieskey;
  }
}

export class SimpleSpeciesLoaded extends SimpleSpeciesState {
  constructor(readonly simpleSpecies: SimpleSpecies) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SimpleSpeciesLoaded && other.simpleSpecies.equals(this.simpleSpecies);
  }
}

export class SimpleSpeciesError extends SimpleSpeciesState {
  constructor(readonly message: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SimpleSpeciesError && other.message === this.message;
  }
}

/** What a row needs of the species repository. */
export type SimpleSpeciesSource = Pick<SpeciesRepository, 'getSimpleSpecies'> &
  Partial<Pick<SpeciesRepository, 'knownSimpleSpecies'>>;

/** Loads the summary of one species key for one row of a prediction list. */
export class SimpleSpeciesBloc extends Bloc<SimpleSpeciesEvent, SimpleSpeciesState> {
  constructor(private readonly _speciesRepository: SimpleSpeciesSource) {
    super(new SimpleSpeciesInitial());
    this.on(SimpleSpeciesLoad, (event, emit) => this._load(event, emit));
  }

  private async _load(event: SimpleSpeciesLoad, emit: Emitter<SimpleSpeciesState>): Promise<void> {
    emit(new SimpleSpeciesLoading(event.specieskey));
    // A summary read before is there at once, so a row made during a redraw is drawn whole.
    const known = this._speciesRepository.knownSimpleSpecies?.(event.specieskey);
    if (known !== undefined) {
      emit(
        known.summary === undefined
          ? new SimpleSpeciesError('Species not found')
          : new SimpleSpeciesLoaded(known.summary),
      );
      return;
    }
    try {
      const species = await this._speciesRepository.getSimpleSpecies(event.specieskey);
      emit(
        species === undefined
          ? new SimpleSpeciesError('Species not found')
          : new SimpleSpeciesLoaded(species),
      );
    } catch (error) {
      emit(new SimpleSpeciesError(errorMessage(error)));
      // Raised again so that the app's handling of uncaught errors records it.
      throw error;
    }
  }
}
