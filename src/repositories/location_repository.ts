import { ObservationLocation } from '../domain/observations/observation_location';
import { readablePlaceName, unknownPlaceName } from '../domain/observations/place_text';
import type { LocationService, Position } from '../platform/location/index';
import type { Log } from '../platform/log/index';
import type { Preferences } from '../platform/preferences';
import type { ReverseGeocoder } from '../platform/reverse_geocoder/index';
import { errorMessage } from '../platform/error_message';

export const locationServicesDisabled = 'Location services are disabled.';
/** What the location views show when the permission was refused. */
export const locationPermissionsNotGranted = 'Location permissions not granted';

/** Where the last country is kept, so the emergency card knows it after a restart offline. */
export const lastCountryCodeKey = 'last_country_code';

export const locationPermissionsDenied = 'Location permissions are denied';
export const locationPermissionsPermanentlyDenied =
  'Location permissions are permanently denied, we cannot request permissions.';

/** The device position and its place name, after making sure location is on and permitted. */
export class LocationRepository {
  private _lastCountryCode: string | undefined;

  constructor(
    private readonly _location: LocationService,
    private readonly _geocoder: ReverseGeocoder,
    private readonly _log: Log,
    private readonly _memory?: Preferences,
  ) {}

  /** The country code of the last place name found, if any (for the emergency number). */
  get lastCountryCode(): string | undefined {
    return this._lastCountryCode ?? this._memory?.getString(lastCountryCodeKey);
  }

  private _remember(countryCode: string): void {
    if (countryCode === this.lastCountryCode) return;
    this._lastCountryCode = countryCode;
    this._memory?.setString(lastCountryCodeKey, countryCode).catch((e: unknown) => {
      this._log.debug(errorMessage(e));
    });
  }

  /** Fails with one of the three permission messages; asks the user at most once. */
  async checkPermissions(): Promise<void> {
    if (!(await this._location.isLocationServiceEnabled())) {
      throw new Error(locationServicesDisabled);
    }
    let permission = await this._location.checkPermission();
    if (permission === 'denied') {
      permission = await this._location.requestPermission();
      if (permission === 'denied') throw new Error(locationPermissionsDenied);
    }
    if (permission === 'deniedForever') throw new Error(locationPermissionsPermanentlyDenied);
  }

  /** The current position at high accuracy. */
  async determinePosition(): Promise<Position> {
    await this.checkPermissions();
    return this._location.getCurrentPosition('high');
  }

  /** "street, locality, area, CC" with only the parts present; any geocoder failure gives "Unknown". */
  async getLocationName(lat: number, lng: number): Promise<string> {
    await this.checkPermissions();
    return this.lookUpPlaceName(lat, lng);
  }

  /**
   * The place name of a position that did not come from the device (the map, a photo, a stored
   * find), so no location permission is needed; any geocoder failure gives "Unknown".
   */
  async lookUpPlaceName(lat: number, lng: number): Promise<string> {
    try {
      const placemarks = await this._geocoder.placemarkFromCoordinates(lat, lng);
      const place = placemarks[0];
      if (place === undefined) throw new Error('No placemark found for the position');
      if (place.isoCountryCode !== '') this._remember(place.isoCountryCode);
      return readablePlaceName(
        [place.street, place.locality, place.administrativeArea, place.isoCountryCode].join(', '),
      );
    } catch (e) {
      this._log.debug(errorMessage(e));
      return unknownPlaceName;
    }
  }

  /** The current position with its place name. */
  async getObservationLocation(): Promise<ObservationLocation> {
    await this.checkPermissions();
    const position = await this.determinePosition();
    const placeName = await this.getLocationName(position.latitude, position.longitude);
    return new ObservationLocation(position.latitude, position.longitude, placeName);
  }
}
