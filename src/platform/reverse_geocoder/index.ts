/** One place found for a coordinate pair; parts the service does not know are empty texts. */
export interface Placemark {
  readonly street: string;
  readonly locality: string;
  readonly administrativeArea: string;
  readonly isoCountryCode: string;
}

export interface ReverseGeocoder {
  /** The places at (lat, lng), best first; empty when none is known; fails without network or service. */
  placemarkFromCoordinates(lat: number, lng: number): Promise<readonly Placemark[]>;
}
