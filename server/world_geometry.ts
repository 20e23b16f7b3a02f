import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { worldX, worldY } from './tile_grid.js';

/** A closed ring or an open line in world units (zoom-0 pixels), with its bounding box. */
export interface Path {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** One land polygon: its outer ring first, then its holes. */
export interface Polygon {
  readonly rings: readonly Path[];
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface WorldGeometry {
  readonly land: readonly Polygon[];
  /** Boundaries shared by two countries. */
  readonly borders: readonly Path[];
}

interface TopoGeometry {
  readonly type: string;
  readonly arcs?: unknown;
}

interface Topology {
  readonly arcs: readonly (readonly (readonly [number, number])[])[];
  readonly transform: {
    readonly scale: readonly [number, number];
    readonly translate: readonly [number, number];
  };
  readonly objects: Record<string, { readonly geometries: readonly TopoGeometry[] }>;
}

function makePath(xs: number[], ys: number[]): Path {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { xs: Float64Array.from(xs), ys: Float64Array.from(ys), minX, minY, maxX, maxY };
}

/** Decodes quantised TopoJSON arcs into projected world coordinates. */
function decodeArcs(topo: Topology): { xs: number[]; ys: number[] }[] {
  const [sx, sy] = topo.transform.scale;
  const [tx, ty] = topo.transform.translate;
  return topo.arcs.map((arc) => {
    let qx = 0;
    let qy = 0;
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [dx, dy] of arc) {
      qx += dx;
      qy += dy;
      xs.push(worldX(qx * sx + tx));
      ys.push(worldY(qy * sy + ty));
    }
    return { xs, ys };
  });
}

function ring(arcs: readonly { xs: number[]; ys: number[] }[], indices: readonly number[]): Path {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const index of indices) {
    const arc = arcs[index < 0 ? ~index : index]!;
    const n = arc.xs.length;
    // Each arc after the first starts where the previous one ended.
    const start = xs.length === 0 ? 0 : 1;
    for (let k = start; k < n; k++) {
      const i = index < 0 ? n - 1 - k : k;
      xs.push(arc.xs[i]!);
      ys.push(arc.ys[i]!);
    }
  }
  return makePath(xs, ys);
}

function polygonsOf(geometry: TopoGeometry): (readonly (readonly number[])[])[] {
  if (geometry.type === 'Polygon') return [geometry.arcs as number[][]];
  if (geometry.type === 'MultiPolygon') return geometry.arcs as number[][][];
  return [];
}

/** Land polygons and country borders from one of the bundled Natural Earth topologies. */
export function worldFromTopology(topo: Topology): WorldGeometry {
  const arcs = decodeArcs(topo);
  const land: Polygon[] = [];
  for (const g of topo.objects.land?.geometries ?? []) {
    for (const poly of polygonsOf(g)) {
      const rings = poly.map((r) => ring(arcs, r));
      const outer = rings[0];
      if (outer !== undefined)
        land.push({
          rings,
          minX: outer.minX,
          minY: outer.minY,
          maxX: outer.maxX,
          maxY: outer.maxY,
        });
    }
  }
  // An arc used by two countries' rings is a border between them; one used once is coast.
  const uses = new Map<number, number>();
  for (const g of topo.objects.countries?.geometries ?? []) {
    for (const poly of polygonsOf(g)) {
      for (const r of poly)
        for (const i of r) uses.set(i < 0 ? ~i : i, (uses.get(i < 0 ? ~i : i) ?? 0) + 1);
    }
  }
  const borders: Path[] = [];
  for (const [i, n] of uses) if (n > 1) borders.push(makePath(arcs[i]!.xs, arcs[i]!.ys));
  return { land, borders };
}

export type Detail = '110m' | '50m' | '10m';

const loaded = new Map<Detail, Promise<WorldGeometry>>();
const require = createRequire(import.meta.url);

/** The Natural Earth world at this detail, decoded once per process. */
export function world(detail: Detail): Promise<WorldGeometry> {
  let w = loaded.get(detail);
  if (w === undefined) {
    w = readFile(require.resolve(`world-atlas/countries-${detail}.json`), 'utf8').then((text) =>
      worldFromTopology(JSON.parse(text) as Topology),
    );
    loaded.set(detail, w);
  }
  return w;
}

/** The detail that looks right at a zoom level without drawing more than the tile shows. */
export function detailForZoom(z: number): Detail {
  return z <= 2 ? '110m' : z <= 5 ? '50m' : '10m';
}
