/*
 * Keeps bodies in a map keyed by URL. A put first measures the store through `usage` and rejects a
 * body that would pass the capacity, leaving the map as it was.
 */
import { PackStorageFullError, type PackStore, type PackUsage } from './index';

/** A pack store in memory; `capacityBytes` makes it fail like a full device. */
export class MemoryPackStore implements PackStore {
  private readonly _entries = new Map<string, Blob>();

  constructor(
    readonly name: string,
    private readonly _capacityBytes = Infinity,
  ) {}

  async keys(): Promise<ReadonlySet<string>> {
    return new Set(this._entries.keys());
  }

  async get(url: string): Promise<Blob | undefined> {
    return this._entries.get(url);
  }

  async put(url: string, body: Blob): Promise<void> {
    // Leaves out the body about to be replaced: with 9 bytes stored, 4 of them under this URL, a
    // new body of 6 makes 5 + 6 = 11.
    const used = (await this.usage()).bytes - (this._entries.get(url)?.size ?? 0);
    if (used + body.size > this._capacityBytes) throw new PackStorageFullError('Storage is full');
    this._entries.set(url, body);
  }

  async clear(): Promise<void> {
    this._entries.clear();
  }

  async usage(): Promise<PackUsage> {
    let bytes = 0;
    for (const b of this._entries.values()) bytes += b.size;
    return { count: this._entries.size, bytes };
  }
}
