/*
 * Loads the database's species ranking and publishes it as states. A load event leads to a loading
 * state and then to the list or an error state, and in the error case the error is also thrown on.
 * The order of the list is taken from the source; nothing here sorts it.
 */
import type { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { Bloc, type Emitter } from '../../platform/bloc';
import type { PredictionsRepository } from '../../repositories/predictions_repository';
import { errorMessage } from '../../platform/error_message';

export abstract class SpeciesExplorerEvent {
  /**
   * The protected member makes the type nominal, so only subclasses of this class are accepted as
   * events.
   */
  protected readonly _brand = 'SpeciesExplorerEvent';
}

/** Load every species ranked by its number of observations. */
export class SpeciesExplorerLoad extends SpeciesExplorerEvent {}

export abstract class SpeciesExplorerState {
  abstract equals(other: unknown): boolean;
}

export class SpeciesExplorerInitial extends SpeciesExplorerState {
  equals(other: unknown): boolean {
    return other instanceof SpeciesExplorerInitial;
  }
}

export class SpeciesExplorerLoading extends SpeciesExplorerState {
  equals(other: unknown): boolean {
    return other instanceof SpeciesExplorerLoading;
  }
}

export class SpeciesExplorerLoaded extends SpeciesExplorerState {
  constructor(readonly predictions: readonly BasicPrediction[]) {
    super();
  }
  /**
   * Order counts, as predictions are compared by position. The length check stops a shorter list
   * from matching the start of a longer one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SpeciesExplorerLoaded &&
      other.predictions.length === this.predictions.length &&
      other.predictions.every((p, i) => p.equals(this.predictions[i]))
    );
  }
}

export class SpeciesExplorerError extends SpeciesExplorerState {
  constructor(readonly message: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SpeciesExplorerError && other.message === this.message;
  }
}

export type SpeciesExplorerSource = Pick<PredictionsRepository, 'getAllSpecies'>;

/** The whole species list of the database, ranked by observations. */
export class SpeciesExplorerBloc extends Bloc<SpeciesExplorerEvent, SpeciesExplorerState> {
  /**
   * The handler is registered during construction, so no event can be added before it is in place.
   */
  constructor(private readonly _predictionsRepository: SpeciesExplorerSource) {
    super(new SpeciesExplorerInitial());
    this.on(SpeciesExplorerLoad, (_event, emit) => this._loadSeasonalSpecies(emit));
  }

  private async _loadSeasonalSpecies(emit: Emitter<SpeciesExplorerState>): Promise<void> {
    emit(new SpeciesExplorerLoading());
    try {
      // The await finishes before the state is built, so a rejection skips this emit and goes
      // straight to the catch.
      emit(new SpeciesExplorerLoaded(await this._predictionsRepository.getAllSpecies()));
    } catch (error) {
      // Has to come before the throw, which ends the handler. A source failing with 'database is
      // locked' gives a state with that text first and the raised error second.
      emit(new SpeciesExplorerError(errorMessage(error)));
      // Raised again so that the app's handling of uncaught errors records it.
      throw error;
    }
  }
}
