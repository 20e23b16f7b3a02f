/** How much one part of the pack holds. */
export interface PackUsage {
  readonly count: number;
  readonly bytes: number;
}

/** A store of downloaded files keyed by URL; they stay until the store is cleared. */
export interface PackStore {
  readonly name: string;
  /** The URLs stored now. */
  keys(): Promise<ReadonlySet<string>>;
  /** The stored body for `url`, or undefined. */
  get(url: string): Promise<Blob | undefined>;
  /** Stores `body` for `url`; rejects with `PackStorageFullError` when the device is full. */
  put(url: string, body: Blob): Promise<void>;
  /** Removes everything in the store. */
  clear(): Promise<void>;
  /** The number of files and their bytes. */
  usage(): Promise<PackUsage>;
}

/** The pack's two stores: photos with icons, and map tiles. */
export interface PackStores {
  readonly photos: PackStore;
  readonly tiles: PackStore;
}

/** What a server answered: the status and the body. */
export interface PackResponse {
  readonly status: number;
  readonly body: Blob;
}

/** The network as the pack sees it. */
export interface PackNetwork {
  /** Fetches `url`; rejects only when no answer arrived. */
  get(url: string, signal?: AbortSignal): Promise<PackResponse>;
  /** The size the server gives for `url` without sending it; undefined when it does not say. */
  size(url: string, signal?: AbortSignal): Promise<number | undefined>;
}

export class PackStorageFullError extends Error {
  override name = 'PackStorageFullError';
}

/** The cache names the service worker reads the pack from; the worker's script repeats them. */
export const packPhotoStoreName = 'tolvani-pack-images';
export const packTileStoreName = 'tolvani-pack-tiles';
