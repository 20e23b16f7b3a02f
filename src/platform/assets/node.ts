/*
 * Reads assets from a directory on disk, whole or as a stream with progress. Both ways resolve the
 * name through the same check, which throws before the disk is touched, and turn failures to open
 * the asset into errors that name it.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { AssetBundle } from './index';
import { assetSegments } from './asset_name';

/** Assets read from a folder on disk (the built assets, or a test fixture folder). */
export class NodeAssetBundle implements AssetBundle {
  constructor(readonly directory: string) {}

  async load(name: string): Promise<Uint8Array> {
    const path = this._path(name);
    try {
      const buffer = await fsp.readFile(path);
      return plainBytes(buffer);
    } catch (error) {
      throw this._failure(name, error);
    }
  }

  async loadWithProgress(
    name: string,
    onProgress: (loaded: number, total: number | undefined) => void,
  ): Promise<Uint8Array> {
    const path = this._path(name);
    let total: number;
    try {
      // The size is needed up front, for the buffer and for the total in each report; a missing
      // file already fails here.
      total = (await fsp.stat(path)).size;
    } catch (error) {
      throw this._failure(name, error);
    }
    const bytes = new Uint8Array(total);
    let loaded = 0;
    onProgress(0, total);
    for await (const chunk of createReadStream(path)) {
      const part = chunk as Buffer;
      bytes.set(part.subarray(0, total - loaded), loaded);
      loaded += part.length;
      // Clamped so that the reported count stays within the size taken from stat.
      onProgress(Math.min(loaded, total), total);
    }
    return bytes;
  }

  private _path(name: string): string {
    return join(this.directory, ...assetSegments(name));
  }

  private _failure(name: string, error: unknown): Error {
    const code = (error as { code?: unknown }).code;
    return code === 'ENOENT'
      ? new Error(`Could not load asset "${name}": not found`, { cause: error })
      : new Error(`Could not load asset "${name}": ${String(error)}`, { cause: error });
  }
}

/** A plain Uint8Array that owns its whole buffer (some readers ignore a view's byteOffset). */
function plainBytes(buffer: Buffer): Uint8Array {
  // A Buffer can be a window into a larger ArrayBuffer. One that covers its memory fully is
  // wrapped without copying; otherwise the bytes are copied into an array of their own.
  return buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength
    ? new Uint8Array(buffer.buffer)
    : new Uint8Array(buffer);
}
