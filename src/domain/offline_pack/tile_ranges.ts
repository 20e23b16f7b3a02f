/** A tile address on the web-mercator grid. */
export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** A place on the map, in degrees. */
export interface PackCentre {
  readonly latitude: number;
  readonly longitude: number;
}

const earthRadiusKm = 6371.0088;
// Web mercator stops here; beyond it the grid has no rows.
const maxLatitude = 85.05112878;

function clampLatitude(lat: number): number {
  return Math.max(-maxLatitude, Math.min(maxLatitude, lat));
}

/** The tile column of a longitude at zoom `z`, as a fraction. */
export function tileX(lon: number, z: number): number {
  return ((lon + 180) / 360) * 2 ** z;
}

/** The tile row of a latitude at zoom `z`, as a fraction. */
export function tileY(lat: number, z: number): number {
  const r = (clampLatitude(lat) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
}

/** The inclusive tile ranges at zoom `z` of the box that holds a circle of `radiusKm`. */
export function tileRange(
  centre: PackCentre,
  radiusKm: number,
  z: number,
): { readonly x0: number; readonly x1: number; readonly y0: number; readonly y1: number } {
  const dLat = (radiusKm / earthRadiusKm) * (180 / Math.PI);
  const cos = Math.max(Math.cos((clampLatitude(centre.latitude) * Math.PI) / 180), 1e-6);
  const dLon = Math.min(180, dLat / cos);
  const last = 2 ** z - 1;
  const clamp = (v: number) => Math.max(0, Math.min(last, Math.floor(v)));
  return {
    // Longitudes past the antimeridian are clamped, not wrapped: a pack there is a rare case.
    x0: clamp(tileX(centre.longitude - dLon, z)),
    x1: clamp(tileX(centre.longitude + dLon, z)),
    // Rows grow southwards.
    y0: clamp(tileY(centre.latitude + dLat, z)),
    y1: clamp(tileY(centre.latitude - dLat, z)),
  };
}

/** Every tile at zoom `z` that the circle's box touches, row by row. */
export function tilesAround(centre: PackCentre, radiusKm: number, z: number): TileAddress[] {
  const r = tileRange(centre, radiusKm, z);
  const out: TileAddress[] = [];
  for (let y = r.y0; y <= r.y1; y++) for (let x = r.x0; x <= r.x1; x++) out.push({ z, x, y });
  return out;
}

/** How many tiles `tilesAround` gives, without listing them. */
export function countTilesAround(centre: PackCentre, radiusKm: number, z: number): number {
  const r = tileRange(centre, radiusKm, z);
  return (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
}
