/*
 * Loads the species in season for a date at the device's position and publishes the outcome as a
 * state. A load event first shows loading, then checks the permission, finds the location and asks
 * for the predictions there, each step needing the one before. Refused permission ends in an error
 * state with a fixed text, while later failures show their own text and are thrown on. States
 * compare by content, so two separately built lists with equal predictions count as the same
 * state.
 */
import type { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { Bloc, type Emitter } from '../../platform/bloc';
import type { Log } from '../../platform/log';
import {
  locationPermissionsNotGranted,
  type LocationRepository,
} from '../../repositories/location_repository';
import type { PredictionsRepository } from '../../repositories/predictions_repository';
import type { DateTime } from '../../utils/date_time';
import { errorMessage } from '../../platform/error_message';

export abstract class SeasonalSpeciesEvent {
  /**
   * TypeScript compares classes by shape, and a protected member limits matches to real
   * subclasses. Without it any object would fit this otherwise empty type.
   */
  protected readonly _brand = 'SeasonalSpeciesEvent';
}

/** Load the species in season near the device for this date and time. */
export class SeasonalSpeciesLoad extends SeasonalSpeciesEvent {
  constructor(readonly date: DateTime) {
    super();
  }
}

export abstract class SeasonalSpeciesState {
  abstract equals(other: unknown): boolean;
}

export class SeasonalSpeciesInitial extends SeasonalSpeciesState {
  equals(other: unknown): boolean {
    return other instanceof SeasonalSpeciesInitial;
  }
}

export class SeasonalSpeciesLoading extends SeasonalSpeciesState {
  /**
   * The date takes part in `equals`, so loading for another date is a different state.
   */
  constructor(readonly date: DateTime) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SeasonalSpeciesLoading && other.date.equals(this.date);
  }
}

export class SeasonalSpeciesLoaded extends SeasonalSpeciesState {
  /** The keys of `predictions`, for the "in season locally" test of lookalikes. */
  readonly speciesKeys: ReadonlySet<number>;

  constructor(readonly predictions: readonly BasicPrediction[]) {
    super();
    // Derived once from the list; a key that occurs twice is held once. `equals` can leave the set
    // out because equal predictions give equal keys.
    this.speciesKeys = new Set(predictions.map((p) => p.specieskey));
  }

  /**
   * Order counts. The length check is needed because `every` walks only the other list: one
   * holding just key 4 would otherwise match one holding 4 and 1.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SeasonalSpeciesLoaded &&
      other.predictions.length === this.predictions.length &&
      other.predictions.every((p, i) => p.equals(this.predictions[i]))
    );
  }
}

export class SeasonalSpeciesError extends SeasonalSpeciesState {
  constructor(readonly message: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SeasonalSpeciesError && other.message === this.message;
  }
}

export { locationPermissionsNotGranted };

/**
 * Narrowed to the methods the bloc calls, so a test can pass a small stand-alone object, as with
 * the predictions source below.
 */
export type SeasonalLocationSource = Pick<
  LocationRepository,
  'checkPermissions' | 'getObservationLocation'
>;
export type SeasonalPredictionsSource = Pick<PredictionsRepository, 'getSeasonalSpecies'>;

/** The species observed near the device at this time of year; loaded once per app run. */
export class SeasonalSpeciesBloc extends Bloc<SeasonalSpeciesEvent, SeasonalSpeciesState> {
  constructor(
    private readonly _locationRepository: SeasonalLocationSource,
    private readonly _predictionsRepository: SeasonalPredictionsSource,
    private readonly _log: Log,
  ) {
    super(new SeasonalSpeciesInitial());
    this.on(SeasonalSpeciesLoad, (event, emit) => this._loadSeasonalSpecies(event, emit));
  }

  private async _loadSeasonalSpecies(
    event: SeasonalSpeciesLoad,
    emit: Emitter<SeasonalSpeciesState>,
  ): Promise<void> {
    emit(new SeasonalSpeciesLoading(event.date));
    try {
      // Has its own `try` so that a refusal is not treated like a failed load: the user gets the
      // fixed text, and nothing is thrown.
      await this._locationRepository.checkPermissions();
    } catch (error) {
      // The actual reason, such as switched-off location services, is kept only here, since the
      // state does not carry it.
      this._log.debug(`Location permission error: ${errorMessage(error)}`);
      emit(new SeasonalSpeciesError(locationPermissionsNotGranted));
      return;
    }
    try {
      const location = await this._locationRepository.getObservationLocation();
      const predictions = await this._predictionsRepository.getSeasonalSpecies(
        event.date,
        location.lat,
        location.lng,
      );
      emit(new SeasonalSpeciesLoaded(predictions));
    } catch (error) {
      // Emitted before the throw; otherwise the screen would stay on loading.
      emit(new SeasonalSpeciesError(errorMessage(error)));
      // Raised again so that the app's handling of uncaught errors records it.
      throw error;
    }
  }
}
