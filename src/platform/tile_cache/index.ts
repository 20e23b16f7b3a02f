import { scopeToken } from '../bloc/scope_token';

/** One tile as a store keeps it, with how long ago it was stored. */
export interface StoredTile {
  readonly body: Blob;
  /** Seconds since the tile was stored; Infinity when the store does not know. */
  readonly ageSeconds: number;
}

/** A named store of tiles, keyed by the tile's URL. */
export interface TileStore {
  readonly name: string;
  /** The stored tile for `url`, or undefined when there is none. */
  get(url: string): Promise<StoredTile | undefined>;
  /** Stores `body` for `url`, replacing any older copy; its age starts at zero. */
  put(url: string, body: Blob): Promise<void>;
}

/** The device's tile cache: named stores under one root, created on first use, never removed. */
export interface TileCache {
  /** Opens the store of this name, creating it when missing. */
  open(name: string): Promise<TileStore>;
}

/** What a tile server answered: the status and, for any status, the body. */
export interface TileResponse {
  readonly status: number;
  readonly body: Blob;
}

/** Fetches one tile over the network; rejects only when no answer arrived. */
export type TileFetch = (url: string, signal?: AbortSignal) => Promise<TileResponse>;

/** The tile cache and the tile fetcher, as the map views find them in the scope. */
export interface MapTiles {
  readonly cache: TileCache;
  readonly fetchTile: TileFetch;
  /** The offline pack's tiles, read before the cache. */
  readonly packed?: { get(url: string): Promise<Blob | undefined> } | undefined;
}

export const MapTiles = scopeToken<MapTiles>('MapTiles');
