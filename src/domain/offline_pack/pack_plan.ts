import { JsonReader, RecordFormatError } from '../json_reader';
import { countTilesAround, tilesAround, type PackCentre } from './tile_ranges';
import { TextError, UserText } from '../../i18n/user_text';

/** The radii the user can choose for the maps, in kilometres. */
export const packRadiiKm = [10, 25, 50] as const;

/** The zoom the maps open at; heat maps are packed at this level only. */
export const packMapZoom = 9;
/** Base tiles from one level out to four levels in, trimmed from the deepest to fit the cap. */
const baseZoomOut = 1;
const baseZoomIn = 4;
/** The in-season map changes its template every day: the pack covers a week from the day it is made. */
export const seasonalPackDays = 7;
/** However large the radius, one pack never asks a tile server for more than this. */
export const maxTilesPerPack = 6000;

export interface PackDay {
  readonly month: number;
  readonly day: number;
}

export interface PackPlanJson {
  photos: boolean;
  all_photos: boolean;
  maps: boolean;
  latitude: number | null;
  longitude: number | null;
  radius_km: number;
  retina: boolean;
  month: number;
  day: number;
}

/** What the user chose to download: the parts, the area of the maps, the screen and the day. */
export class PackPlan {
  constructor(
    readonly photos: boolean,
    readonly allPhotos: boolean,
    readonly maps: boolean,
    readonly centre: PackCentre | undefined,
    readonly radiusKm: number,
    /** Screens with a device pixel ratio above 1 draw tiles one zoom level deeper. */
    readonly retina: boolean,
    /** The day the pack was made, for the in-season heat maps. */
    readonly day: PackDay,
  ) {}

  get isEmpty(): boolean {
    return !this.photos && !(this.maps && this.centre !== undefined);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PackPlan && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson())
    );
  }

  toJson(): PackPlanJson {
    return {
      photos: this.photos,
      all_photos: this.allPhotos,
      maps: this.maps,
      latitude: this.centre?.latitude ?? null,
      longitude: this.centre?.longitude ?? null,
      radius_km: this.radiusKm,
      retina: this.retina,
      month: this.day.month,
      day: this.day.day,
    };
  }

  static fromJson(json: unknown): PackPlan {
    const r = new JsonReader('PackPlan', json);
    const map = json as Record<string, unknown>;
    const bool = (key: string): boolean => {
      const v = map[key];
      return typeof v === 'boolean' ? v : r.fail(key, 'must be a boolean');
    };
    const optionalNumber = (key: string): number | undefined =>
      map[key] === null || map[key] === undefined ? undefined : r.number(key);
    const latitude = optionalNumber('latitude');
    const longitude = optionalNumber('longitude');
    if ((latitude === undefined) !== (longitude === undefined)) {
      throw new RecordFormatError('PackPlan', 'longitude', 'must be given with the latitude');
    }
    const radiusKm = r.number('radius_km');
    if (!(radiusKm > 0 && radiusKm <= 200)) r.fail('radius_km', 'must be between 0 and 200');
    return new PackPlan(
      bool('photos'),
      bool('all_photos'),
      bool('maps'),
      latitude === undefined || longitude === undefined ? undefined : { latitude, longitude },
      radiusKm,
      bool('retina'),
      { month: r.number('month'), day: r.number('day') },
    );
  }
}

/** What the pack is made of, besides the plan: the guide's species and the map templates. */
export interface PackSources {
  readonly species: readonly { readonly name: string; readonly photoUrls: readonly string[] }[];
  readonly iconUrls: readonly string[];
  readonly baseTemplate: string;
  /** Turns a day into the in-season heat-map template. */
  readonly seasonalTemplate: (day: PackDay) => string;
  /** Turns a species name into its heat-map template. */
  readonly speciesTemplate: (name: string) => string;
}

/** Fills a {z}/{x}/{y} template as the map layers do, a space sent as %20. */
export function fillTile(template: string, z: number, x: number, y: number): string {
  return template
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
    .replaceAll(' ', '%20');
}

/** The photos and icons the guide shows: each species' first photo, or all of them. */
export function photoItems(plan: PackPlan, sources: PackSources): string[] {
  if (!plan.photos) return [];
  const urls = new Set<string>();
  for (const s of sources.species) {
    const chosen = plan.allPhotos ? s.photoUrls : s.photoUrls.slice(0, 1);
    for (const url of chosen) urls.add(url);
  }
  for (const url of sources.iconUrls) urls.add(url);
  return [...urls];
}

export class PackTooLargeError extends TextError {
  override name = 'PackTooLargeError';
}

/** The days the in-season map is packed for: the plan's day and the six after it. */
export function seasonalDays(day: PackDay, count = seasonalPackDays): PackDay[] {
  // A fixed leap year keeps 29 February a real day.
  const start = Date.UTC(2024, day.month - 1, day.day);
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(start + i * 86_400_000);
    return { month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  });
}

export interface TilePlan {
  /** Every tile: the base map's first, then the heat maps'. */
  readonly urls: readonly string[];
  /** How many of `urls` are base-map tiles. */
  readonly baseCount: number;
  /** The base-map zoom levels packed, as the tile server numbers them. */
  readonly baseZooms: readonly number[];
  readonly heatmapZoom: number;
}

/** Half the longer side of a phone screen, in logical pixels: the maps open this far around. */
const viewHalfExtentPx = 500;

/** How far, in km, the maps show around the centre at display zoom `z` on a phone screen. */
export function viewRadiusKm(centre: PackCentre, z: number): number {
  const metresPerPixel = (156_543.033_92 * Math.cos((centre.latitude * Math.PI) / 180)) / 2 ** z;
  return (viewHalfExtentPx * metresPerPixel) / 1000;
}

/**
 * The map tiles of the plan: base tiles from one level out to as deep as the cap allows, the
 * in-season heat maps of the coming week at the opening zoom, and every species' heat map there.
 * At the opening zoom and above it the base and in-season tiles cover the whole screen, so the
 * maps open complete; deeper levels and the species heat maps cover the chosen radius.
 */
export function tileItems(plan: PackPlan, sources: PackSources): TilePlan {
  const shift = plan.retina ? 1 : 0;
  const heatmapZoom = packMapZoom + shift;
  if (!plan.maps || plan.centre === undefined)
    return { urls: [], baseCount: 0, baseZooms: [], heatmapZoom };
  const centre = plan.centre;
  const radiusAt = (displayZoom: number) =>
    displayZoom <= packMapZoom
      ? Math.max(plan.radiusKm, viewRadiusKm(centre, displayZoom))
      : plan.radiusKm;
  const seasonal = seasonalDays(plan.day).map((d) => sources.seasonalTemplate(d));
  const species = sources.species.map((s) => sources.speciesTemplate(s.name));
  const seasonalRadius = radiusAt(packMapZoom);
  const heatCount =
    seasonal.length * countTilesAround(centre, seasonalRadius, heatmapZoom) +
    species.length * countTilesAround(centre, plan.radiusKm, heatmapZoom);
  const baseZooms: number[] = [];
  let total = heatCount;
  for (let d = packMapZoom - baseZoomOut; d <= packMapZoom + baseZoomIn; d++) {
    const n = countTilesAround(centre, radiusAt(d), d + shift);
    if (total + n > maxTilesPerPack) break;
    baseZooms.push(d + shift);
    total += n;
  }
  // Without the opening zoom the map would be empty offline: the radius is too large.
  if (!baseZooms.includes(heatmapZoom)) {
    throw new PackTooLargeError(
      new UserText(
        'The maps of a {radius} km radius need more than {tiles} tiles. Choose a smaller radius.',
        { radius: plan.radiusKm, tiles: maxTilesPerPack },
      ),
    );
  }
  const base = new Set<string>();
  for (const z of baseZooms) {
    for (const t of tilesAround(centre, radiusAt(z - shift), z))
      base.add(fillTile(sources.baseTemplate, t.z, t.x, t.y));
  }
  const urls: string[] = [];
  const add = (templates: readonly string[], radiusKm: number) => {
    const tiles = tilesAround(centre, radiusKm, heatmapZoom);
    for (const template of templates)
      for (const t of tiles) urls.push(fillTile(template, t.z, t.x, t.y));
  };
  add(seasonal, seasonalRadius);
  add(species, plan.radiusKm);
  const heat = [...new Set(urls)].filter((u) => !base.has(u));
  return { urls: [...base, ...heat], baseCount: base.size, baseZooms, heatmapZoom };
}
