/** The app's view of the location permission, as the repository's rules need it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationAccuracy = 'high' | 'low';

/** The device's location service. */
export interface LocationService {
  /** Whether the device can give positions at all (service switched on and present). */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once and resolves with the permission after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the given accuracy, with no distance filter and no time limit. */
  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position>;
}
