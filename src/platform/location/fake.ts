/*
 * Stands in for the device's location service with plain fields that a test sets and reads. Each
 * call answers from the fields as they are at that moment, so a test can change them midway. A
 * permission request stores the scripted answer, which later checks then return, but asking for a
 * position looks at neither `enabled` nor the permission.
 */
import type { LocationAccuracy, LocationPermission, LocationService, Position } from './index';

/** A location service whose answers a test sets; it counts the permission requests shown. */
export class ScriptedLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; undefined keeps the current permission. */
  answerToRequest: LocationPermission | undefined;
  position: Position = { latitude: 59.91, longitude: 10.75 };
  positionError: Error | undefined;
  requests = 0;
  readonly accuracies: LocationAccuracy[] = [];

  constructor(
    init: Partial<
      Pick<
        ScriptedLocationService,
        'enabled' | 'permission' | 'answerToRequest' | 'position' | 'positionError'
      >
    > = {},
  ) {
    // Runs after the field initialisers, so given values replace the defaults.
    Object.assign(this, init);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.answerToRequest !== undefined) this.permission = this.answerToRequest;
    return this.permission;
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    // Recorded before a scripted error is thrown, so failed requests are listed too.
    this.accuracies.push(accuracy);
    if (this.positionError !== undefined) throw this.positionError;
    return this.position;
  }
}
