import { Bloc, type Emitter } from '../../platform/bloc';
import type { Position } from '../../platform/location/index';
import type { Log } from '../../platform/log/index';
import {
  ObservationMapLoadSeasonalEvent,
  ObservationMapLoadSpeciesEvent,
  type ObservationMapEvent,
} from './observation_map_event';
import {
  ObservationMapError,
  ObservationMapInitial,
  ObservationMapLoaded,
  ObservationMapLoading,
  type ObservationMapState,
} from './observation_map_state';
import { errorMessage } from '../../platform/error_message';
import { locationPermissionsNotGranted } from '../../repositories/location_repository';

export * from './observation_map_event';
export * from './observation_map_state';

/** What the maps need of the location repository. */
export interface MapLocationSource {
  checkPermissions(): Promise<void>;
  determinePosition(): Promise<Position>;
}

/** The heat-map base of the classifier service. */
export function heatmapUrl(classifierUrl: string): string {
  return `${classifierUrl.replace(/\/+$/, '')}/observations/heatmap`;
}

/** Observations around this day of the year; month and day without leading zeros. */
export function seasonalHeatmapTemplate(heatmap: string, month: number, day: number): string {
  return `${heatmap}/seasonal/${month}/${day}/{z}/{x}/{y}.png`;
}

/** Observations of one species; the name stays as it is, space included. */
export function speciesHeatmapTemplate(heatmap: string, species: string): string {
  return `${heatmap}/${species}/{z}/{x}/{y}.png`;
}

export { locationPermissionsNotGranted };

/** Waits for the device position, then offers the heat-map template to draw around it. */
export class ObservationMapBloc extends Bloc<ObservationMapEvent, ObservationMapState> {
  constructor(
    private readonly _location: MapLocationSource,
    private readonly _heatmapUrl: string,
    private readonly _log: Log,
  ) {
    super(new ObservationMapInitial());
    this.on(ObservationMapLoadSpeciesEvent, (e, emit) => this._loadSpeciesObservationMap(e, emit));
    this.on(ObservationMapLoadSeasonalEvent, (e, emit) =>
      this._loadSeasonalObservationMap(e, emit),
    );
  }

  private _loadSeasonalObservationMap(
    event: ObservationMapLoadSeasonalEvent,
    emit: Emitter<ObservationMapState>,
  ): Promise<void> {
    return this.loadMap(seasonalHeatmapTemplate(this._heatmapUrl, event.month, event.day), emit);
  }

  private _loadSpeciesObservationMap(
    event: ObservationMapLoadSpeciesEvent,
    emit: Emitter<ObservationMapState>,
  ): Promise<void> {
    return this.loadMap(speciesHeatmapTemplate(this._heatmapUrl, event.species), emit);
  }

  /** Loading, then Loaded with the position, or Error; a failed position is also reported. */
  async loadMap(tileUrl: string, emit: Emitter<ObservationMapState>): Promise<void> {
    emit(new ObservationMapLoading());
    try {
      await this._location.checkPermissions();
    } catch (e) {
      this._log.debug(`Location permission error: ${errorMessage(e)}`);
      emit(new ObservationMapError(locationPermissionsNotGranted));
      return;
    }
    let position: Position;
    try {
      position = await this._location.determinePosition();
    } catch (e) {
      emit(new ObservationMapError(errorMessage(e)));
      throw e;
    }
    emit(new ObservationMapLoaded(position, tileUrl));
  }
}
