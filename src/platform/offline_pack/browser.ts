import {
  PackStorageFullError,
  packPhotoStoreName,
  packTileStoreName,
  type PackNetwork,
  type PackStore,
  type PackStores,
  type PackUsage,
} from './index';

const bytesHeader = 'X-Pack-Bytes';

function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

/** A pack store in a Cache Storage cache, so the service worker can answer images from it. */
export class CacheStoragePackStore implements PackStore {
  constructor(
    readonly name: string,
    private readonly _storage: CacheStorage,
  ) {}

  private _open(): Promise<Cache> {
    return this._storage.open(this.name);
  }

  async keys(): Promise<ReadonlySet<string>> {
    const requests = await (await this._open()).keys();
    return new Set(requests.map((r) => r.url));
  }

  async get(url: string): Promise<Blob | undefined> {
    const res = await (await this._open()).match(url);
    return res === undefined ? undefined : await res.blob();
  }

  async put(url: string, body: Blob): Promise<void> {
    const headers = new Headers({ [bytesHeader]: String(body.size) });
    if (body.type !== '') headers.set('Content-Type', body.type);
    try {
      await (await this._open()).put(url, new Response(body, { status: 200, headers }));
    } catch (e) {
      if (isQuotaError(e)) throw new PackStorageFullError('The device storage is full');
      throw e;
    }
  }

  async clear(): Promise<void> {
    await this._storage.delete(this.name);
  }

  async usage(): Promise<PackUsage> {
    // One call for every entry: a match per entry takes seconds on a pack of thousands.
    const responses = await (await this._open()).matchAll();
    let bytes = 0;
    for (const res of responses) bytes += Number(res.headers.get(bytesHeader) ?? 0) || 0;
    return { count: responses.length, bytes };
  }
}

/** The pack's stores in Cache Storage, or undefined where Cache Storage is missing (http). */
export function browserPackStores(): PackStores | undefined {
  if (typeof caches === 'undefined') return undefined;
  return {
    photos: new CacheStoragePackStore(packPhotoStoreName, caches),
    tiles: new CacheStoragePackStore(packTileStoreName, caches),
  };
}

/**
 * Fetches with CORS and without credentials, so bytes can be stored; the app names itself in
 * the Referer, as the map layers do.
 */
export function browserPackNetwork(packageId: string): PackNetwork {
  const referrer = `${location.origin}/?app=${encodeURIComponent(packageId)}`;
  const init = (signal?: AbortSignal, method = 'GET'): RequestInit => ({
    method,
    mode: 'cors',
    credentials: 'omit',
    referrer,
    referrerPolicy: 'no-referrer-when-downgrade',
    // The pack must hold what the server has now, not an older copy of the browser's.
    cache: 'no-store',
    ...(signal !== undefined ? { signal } : {}),
  });
  return {
    async get(url, signal) {
      const res = await fetch(url, init(signal));
      return { status: res.status, body: await res.blob() };
    },
    async size(url, signal) {
      const res = await fetch(url, init(signal, 'HEAD'));
      const length = Number(res.headers.get('Content-Length'));
      return res.ok && Number.isFinite(length) && length > 0 ? length : undefined;
    },
  };
}
