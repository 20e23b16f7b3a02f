/*
 * Looks up the place at a coordinate pair with one HTTP request and turns the JSON answer into at
 * most one placemark. A bad status, a timeout or an answer that is not an object rejects, while an
 * answer without an address gives an empty list.
 */
import type { Placemark, ReverseGeocoder } from './index';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

const timeoutMs = 10_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Maps one answer in Nominatim's jsonv2 shape; an "error" answer means no place. */
export function placemarksFromJsonV2(json: unknown): Placemark[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('Reverse geocoder answered with something other than an object');
  }
  const body = json as Record<string, unknown>;
  if ('error' in body || typeof body.address !== 'object' || body.address === null) return [];
  const a = body.address as Record<string, unknown>;
  // A missing part becomes '', which is falsy, so the locality falls through city, town and
  // village: { town: 'Celle', country_code: 'de' } gives locality 'Celle', country 'DE' and an
  // empty street.
  return [
    {
      street: text(a.road),
      locality: text(a.city) || text(a.town) || text(a.village),
      administrativeArea: text(a.state),
      isoCountryCode: text(a.country_code).toUpperCase(),
    },
  ];
}

/** Reverse geocoding over HTTP against `<base>/reverse?format=jsonv2`. */
export class HttpReverseGeocoder implements ReverseGeocoder {
  /**
   * The arrow function matters: a bare fetch called as this._fetch(...) would get this object as
   * its receiver, which browsers reject.
   */
  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: FetchFn = (url, init) => fetch(url, init),
  ) {}

  async placemarkFromCoordinates(lat: number, lng: number): Promise<readonly Placemark[]> {
    const query = new URLSearchParams({ format: 'jsonv2', lat: String(lat), lon: String(lng) });
    const url = `${this._baseUrl.replace(/\/+$/, '')}/reverse?${query.toString()}`;
    const response = await this._fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`Reverse geocoder answered ${response.status}`);
    return placemarksFromJsonV2(await response.json());
  }
}
