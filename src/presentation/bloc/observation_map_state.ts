import type { Position } from '../../platform/location/index';

export abstract class ObservationMapState {
  abstract equals(other: unknown): boolean;
}

export class ObservationMapInitial extends ObservationMapState {
  equals(other: unknown): boolean {
    return other instanceof ObservationMapInitial;
  }
}

/** Waiting for the location permission and the position. */
export class ObservationMapLoading extends ObservationMapState {
  equals(other: unknown): boolean {
    return other instanceof ObservationMapLoading;
  }
}

/** Ready to draw: the device position and the heat-map URL template. */
export class ObservationMapLoaded extends ObservationMapState {
  constructor(
    readonly position: Position,
    readonly tileUrl: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ObservationMapLoaded &&
      other.position.latitude === this.position.latitude &&
      other.position.longitude === this.position.longitude &&
      other.tileUrl === this.tileUrl
    );
  }
}

/** No map can be drawn. */
export class ObservationMapError extends ObservationMapState {
  constructor(readonly message: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof ObservationMapError && other.message === this.message;
  }
}
