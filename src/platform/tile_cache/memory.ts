import type { StoredTile, TileCache, TileStore } from './index';

interface Entry {
  body: Blob;
  storedAt: number;
}

class MemoryTileStore implements TileStore {
  readonly entries = new Map<string, Entry>();
  failPuts = false;

  constructor(
    readonly name: string,
    private readonly _now: () => number,
  ) {}

  async get(url: string): Promise<StoredTile | undefined> {
    const e = this.entries.get(url);
    if (e === undefined) return undefined;
    return { body: e.body, ageSeconds: (this._now() - e.storedAt) / 1000 };
  }

  async put(url: string, body: Blob): Promise<void> {
    if (this.failPuts) throw new Error(`Tile store ${this.name} is full`);
    this.entries.set(url, { body, storedAt: this._now() });
  }
}

/** In-memory tile stores whose tiles a test can age at will. */
export class MemoryTileCache implements TileCache {
  private readonly _stores = new Map<string, MemoryTileStore>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  async open(name: string): Promise<TileStore> {
    return this.store(name);
  }

  /** The store of this name, made when missing (for tests to seed and inspect). */
  store(name: string): MemoryTileStore {
    let s = this._stores.get(name);
    if (s === undefined) {
      s = new MemoryTileStore(name, this._now);
      this._stores.set(name, s);
    }
    return s;
  }

  get storeNames(): readonly string[] {
    return [...this._stores.keys()];
  }

  /** Puts a tile that was stored `ageSeconds` ago. */
  seed(storeName: string, url: string, body: Blob, ageSeconds: number): void {
    this.store(storeName).entries.set(url, { body, storedAt: this._now() - ageSeconds * 1000 });
  }
}
