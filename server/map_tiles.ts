/*
 * Draws base map tiles as PNG images and serves them over HTTP. A request's address is parsed,
 * looked up in a memo and, when absent, rendered in layers from the water up to the place names.
 * The drawing steps share one canvas context and one coordinate rule: world units times 2 ** z,
 * minus the tile's pixel origin, give tile pixels. Because the context keeps its state between
 * steps, each layer sets the styles it depends on before it paints.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { FastifyPluginAsync } from 'fastify';
import gazetteerJson from './gazetteer.json' with { type: 'json' };
import type { GazetteerPlace } from './geocoder.js';
import {
  TileMemo,
  badTile,
  latOfWorldY,
  lonOfWorldX,
  parseTileAddress,
  tileSize,
  worldX,
  worldY,
  type TileAddress,
} from './tile_grid.js';
import { detailForZoom, world, type Path } from './world_geometry.js';

export interface MapTilesOptions {
  /** Places to label; defaults to the geocoder's gazetteer. */
  readonly places?: readonly GazetteerPlace[];
  /** Rendered tiles kept in memory. */
  readonly memoTiles?: number;
}

const water = '#aad3df';
const land = '#f2efe9';
const coast = '#8fb4c4';
const border = '#9e8aa8';
const graticule = 'rgba(60, 80, 100, 0.25)';
const labelInk = '#333333';
const halo = 'rgba(255, 255, 255, 0.85)';

/** Grid spacing in degrees: a handful of lines across any tile. */
function graticuleStep(z: number): number {
  const steps = [
    30, 30, 30, 10, 10, 5, 5, 2, 1, 0.5, 0.25, 0.1, 0.05, 0.05, 0.01, 0.01, 0.005, 0.002, 0.001,
    0.001,
  ];
  // Zooms past the end of the table reuse its last entry, so zoom 22 gets 0.001 just like zoom 19.
  return steps[Math.min(z, steps.length - 1)]!;
}

function decimals(step: number): number {
  // The small subtraction absorbs floating-point error in log10, so a step of 0.01 gives 2 and
  // cannot tip over to 3. A step of 0.05 gives 1.30, rounded up to 2.
  return step >= 1 ? 0 : Math.ceil(-Math.log10(step) - 1e-9);
}

/** Traces a path in tile pixels, skipping points closer than a quarter pixel to the last one. */
function trace(
  ctx: SKRSContext2D,
  p: Path,
  scale: number,
  ox: number,
  oy: number,
  close: boolean,
): void {
  const n = p.xs.length;
  if (n === 0) return;
  let lx = p.xs[0]! * scale - ox;
  let ly = p.ys[0]! * scale - oy;
  ctx.moveTo(lx, ly);
  for (let i = 1; i < n; i++) {
    const x = p.xs[i]! * scale - ox;
    const y = p.ys[i]! * scale - oy;
    // Distance is measured from the last point drawn, not the last one read, so a run of tiny
    // moves still adds up to a line. The final point is exempt, so an open border ends exactly
    // where its data ends.
    if (Math.abs(x - lx) + Math.abs(y - ly) >= 0.25 || i === n - 1) {
      ctx.lineTo(x, y);
      lx = x;
      ly = y;
    }
  }
  if (close) ctx.closePath();
}

function overlaps(
  b: { minX: number; minY: number; maxX: number; maxY: number },
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): boolean {
  // Boxes that merely touch count as overlapping. Only bounding boxes are compared, so a shape may
  // pass and still paint nothing on the tile.
  return b.maxX >= x0 && b.minX <= x1 && b.maxY >= y0 && b.minY <= y1;
}

/** Which places get a label at this zoom. */
function labelled(kind: GazetteerPlace['kind'], z: number): boolean {
  return kind === 'city' ? z >= 5 : kind === 'town' ? z >= 8 : z >= 10;
}

/** Draws one base map tile: water, land, borders, a labelled graticule and place names. */
export async function renderBaseTile(
  t: TileAddress,
  places: readonly GazetteerPlace[],
): Promise<Buffer> {
  const geometry = await world(detailForZoom(t.z));
  const canvas = createCanvas(tileSize, tileSize);
  const ctx = canvas.getContext('2d');
  const scale = 2 ** t.z;
  const ox = t.x * tileSize;
  const oy = t.y * tileSize;
  // The tile's box in world units, with a pixel of margin so strokes meet across tiles.
  const pad = 2 / scale;
  // World units are tile pixels at zoom 0. At zoom 3 the scale is 8, so one tile spans tileSize /
  // 8 units.
  const x0 = t.x * (tileSize / scale) - pad;
  const y0 = t.y * (tileSize / scale) - pad;
  const x1 = (t.x + 1) * (tileSize / scale) + pad;
  const y1 = (t.y + 1) * (tileSize / scale) + pad;

  ctx.fillStyle = water;
  ctx.fillRect(0, 0, tileSize, tileSize);

  // The rings of all overlapping polygons go into one path, which is then filled and stroked once.
  ctx.beginPath();
  for (const poly of geometry.land) {
    if (!overlaps(poly, x0, y0, x1, y1)) continue;
    for (const r of poly.rings) trace(ctx, r, scale, ox, oy, true);
  }
  ctx.fillStyle = land;
  // With the even-odd rule a ring inside another ring becomes a hole whichever way it winds, and
  // the water painted earlier shows through.
  ctx.fill('evenodd');
  ctx.strokeStyle = coast;
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.beginPath();
  for (const b of geometry.borders)
    if (overlaps(b, x0, y0, x1, y1)) trace(ctx, b, scale, ox, oy, false);
  ctx.strokeStyle = border;
  ctx.lineWidth = t.z >= 6 ? 1.5 : 1;
  ctx.setLineDash([4, 3]);
  ctx.stroke();
  // Solid lines must be restored here, because the graticule is stroked on the same context.
  ctx.setLineDash([]);

  drawGraticule(ctx, t, scale, ox, oy);
  drawPlaces(ctx, t, places, scale, ox, oy);
  return canvas.encode('png');
}

function drawGraticule(
  ctx: SKRSContext2D,
  t: TileAddress,
  scale: number,
  ox: number,
  oy: number,
): void {
  const step = graticuleStep(t.z);
  const digits = decimals(step);
  const west = lonOfWorldX(ox / scale);
  const east = lonOfWorldX((ox + tileSize) / scale);
  const north = latOfWorldY(oy / scale);
  const south = latOfWorldY((oy + tileSize) / scale);
  ctx.strokeStyle = graticule;
  ctx.lineWidth = 1;
  ctx.font = '10px sans-serif';
  ctx.fillStyle = 'rgba(40, 60, 80, 0.7)';
  ctx.textBaseline = 'top';
  ctx.beginPath();
  const labels: [string, number, number][] = [];
  // Lines sit at whole multiples of the step, so neighbouring tiles agree on them. With a step of
  // 10 and a west edge of -45, k starts at -4 and the first line is at -40. Multiplying k also
  // avoids the error that repeated adding would build up.
  for (let k = Math.ceil(west / step); k * step <= east; k++) {
    const lon = k * step;
    // A one-pixel line centred on a half pixel fills a single pixel column instead of blurring
    // over two.
    const x = Math.round(worldX(lon) * scale - ox) + 0.5;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, tileSize);
    const v = Math.abs(lon).toFixed(digits);
    // Every other tile row and column carries the labels, so the map is not crowded with them.
    if (t.y % 2 === 0) labels.push([`${v}°${lon < 0 ? 'W' : lon > 0 ? 'E' : ''}`, x + 2, 2]);
  }
  for (let k = Math.ceil(south / step); k * step <= north; k++) {
    const lat = k * step;
    const y = Math.round(worldY(lat) * scale - oy) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(tileSize, y);
    const v = Math.abs(lat).toFixed(digits);
    if (t.x % 2 === 0) labels.push([`${v}°${lat < 0 ? 'S' : lat > 0 ? 'N' : ''}`, 2, y + 2]);
  }
  ctx.stroke();
  // Labels wait until the lines are stroked, so the text lies on top. One that would run past the
  // right or bottom edge is dropped.
  for (const [text, x, y] of labels) {
    if (x + ctx.measureText(text).width < tileSize - 2 && y < tileSize - 12)
      ctx.fillText(text, x, y);
  }
}

function drawPlaces(
  ctx: SKRSContext2D,
  t: TileAddress,
  places: readonly GazetteerPlace[],
  scale: number,
  ox: number,
  oy: number,
): void {
  ctx.textBaseline = 'middle';
  for (const p of places) {
    if (!labelled(p.kind, t.z)) continue;
    const x = worldX(p.lon) * scale - ox;
    const y = worldY(p.lat) * scale - oy;
    const size = p.kind === 'city' ? 13 : 11;
    ctx.font = `${p.kind === 'city' ? 'bold ' : ''}${size}px sans-serif`;
    const width = ctx.measureText(p.name).width;
    // A label that spills over the edge is drawn by both tiles, so it reads whole on the map.
    if (x + width + 10 < 0 || x - 6 > tileSize || y + size < 0 || y - size > tileSize) continue;
    ctx.beginPath();
    ctx.arc(x, y, p.kind === 'city' ? 3.5 : 2.5, 0, Math.PI * 2);
    ctx.fillStyle = labelInk;
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = halo;
    // The halo goes down before the ink; the other way round, the wide stroke would cover the
    // letters.
    ctx.strokeText(p.name, x + 6, y);
    ctx.fillStyle = labelInk;
    ctx.fillText(p.name, x + 6, y);
  }
}

/** Base map tiles at /tiles/{z}/{x}/{y}.png, drawn here so the maps need no internet. */
export const mapTilesPlugin: FastifyPluginAsync<MapTilesOptions> = async (app, options) => {
  const places = options.places ?? (gazetteerJson as readonly GazetteerPlace[]);
  const memo = new TileMemo(options.memoTiles ?? 2000);

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y',
    async (req, reply) => {
      const t = parseTileAddress(req.params.z, req.params.x, req.params.y);
      // A string result is the reason the address was refused, and nothing is rendered for it.
      if (typeof t === 'string') return badTile(reply, t);
      // The address alone is a sufficient key, because the places are fixed when the plugin is
      // registered.
      const png = await memo.get(`${t.z}/${t.x}/${t.y}`, () => renderBaseTile(t, places));
      // Clients and shared caches may keep a tile for 2419200 seconds, which is 28 days.
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=2419200')
        .header('Access-Control-Allow-Origin', '*')
        .send(png);
    },
  );
};
