/*
 * Answers reverse-geocoding requests with the gazetteer entry closest to the given point. The
 * query's lat and lon pass through coordinate, which turns malformed or out-of-range text into
 * undefined, so the handler can refuse it with a 400. nearestPlace then scans the list using
 * distanceKm, and the handler shapes the winner into the reply. The place list and the distance
 * limit are fixed at registration.
 */
import type { FastifyPluginAsync } from 'fastify';
import gazetteerJson from './gazetteer.json' with { type: 'json' };

/** One place of the gazetteer. */
export interface GazetteerPlace {
  readonly name: string;
  readonly kind: 'city' | 'town' | 'village';
  readonly state: string;
  readonly country_code: string;
  readonly lat: number;
  readonly lon: number;
}

export interface GeocoderOptions {
  /** Places to answer from; defaults to the bundled gazetteer. */
  readonly places?: readonly GazetteerPlace[];
  /** Farther than this from every place, the answer is "Unable to geocode". */
  readonly maxDistanceKm?: number;
}

const earthRadiusKm = 6371;

/**
 * Haversine great-circle distance between two points given in degrees. One degree of latitude
 * comes to 6371 · π / 180, about 111.2 km.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  // The difference needs no wrapping at the date line: from 179 to −179 it is −358°, and the
  // squared sine of half of that equals the one for 2°.
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would give NaN;
  // the min prevents that.
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A strict decimal coordinate in the given range, or undefined. */
function coordinate(raw: unknown, limit: number): number | undefined {
  // The pattern runs before Number because Number alone would accept an empty string as 0, as well
  // as "0x10" and "1e3". A parameter that does not arrive as a single string fails the type test.
  if (typeof raw !== 'string' || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(raw.trim())) return undefined;
  const value = Number(raw);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The nearest place, or undefined when none lies within `maxKm`. */
export function nearestPlace(
  places: readonly GazetteerPlace[],
  lat: number,
  lon: number,
  maxKm: number,
): GazetteerPlace | undefined {
  let best: GazetteerPlace | undefined;
  let bestKm = Infinity;
  for (const p of places) {
    const d = distanceKm(lat, lon, p.lat, p.lon);
    // The strict comparison keeps the earlier entry when two places are equally far.
    if (d < bestKm) {
      best = p;
      bestKm = d;
    }
  }
  // With an empty list best is still undefined, so that case ends like a point too far from
  // everything.
  return bestKm <= maxKm ? best : undefined;
}

/** A reverse geocoder at /geocoder/reverse answering in Nominatim's jsonv2 shape from a small gazetteer. */
export const geocoderPlugin: FastifyPluginAsync<GeocoderOptions> = async (app, options) => {
  const places = options.places ?? (gazetteerJson as readonly GazetteerPlace[]);
  const maxKm = options.maxDistanceKm ?? 150;

  app.get('/geocoder/reverse', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    if (query.format !== undefined && query.format !== 'jsonv2' && query.format !== 'json') {
      return reply
        .code(400)
        .send({ error: { code: 400, message: 'Only format=jsonv2 is supported' } });
    }
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({
        error: {
          code: 400,
          message:
            'Floating-point number expected for parameters lat (−90..90) and lon (−180..180)',
        },
      });
    }
    const place = nearestPlace(places, lat, lon, maxKm);
    // A valid point with no place in range is answered with status 200 and an error body, not with
    // an error status.
    if (place === undefined) return { error: 'Unable to geocode' };
    // nearestPlace returns an element of this same array, so indexOf finds it by identity. The id
    // is its position plus one and therefore shifts when the list is reordered.
    const index = places.indexOf(place);
    return {
      place_id: index + 1,
      licence: 'Sample gazetteer of the Tolvani development server',
      lat: place.lat.toFixed(7),
      lon: place.lon.toFixed(7),
      category: 'place',
      type: place.kind,
      place_rank: place.kind === 'city' ? 16 : place.kind === 'town' ? 18 : 19,
      importance: 0.5,
      addresstype: place.kind,
      name: place.name,
      display_name: `${place.name}, ${place.state}, ${place.country_code.toUpperCase()}`,
      address: {
        [place.kind]: place.name,
        state: place.state,
        country_code: place.country_code,
      },
      boundingbox: [place.lat - 0.05, place.lat + 0.05, place.lon - 0.05, place.lon + 0.05].map(
        (v) => v.toFixed(7),
      ),
    };
  });
};
