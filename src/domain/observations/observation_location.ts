/*
 * Holds an immutable coordinate pair with its place name and converts it to and from stored JSON,
 * where placeName is spelled place_name.
 */
import { JsonReader } from '../json_reader';

export interface ObservationLocationJson {
  readonly lat: number;
  readonly lng: number;
  readonly place_name: string;
}

/** Where an observation was made. */
export class ObservationLocation {
  constructor(
    /** Latitude in degrees. */
    readonly lat: number,
    /** Longitude in degrees. */
    readonly lng: number,
    /** The reverse-geocoded place, or "Unknown". */
    readonly placeName: string,
  ) {}

  static fromJson(json: unknown): ObservationLocation {
    const r = new JsonReader('ObservationLocation', json);
    // Reading stops at the first bad key, so when lat and lng are both wrong the error names lat.
    const lat = r.number('lat');
    const lng = r.number('lng');
    const placeName = r.string('place_name');
    return new ObservationLocation(lat, lng, placeName);
  }

  toJson(): ObservationLocationJson {
    return { lat: this.lat, lng: this.lng, place_name: this.placeName };
  }

  /**
   * An omitted or undefined field keeps its old value, while 0 and an empty string do replace it,
   * because ?? skips only null and undefined.
   */
  copyWith(changes: { lat?: number; lng?: number; placeName?: string }): ObservationLocation {
    return new ObservationLocation(
      changes.lat ?? this.lat,
      changes.lng ?? this.lng,
      changes.placeName ?? this.placeName,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ObservationLocation &&
      other.lat === this.lat &&
      other.lng === this.lng &&
      other.placeName === this.placeName
    );
  }
}
