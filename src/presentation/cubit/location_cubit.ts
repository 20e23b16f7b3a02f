/*
 * Holds a picked latitude and longitude and emits a new state when the point is updated; two
 * states are equal only if both numbers match exactly.
 */
import { Cubit } from '../../platform/bloc';

export interface LatLngPoint {
  readonly lat: number;
  readonly lng: number;
}

export class LocationState {
  constructor(readonly point: LatLngPoint) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LocationState &&
      other.point.lat === this.point.lat &&
      other.point.lng === this.point.lng
    );
  }
}

/** The point under the picker's pin. */
export class LocationCubit extends Cubit<LocationState> {
  constructor(start: LatLngPoint) {
    super(new LocationState(start));
  }

  updateLocation(point: LatLngPoint): void {
    // Copied, so later changes to the caller's object cannot alter the state.
    this.emit(new LocationState({ lat: point.lat, lng: point.lng }));
  }
}
