import type { LocationAccuracy, LocationPermission, LocationService, Position } from './index';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/**
 * Geolocation with the Permissions API. The browser's answers map thus: no geolocation, an
 * insecure page or a position reported unavailable means the service is off; "prompt" means
 * denied but askable; "denied" means denied for good (only the site settings can change it).
 */
export class BrowserLocationService implements LocationService {
  // The operating system's location switch is only visible through a failed position request.
  private _unavailable = false;

  constructor(private readonly _navigator: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!('geolocation' in this._navigator)) return false;
    if (typeof window !== 'undefined' && window.isSecureContext === false) return false;
    return !this._unavailable;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._queryState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    // "prompt", or a browser without the Permissions API: the request below will tell.
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first requested; the answer is the permission.
    try {
      await this._position(false, 0);
      this._unavailable = false;
      return 'whileInUse';
    } catch (e) {
      const code = (e as GeolocationPositionError).code;
      if (code !== PERMISSION_DENIED) {
        if (code === POSITION_UNAVAILABLE) this._unavailable = true;
        return 'whileInUse';
      }
      return (await this._queryState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    try {
      const p = await this._position(accuracy === 'high', 0);
      this._unavailable = false;
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      const error = e as GeolocationPositionError;
      if (error.code === POSITION_UNAVAILABLE) {
        this._unavailable = true;
        throw new Error('Location services are disabled.', { cause: e });
      }
      throw new Error(error.message || 'The position could not be determined.', { cause: e });
    }
  }

  private async _queryState(): Promise<PermissionState | undefined> {
    const permissions = this._navigator.permissions as Permissions | undefined;
    if (permissions === undefined) return undefined;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }

  private _position(highAccuracy: boolean, maximumAge: number): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      this._navigator.geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: highAccuracy,
        maximumAge,
        timeout: Infinity,
      });
    });
  }
}
