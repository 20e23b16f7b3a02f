/*
 * Serves PNG heat-map tiles computed from made-up observations. On the first request that needs
 * them, the sample species and a land raster are loaded and synthesise scatters weighted points
 * for each species; the resulting promise is shared by later requests. A route checks its
 * parameters, selects one species' points or all of them with a day filter, and has renderHeat
 * blur them into a density grid and colour it. Finished tiles go through a TileMemo under a key
 * that names the map and the tile.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import {
  TileMemo,
  badTile,
  latOfWorldY,
  metresPerPixel,
  parseTileAddress,
  tileSize,
  worldX,
  worldY,
  type TileAddress,
} from './tile_grid.js';
import { world } from './world_geometry.js';

/** What the heat maps need of a sample species: where it grows, how often, and when. */
export interface HeatmapSpecies {
  readonly name: string;
  /** Observations of the species in the sample, all places and seasons. */
  readonly total: number;
  readonly range: readonly {
    readonly lat: number;
    readonly lon: number;
    readonly spread: number;
    readonly weight: number;
  }[];
  /** Twelve shares of the observations, January first. */
  readonly months: readonly number[];
}

export interface HeatmapTilesOptions {
  /** The sample species; the server points this at data/species.json. */
  readonly species: () => Promise<readonly HeatmapSpecies[]>;
  readonly memoTiles?: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads the heat-map facts out of the sample species file; entries without a range are left out. */
export async function readSampleSpecies(file: string): Promise<readonly HeatmapSpecies[]> {
  // Only a file that cannot be read or parsed, or whose top level is not a list, makes this
  // reject. A faulty entry is skipped and the rest still load.
  const raw: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(raw)) throw new Error(`${file}: expected a list of species`);
  const out: HeatmapSpecies[] = [];
  for (const s of raw) {
    if (
      !isRecord(s) ||
      typeof s.species !== 'string' ||
      !finite(s.total) ||
      !Array.isArray(s.range)
    )
      continue;
    // Faulty regions are dropped one by one. Weights must be positive because pick treats them as
    // shares of a sum.
    const range = s.range.filter(
      (r): r is HeatmapSpecies['range'][number] =>
        isRecord(r) &&
        finite(r.lat) &&
        finite(r.lon) &&
        finite(r.spread) &&
        finite(r.weight) &&
        r.weight > 0,
    );
    // Months that the statistics do not mention stay at 0. If all twelve do, synthesise falls back
    // to the month lengths.
    const months = new Array<number>(12).fill(0);
    const stats: unknown[] =
      isRecord(s.stats) && Array.isArray(s.stats.normalizedmonth) ? s.stats.normalizedmonth : [];
    for (const pair of stats) {
      if (!Array.isArray(pair)) continue;
      // The month may be a number or numeric text and counts from 1, so a pair ["3", 0.2] sets
      // months[2]. A later pair for the same month overwrites the earlier one.
      const m = Number(pair[0]);
      const share: unknown = pair[1];
      if (Number.isInteger(m) && m >= 1 && m <= 12 && finite(share)) months[m - 1] = share;
    }
    if (range.length > 0) out.push({ name: s.species, total: s.total, range, months });
  }
  return out;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/**
 * Days before each month in a 365-day year: 0 for January, 31 for February, 31 + 28 = 59 for
 * March.
 */
const monthStart = monthDays.map((_, i) => monthDays.slice(0, i).reduce((a, b) => a + b, 0));

/** Day of the year (0..364, 29 February shares 28 February's day), or undefined for no such day. */
export function dayOfYear(month: number, day: number): number | undefined {
  if (!Number.isInteger(month) || !Number.isInteger(day) || month < 1 || month > 12 || day < 1)
    return undefined;
  // February accepts 29 here although monthDays says 28; the min below then folds it onto the
  // 28th. Both give 31 + 28 − 1 = 58, and 31 December gives 334 + 31 − 1 = 364.
  const last = month === 2 ? 29 : monthDays[month - 1]!;
  if (day > last) return undefined;
  return monthStart[month - 1]! + Math.min(day, monthDays[month - 1]!) - 1;
}

/** A small seeded generator, so the synthetic observations are the same at every start. */
function random(seedText: string): () => number {
  // The text is hashed character by character into a 32-bit starting state. Math.imul keeps the
  // products in 32-bit arithmetic, where an ordinary multiplication would lose low bits.
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2^32, so values run from 0 up to but not including
    // 1. pick and the index calculations rely on 1 being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(rand: () => number): number {
  // Box–Muller transform: two uniform draws give one normal value with mean 0 and deviation 1.
  // Using 1 - rand() keeps the logarithm away from 0.
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

/**
 * Chooses an index with probability proportional to its weight. For weights [1, 3] and a draw of
 * 0.5, r starts at 2, falls to 1 and then to −2, so index 1 is returned.
 */
function pick(weights: readonly number[], rand: () => number): number {
  const sum = weights.reduce((a, b) => a + b, 0);
  let r = rand() * sum;
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i]!;
    if (r < 0) return i;
  }
  // Reached when rounding leaves r at or just above zero after the last subtraction.
  return weights.length - 1;
}

/** Synthetic observations in world units, with their day of the year and how many each stands for. */
interface Points {
  /**
   * The four arrays run in parallel: index i describes the same observation in each.
   */
  readonly x: Float32Array;
  readonly y: Float32Array;
  readonly day: Uint16Array;
  readonly weight: Float32Array;
}

const maskSize = 2048;

/** Land as a mercator raster, so synthetic observations can be kept off the sea. */
async function landMask(): Promise<(wx: number, wy: number) => boolean> {
  const geometry = await world('50m');
  const canvas = createCanvas(maskSize, maskSize);
  const ctx = canvas.getContext('2d');
  // World units span tileSize across the whole map, so this factor turns them into mask pixels.
  const s = maskSize / tileSize;
  ctx.beginPath();
  for (const poly of geometry.land) {
    for (const r of poly.rings) {
      for (let i = 0; i < r.xs.length; i++) {
        if (i === 0) ctx.moveTo(r.xs[i]! * s, r.ys[i]! * s);
        else ctx.lineTo(r.xs[i]! * s, r.ys[i]! * s);
      }
      ctx.closePath();
    }
  }
  ctx.fillStyle = '#000';
  // All rings are in one path, and the even-odd rule leaves a ring nested in another unfilled,
  // whichever way it winds. Lakes cut out of land depend on this.
  ctx.fill('evenodd');
  const alpha = ctx.getImageData(0, 0, maskSize, maskSize).data;
  return (wx, wy) => {
    const px = Math.floor(wx * s);
    const py = Math.floor(wy * s);
    if (px < 0 || py < 0 || px >= maskSize || py >= maskSize) return false;
    // Each pixel has four bytes and the fourth is alpha. A coast pixel counts as land when it is
    // at least about half covered.
    return alpha[(py * maskSize + px) * 4 + 3]! > 127;
  };
}

/** Spreads each species' observations over its range in clusters, and over its months. */
export function synthesise(
  species: readonly HeatmapSpecies[],
  onLand: (wx: number, wy: number) => boolean,
): Map<string, Points> {
  const out = new Map<string, Points>();
  for (const sp of species) {
    // One point per 15 observations, kept between 150 and 2500. A total of 30000 gives 2000 points
    // of weight 15; a total of 300 gives 150 points of weight 2. The weights add up to the total
    // either way.
    const count = Math.max(150, Math.min(2500, Math.round(sp.total / 15)));
    // Each species has its own generator seeded by its name, so adding another species leaves its
    // points alone. Adding, removing or reordering draws below moves them.
    const rand = random(sp.name);
    const x = new Float32Array(count);
    const y = new Float32Array(count);
    const day = new Uint16Array(count);
    const weight = new Float32Array(count).fill(sp.total / count);
    // A few hot spots per region: observations gather around towns and favourite woods.
    const spots = sp.range.map((r) =>
      Array.from({ length: 6 }, () => ({
        lat: r.lat + gaussian(rand) * r.spread * 0.5,
        lon: r.lon + gaussian(rand) * r.spread * 0.7,
      })),
    );
    const monthWeights = sp.months.some((m) => m > 0) ? sp.months : monthDays;
    for (let i = 0; i < count; i++) {
      const ri = pick(
        sp.range.map((r) => r.weight),
        rand,
      );
      const region = sp.range[ri]!;
      let lat = region.lat;
      let lon = region.lon;
      // Up to eight positions are tried until one is on land. If none is, the last one is kept, so
      // the count stays as planned.
      for (let attempt = 0; attempt < 8; attempt++) {
        const clustered = rand() < 0.6;
        const centre = clustered ? spots[ri]![Math.floor(rand() * 6)]! : region;
        const sd = clustered ? region.spread * 0.12 : region.spread * 0.6;
        // Mercator y grows without bound towards the poles, so latitude stops at 84 degrees.
        lat = Math.max(-84, Math.min(84, centre.lat + gaussian(rand) * sd));
        // Degrees of longitude shrink with the cosine of latitude, so the offset is widened to
        // cover similar ground: doubled at 60°. The floor of 0.2 limits the widening to five
        // times.
        lon = centre.lon + (gaussian(rand) * sd) / Math.max(0.2, Math.cos((lat * Math.PI) / 180));
        if (onLand(worldX(lon), worldY(lat))) break;
      }
      x[i] = worldX(lon);
      y[i] = worldY(lat);
      const m = pick(monthWeights, rand);
      day[i] = monthStart[m]! + Math.floor(rand() * monthDays[m]!);
    }
    out.set(sp.name, { x, y, day, weight });
  }
  return out;
}

/** Observations within this many days of the asked day count, less the farther they are. */
const seasonWindow = 15;
/** Ground size of one observation's blur, so the map stays smooth when zoomed in. */
const blurMetres = 4000;

/** Shades a tile from point densities in observations per km², 0 → transparent, dense → red. */
export function renderHeat(
  t: TileAddress,
  sets: readonly Points[],
  dayFilter: number | undefined,
  fullScale: number,
): Buffer | undefined {
  // At zoom 0 the world is one tile wide; each further level doubles it.
  const scale = 2 ** t.z;
  const ox = t.x * tileSize;
  const oy = t.y * tileSize;
  const mpp = metresPerPixel(t.z, latOfWorldY((oy + tileSize / 2) / scale));
  // The blur is blurMetres on the ground but at least 3 pixels. At 100 m per pixel sigma is 40; at
  // 10 km per pixel it would be 0.4 and is raised to 3.
  const sigma = Math.max(3, blurMetres / mpp);
  const reach = Math.ceil(3 * sigma);
  // 2πσ² is the volume under an unnormalised Gaussian of height 1. Dividing by it in km² makes one
  // observation add up to one over the ground it covers. A sigma of 4 km gives about 100.5 km².
  const areaKm2 = 2 * Math.PI * ((sigma * mpp) / 1000) ** 2;
  // The Gaussian is separable, so one row of factors serves both axes and each pixel gets their
  // product.
  const kernel = Float32Array.from({ length: 2 * reach + 1 }, (_, i) =>
    Math.exp(-((i - reach) ** 2) / (2 * sigma * sigma)),
  );
  const density = new Float32Array(tileSize * tileSize);
  let any = false;
  for (const p of sets) {
    for (let i = 0; i < p.x.length; i++) {
      const px = p.x[i]! * scale - ox;
      const py = p.y[i]! * scale - oy;
      // Points up to reach pixels outside still count, because their blur spills into this tile;
      // without them neighbouring tiles would show seams.
      if (px < -reach || py < -reach || px > tileSize + reach || py > tileSize + reach) continue;
      let w = p.weight[i]!;
      if (dayFilter !== undefined) {
        const d = Math.abs(p.day[i]! - dayFilter);
        // The year is a circle: days 360 and 5 differ by 355 one way and by 10 the other.
        const apart = Math.min(d, 365 - d);
        if (apart > seasonWindow) continue;
        // The weight falls linearly from 1 on the day itself. At 10 days it is 1 − 10/16 = 0.375,
        // and at the limit of 15 it is still 1/16.
        w *= 1 - apart / (seasonWindow + 1);
      }
      w /= areaKm2;
      const cx = Math.round(px);
      const cy = Math.round(py);
      const xa = Math.max(0, cx - reach);
      const xb = Math.min(tileSize - 1, cx + reach);
      const ya = Math.max(0, cy - reach);
      const yb = Math.min(tileSize - 1, cy + reach);
      for (let yy = ya; yy <= yb; yy++) {
        const wy = w * kernel[yy - cy + reach]!;
        const row = yy * tileSize;
        for (let xx = xa; xx <= xb; xx++) density[row + xx]! += wy * kernel[xx - cx + reach]!;
      }
      any = true;
    }
  }
  if (!any) return undefined;
  const canvas = createCanvas(tileSize, tileSize);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(tileSize, tileSize);
  const rgba = image.data;
  for (let i = 0; i < density.length; i++) {
    // The curve saturates instead of clipping: a density equal to fullScale gives about 0.63, and
    // three times that about 0.95. Values under 0.03 leave the pixel transparent.
    const v = 1 - Math.exp(-density[i]! / fullScale);
    if (v < 0.03) continue;
    const [r, g, b] = ramp(v);
    rgba[i * 4] = r;
    rgba[i * 4 + 1] = g;
    rgba[i * 4 + 2] = b;
    rgba[i * 4 + 3] = Math.round(255 * Math.min(1, 0.35 + v));
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}

/**
 * Each row is a position followed by red, green and blue. Positions must ascend from 0 to 1, since
 * ramp takes the first row at or above the value.
 */
const stops: readonly [number, number, number, number][] = [
  [0, 40, 60, 255],
  [0.3, 0, 200, 255],
  [0.5, 40, 220, 80],
  [0.7, 255, 230, 0],
  [0.85, 255, 140, 0],
  [1, 230, 20, 20],
];

function ramp(v: number): [number, number, number] {
  for (let i = 1; i < stops.length; i++) {
    const [b, r1, g1, b1] = stops[i]!;
    const [a, r0, g0, b0] = stops[i - 1]!;
    if (v <= b) {
      // Linear blend within the segment. A v of 0.15 lies halfway between the first two stops and
      // gives 20, 130, 255.
      const f = (v - a) / (b - a);
      return [
        Math.round(r0 + (r1 - r0) * f),
        Math.round(g0 + (g1 - g0) * f),
        Math.round(b0 + (b1 - b0) * f),
      ];
    }
  }
  return [230, 20, 20];
}

// Densities (observations per km²) that show as nearly full red.
const speciesFullScale = 0.15;
const seasonalFullScale = 0.4;

const tileHeaders = {
  'Cache-Control': 'public, max-age=86400',
  'Access-Control-Allow-Origin': '*',
};

/**
 * Heat-map tiles of synthetic observations made from the sample species' ranges and months:
 * /observations/heatmap/seasonal/<month>/<day>/{z}/{x}/{y}.png for the days around a date, and
 * /observations/heatmap/<species>/{z}/{x}/{y}.png for one species.
 */
export const heatmapTilesPlugin: FastifyPluginAsync<HeatmapTilesOptions> = async (app, options) => {
  const memo = new TileMemo(options.memoTiles ?? 2000);
  let points: Promise<Map<string, Points>> | undefined;
  const allPoints = (): Promise<Map<string, Points>> => {
    // The promise is stored before it settles, so requests arriving during the load share one
    // synthesis.
    if (points === undefined) {
      const made = Promise.all([options.species(), landMask()]).then(([s, onLand]) =>
        synthesise(s, onLand),
      );
      points = made;
      // A failed load is tried again by the next request rather than kept; the request sees the error.
      void made.catch(() => {
        // The identity test makes sure that only the failed promise is cleared, not a newer one.
        if (points === made) points = undefined;
      });
    }
    return points;
  };
  // Encoded once and reused for every tile that renderHeat reports as having no points.
  const empty = createCanvas(tileSize, tileSize).toBuffer('image/png');

  const send = async (key: string, render: () => Promise<Buffer | undefined>) =>
    memo.get(key, async () => (await render()) ?? empty);

  app.get<{ Params: { month: string; day: string; z: string; x: string; y: string } }>(
    '/observations/heatmap/seasonal/:month/:day/:z/:x/:y',
    async (req, reply) => {
      const { month, day } = req.params;
      // The digit test keeps out text such as "1e1" that Number would accept. Date and address are
      // checked before any points are loaded.
      const doy =
        /^\d{1,2}$/.test(month) && /^\d{1,2}$/.test(day)
          ? dayOfYear(Number(month), Number(day))
          : undefined;
      if (doy === undefined)
        return badTile(reply, 'Month must be 1 to 12 and day a day of that month');
      const t = parseTileAddress(req.params.z, req.params.x, req.params.y);
      if (typeof t === 'string') return badTile(reply, t);
      // The key holds the day number, so 28 and 29 February share their tiles.
      const png = await send(`s/${doy}/${t.z}/${t.x}/${t.y}`, async () =>
        renderHeat(t, [...(await allPoints()).values()], doy, seasonalFullScale),
      );
      return reply.type('image/png').headers(tileHeaders).send(png);
    },
  );

  app.get<{ Params: { species: string; z: string; x: string; y: string } }>(
    '/observations/heatmap/:species/:z/:x/:y',
    async (req, reply) => {
      const t = parseTileAddress(req.params.z, req.params.x, req.params.y);
      if (typeof t === 'string') return badTile(reply, t);
      // The species is looked up before the memo is used, so unknown names end in a 404 and leave
      // no entry there.
      const set = (await allPoints()).get(req.params.species);
      if (set === undefined)
        return reply
          .code(404)
          .send({ error: { code: 404, message: `No observations of ${req.params.species}` } });
      const png = await send(`p/${req.params.species}/${t.z}/${t.x}/${t.y}`, async () =>
        renderHeat(t, [set], undefined, speciesFullScale),
      );
      return reply.type('image/png').headers(tileHeaders).send(png);
    },
  );
};
