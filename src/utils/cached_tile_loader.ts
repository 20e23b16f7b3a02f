import type { TileCache, TileFetch, TileStore } from '../platform/tile_cache/index';
import { errorMessage } from '../platform/error_message';

/** Base map tiles stay valid for 28 days. */
export const baseTileValiditySeconds = 2_419_200;
/** Heat-map tiles change with the observations: 7 days. */
export const heatmapTileValiditySeconds = 604_800;

/** The store name of a URL template: every character but an ASCII letter or digit becomes "_". */
export function cleanTileStoreName(text: string): string {
  return text.replace(/[^A-Za-z0-9]/gu, '_');
}

/** Fills a {z}/{x}/{y} template; a space (as in a species name) is sent as %20. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
    .replaceAll(' ', '%20');
}

export type TileSource = 'pack' | 'store' | 'network' | 'stale';

export interface LoadedTile {
  readonly body: Blob;
  readonly source: TileSource;
}

/** Tiles the user downloaded for offline use; they have no validity and stay until removed. */
export interface PackedTiles {
  get(url: string): Promise<Blob | undefined>;
}

/**
 * Cache-first tiles of one layer, after the offline pack: a stored tile younger than the validity is used as it is;
 * otherwise the tile is fetched, and a 200 answer is stored and used. When the fetch fails or
 * answers anything else, a stale stored copy is used if there is one.
 */
export class CachedTileLoader {
  private _store: Promise<TileStore> | undefined;

  constructor(
    private readonly _cache: TileCache,
    readonly storeName: string,
    readonly validitySeconds: number,
    private readonly _fetch: TileFetch,
    private readonly _packed?: PackedTiles,
  ) {}

  /** The store is opened (or created) once, by the first tile that needs it. */
  private store(): Promise<TileStore> {
    this._store ??= this._cache.open(this.storeName);
    return this._store;
  }

  async load(url: string, signal?: AbortSignal): Promise<LoadedTile> {
    // A failing pack store must not cost the map the tiles it can still fetch.
    const packed = await this._packed?.get(url).catch(() => undefined);
    if (packed !== undefined) return { body: packed, source: 'pack' };
    const store = await this.store();
    // An unreadable store entry counts as missing: the network can still give the tile.
    const stored = await store.get(url).catch(() => undefined);
    if (stored !== undefined && stored.ageSeconds < this.validitySeconds) {
      return { body: stored.body, source: 'store' };
    }
    let failure: string;
    try {
      const res = await this._fetch(url, signal);
      if (res.status === 200) {
        // A full or failing store must not cost the user a tile that did arrive.
        await store.put(url, res.body).catch(() => undefined);
        return { body: res.body, source: 'network' };
      }
      failure = `status ${res.status}`;
    } catch (e) {
      if (signal?.aborted === true) throw e;
      failure = errorMessage(e);
    }
    if (stored !== undefined) return { body: stored.body, source: 'stale' };
    throw new Error(`Tile ${url} could not be loaded (${failure})`);
  }
}
