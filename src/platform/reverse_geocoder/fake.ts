import type { Placemark, ReverseGeocoder } from './index';

/** Answers with the placemarks (or the error) a test sets, and records the coordinates asked. */
export class ScriptedReverseGeocoder implements ReverseGeocoder {
  readonly asked: [number, number][] = [];

  constructor(
    public placemarks: readonly Placemark[] = [],
    public error: Error | undefined = undefined,
  ) {}

  async placemarkFromCoordinates(lat: number, lng: number): Promise<readonly Placemark[]> {
    this.asked.push([lat, lng]);
    if (this.error !== undefined) throw this.error;
    return this.placemarks;
  }
}
