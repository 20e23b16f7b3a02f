import type { FastifyReply } from 'fastify';

/** Deepest zoom the development tile services draw. */
export const maxServedZoom = 19;
export const tileSize = 256;

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

const integer = /^\d{1,7}$/;
const pngName = /^(\d{1,7})\.png$/;

/** The tile of a {z}/{x}/{y}.png path, or a message saying what is wrong with it. */
export function parseTileAddress(z: string, x: string, yPng: string): TileAddress | string {
  const y = pngName.exec(yPng)?.[1];
  if (!integer.test(z) || !integer.test(x) || y === undefined) {
    return 'Tile paths are {z}/{x}/{y}.png with whole numbers';
  }
  const zoom = Number(z);
  if (zoom > maxServedZoom) return `Zoom must be between 0 and ${maxServedZoom}`;
  const n = 2 ** zoom;
  const col = Number(x);
  const row = Number(y);
  if (col >= n || row >= n) return `At zoom ${zoom} x and y must be below ${n}`;
  return { z: zoom, x: col, y: row };
}

export function badTile(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: { code: 400, message } });
}

/** Longitude to x in world units: 0..256 across the zoom-0 tile. */
export function worldX(lon: number): number {
  return ((lon + 180) / 360) * tileSize;
}

const maxLat = 85.0511287798;

/** Latitude to y in world units (spherical mercator, clamped to the square). */
export function worldY(lat: number): number {
  const phi = (Math.max(-maxLat, Math.min(maxLat, lat)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * tileSize;
}

export function latOfWorldY(y: number): number {
  const n = Math.PI - (2 * Math.PI * y) / tileSize;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

export function lonOfWorldX(x: number): number {
  return (x / tileSize) * 360 - 180;
}

/** Ground metres per pixel at this zoom and latitude. */
export function metresPerPixel(z: number, lat: number): number {
  return (40_075_016.686 * Math.cos((lat * Math.PI) / 180)) / (tileSize * 2 ** z);
}

/** A bounded cache of rendered tiles; the least recently used goes first. */
export class TileMemo {
  private readonly _entries = new Map<string, Promise<Buffer>>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this._entries.size;
  }

  /** The cached render of `key`, or a new one; a failed render is not kept. */
  get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this._entries.get(key);
    if (hit !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, hit);
      return hit;
    }
    const made = render();
    this._entries.set(key, made);
    // Nothing waits on this: it only forgets a failed render so the next request tries again.
    void made.catch(() => {
      if (this._entries.get(key) === made) this._entries.delete(key);
    });
    while (this._entries.size > this.capacity) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this._entries.delete(oldest);
    }
    return made;
  }
}
