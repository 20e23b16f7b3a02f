import type { Log } from '../log/index';
import { MemoryTileCache } from './memory';
import type { StoredTile, TileCache, TileFetch, TileStore } from './index';

/** Response header in which a cached tile keeps the time it was fetched (ms since the epoch). */
export const storedAtHeader = 'X-Tile-Stored-At';

class CacheStorageTileStore implements TileStore {
  constructor(
    readonly name: string,
    private readonly _cache: Cache,
    private readonly _now: () => number,
  ) {}

  async get(url: string): Promise<StoredTile | undefined> {
    const res = await this._cache.match(url);
    if (res === undefined) return undefined;
    const storedAt = Number(res.headers.get(storedAtHeader));
    // A copy without a readable time is treated as stale, but still drawn when the server fails.
    const ageSeconds =
      Number.isFinite(storedAt) && storedAt > 0 ? (this._now() - storedAt) / 1000 : Infinity;
    return { body: await res.blob(), ageSeconds };
  }

  async put(url: string, body: Blob): Promise<void> {
    const headers = new Headers({ [storedAtHeader]: String(this._now()) });
    if (body.type !== '') headers.set('Content-Type', body.type);
    await this._cache.put(url, new Response(body, { status: 200, headers }));
  }
}

/** Tile stores in Cache Storage, each named `<root>/<store name>`. */
export class CacheStorageTileCache implements TileCache {
  constructor(
    private readonly _root: string,
    private readonly _storage: CacheStorage,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async open(name: string): Promise<TileStore> {
    const cache = await this._storage.open(`${this._root}/${name}`);
    return new CacheStorageTileStore(name, cache, this._now);
  }
}

/**
 * The tile cache under `root`. Cache Storage exists only in secure contexts (https, localhost);
 * elsewhere the maps still work, with tiles kept in memory for the session.
 */
export async function initTileCache(root: string, log: Log): Promise<TileCache> {
  if (typeof caches === 'undefined') {
    log.debug('Cache Storage is not available here; map tiles are cached in memory only');
    return new MemoryTileCache();
  }
  // Touching the storage now surfaces a broken or blocked one at start-up, not on the first map.
  await caches.keys();
  return new CacheStorageTileCache(root, caches);
}

/**
 * Fetches tiles with CORS so the status and bytes can be read and stored. Browsers do not let a
 * page set User-Agent, and any custom header would force a preflight that foreign tile servers
 * refuse; the app is named instead in the Referer, which needs no preflight.
 */
export function browserTileFetch(packageId: string): TileFetch {
  const referrer = `${location.origin}/?app=${encodeURIComponent(packageId)}`;
  return async (url, signal) => {
    const res = await fetch(url, {
      mode: 'cors',
      credentials: 'omit',
      referrer,
      referrerPolicy: 'no-referrer-when-downgrade',
      signal,
    });
    return { status: res.status, body: await res.blob() };
  };
}
