/*
 * Checks the arithmetic and limits behind an offline pack: which map tiles surround a place, how a
 * plan survives JSON, and which photo and tile addresses it yields. Two builders supply a default
 * plan around one centre and matching sources, so a test states only what it changes. Nothing is
 * downloaded; the assertions look at address lists, zoom levels and counts.
 */
import { describe, expect, it } from 'vitest';
import {
  PackPlan,
  PackTooLargeError,
  fillTile,
  maxTilesPerPack,
  photoItems,
  seasonalDays,
  tileItems,
  type PackSources,
} from './pack_plan';
import { countTilesAround, tileRange, tilesAround, tileX, tileY } from './tile_ranges';

const munich = { latitude: 48.137, longitude: 11.575 };

/**
 * The second icon repeats the first species' first photo, so the photo tests also exercise removal
 * of duplicates. Base and heat-map templates use different hosts, which lets the tile tests tell
 * them apart by prefix.
 */
function sources(speciesCount = 3): PackSources {
  return {
    species: Array.from({ length: speciesCount }, (_, i) => ({
      name: `Amanita sp${i}`,
      photoUrls: [`https://img/${i}-1.jpg`, `https://img/${i}-2.jpg`],
    })),
    iconUrls: ['https://svc/static/properties/howedible/deadly.png', 'https://img/0-1.jpg'],
    baseTemplate: 'https://tiles/{z}/{x}/{y}.png',
    seasonalTemplate: (d) => `https://svc/heat/seasonal/${d.month}/${d.day}/{z}/{x}/{y}.png`,
    speciesTemplate: (name) => `https://svc/heat/${name}/{z}/{x}/{y}.png`,
  };
}

function plan(
  c: Partial<{
    photos: boolean;
    all: boolean;
    maps: boolean;
    radius: number;
    retina: boolean;
  }> = {},
) {
  return new PackPlan(
    c.photos ?? true,
    c.all ?? false,
    c.maps ?? true,
    munich,
    c.radius ?? 10,
    c.retina ?? false,
    { month: 9, day: 14 },
  );
}

describe('tile ranges', () => {
  it('puts known places on the known tiles', () => {
    // Munich at zoom 10 lies in tile 544/355 of the usual web-mercator grid.
    expect([
      Math.floor(tileX(munich.longitude, 10)),
      Math.floor(tileY(munich.latitude, 10)),
    ]).toEqual([544, 355]);
    // Zero degrees is the middle of the grid: at zoom 1, with two tiles a side, 180/360 · 2 gives
    // 1.
    expect([tileX(0, 1), tileY(0, 1)]).toEqual([1, 1]);
  });

  it.each([
    { radius: 1, z: 9 },
    { radius: 10, z: 12 },
    { radius: 50, z: 14 },
  ])('holds the centre tile and counts what it lists: $radius km at zoom $z', ({ radius, z }) => {
    const tiles = tilesAround(munich, radius, z);
    // tileItems budgets with the count before it lists any tile, so the two must agree for the cap
    // to hold.
    expect(tiles).toHaveLength(countTilesAround(munich, radius, z));
    expect(tiles).toContainEqual({
      z,
      x: Math.floor(tileX(munich.longitude, z)),
      y: Math.floor(tileY(munich.latitude, z)),
    });
    // Tiles are about 26 km wide at zoom 10 here: a box of 2r km spans about 2r/26·2^(z-10).
    const span = (2 * radius) / (26.2 / 2 ** (z - 10));
    const r = tileRange(munich, radius, z);
    // For 10 km at zoom 12 a tile is about 6.55 km wide and the span about 3.05, so 3 to 5 columns
    // pass. The extra one allows for a box that starts partway through a tile.
    expect(r.x1 - r.x0 + 1).toBeGreaterThanOrEqual(Math.floor(span));
    expect(r.x1 - r.x0 + 1).toBeLessThanOrEqual(Math.ceil(span) + 1);
  });

  it('stays on the grid near the poles and the antimeridian', () => {
    for (const centre of [
      { latitude: 89.9, longitude: 0 },
      { latitude: -89.9, longitude: 179.99 },
    ]) {
      // Zoom 4 has 16 tiles a side, so 15 is the last valid index.
      const r = tileRange(centre, 50, 4);
      expect(r.x0).toBeGreaterThanOrEqual(0);
      expect(r.y0).toBeGreaterThanOrEqual(0);
      expect(r.x1).toBeLessThanOrEqual(15);
      expect(r.y1).toBeLessThanOrEqual(15);
    }
  });
});

describe('the pack plan', () => {
  it('keeps its fields through JSON', () => {
    const p = new PackPlan(true, true, true, munich, 25, true, { month: 2, day: 29 });
    expect(PackPlan.fromJson(JSON.parse(JSON.stringify(p.toJson()))).equals(p)).toBe(true);
  });

  it.each([
    [{ photos: 'yes' }, '"photos" must be a boolean'],
    [{ radius_km: 0 }, '"radius_km" must be between 0 and 200'],
    [{ latitude: 48, longitude: null }, '"longitude" must be given with the latitude'],
    [{ month: '9' }, '"month"'],
  ])('refuses %j', (change, message) => {
    // The change overrides one field of a valid record, so the error can only come from that
    // field. toThrow looks for the message as a substring.
    const json = { ...plan().toJson(), ...change };
    expect(() => PackPlan.fromJson(json)).toThrow(message);
  });

  it('takes the first photo of each species, or all, and every icon, each once', () => {
    expect(photoItems(plan(), sources(2))).toEqual([
      'https://img/0-1.jpg',
      'https://img/1-1.jpg',
      'https://svc/static/properties/howedible/deadly.png',
    ]);
    // Two species with two photos each give four, and deadly.png makes five; the other icon is
    // already in the set.
    expect(photoItems(plan({ all: true }), sources(2))).toHaveLength(5);
    expect(photoItems(plan({ photos: false }), sources(2))).toEqual([]);
  });

  it('packs the in-season map for a week from its day, across month and year ends', () => {
    expect(seasonalDays({ month: 2, day: 27 }, 4)).toEqual([
      { month: 2, day: 27 },
      { month: 2, day: 28 },
      { month: 2, day: 29 },
      { month: 3, day: 1 },
    ]);
    expect(seasonalDays({ month: 12, day: 31 }, 2)).toEqual([
      { month: 12, day: 31 },
      { month: 1, day: 1 },
    ]);
  });
});

describe('the pack tiles', () => {
  it('asks one zoom level deeper on a retina screen', () => {
    const flat = tileItems(plan(), sources());
    const retina = tileItems(plan({ retina: true }), sources());
    // The range runs from one level below the opening zoom 9 to four above it; retina shifts each
    // level by one.
    expect(flat.baseZooms).toEqual([8, 9, 10, 11, 12, 13]);
    expect(retina.baseZooms).toEqual([9, 10, 11, 12, 13, 14]);
    expect([flat.heatmapZoom, retina.heatmapZoom]).toEqual([9, 10]);
    expect(retina.urls.filter((u) => u.includes('/heat/')).every((u) => u.includes('/10/'))).toBe(
      true,
    );
  });

  it('lists base tiles first, each tile once, with a species name sent as %20', () => {
    const t = tileItems(plan(), sources());
    expect(new Set(t.urls).size).toBe(t.urls.length);
    expect(t.urls.slice(0, t.baseCount).every((u) => u.startsWith('https://tiles/'))).toBe(true);
    expect(t.urls.slice(t.baseCount).every((u) => u.startsWith('https://svc/heat/'))).toBe(true);
    // Tile 544/355 at zoom 10 halves to 272/177 at zoom 9, the Munich tile. fillTile also encodes
    // the space in the expected address.
    expect(t.urls).toContain(fillTile('https://svc/heat/Amanita sp0/{z}/{x}/{y}.png', 9, 272, 177));
    expect(t.urls.some((u) => u.includes('Amanita%20sp2'))).toBe(true);
    // The in-season map of each day of the week, 14 to 20 September.
    expect(t.urls.some((u) => u.includes('/seasonal/9/20/'))).toBe(true);
    expect(t.urls.some((u) => u.includes('/seasonal/9/21/'))).toBe(false);
  });

  it('drops the deepest base levels to stay under the cap, and refuses when even that fails', () => {
    // Heat-map tiles are counted first, so 200 species leave less of the cap for base levels.
    // Levels are added from the shallowest, hence the list still starts at 9.
    const wide = tileItems(plan({ radius: 50, retina: true }), sources(200));
    expect(wide.urls.length).toBeLessThanOrEqual(maxTilesPerPack);
    expect(wide.baseZooms[0]).toBe(9);
    expect(wide.baseZooms.length).toBeLessThan(6);
    // Here the heat maps alone exceed the cap, so no base level fits, not even the opening zoom.
    expect(() => tileItems(plan({ radius: 200, retina: true }), sources(2000))).toThrow(
      PackTooLargeError,
    );
  });

  it('has no tiles without the maps part or a centre', () => {
    expect(tileItems(plan({ maps: false }), sources()).urls).toEqual([]);
    const noCentre = new PackPlan(false, false, true, undefined, 10, false, { month: 1, day: 1 });
    // Maps are requested, but without a centre they count for nothing, and photos are off.
    expect(noCentre.isEmpty).toBe(true);
    expect(tileItems(noCentre, sources()).urls).toEqual([]);
  });
});
