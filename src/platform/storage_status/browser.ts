/*
 * Reports storage use, asks for persistence and tests for free room by really writing. Browser
 * refusals become undefined or false rather than rejections.
 */
import type { StorageEstimate, StorageStatus } from './index';

/** `navigator.storage`: the estimate and whether persistence was granted. */
export class BrowserStorageStatus implements StorageStatus {
  async estimate(): Promise<StorageEstimate> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    let usage: number | undefined;
    let quota: number | undefined;
    let persisted: boolean | undefined;
    try {
      const e = await storage?.estimate();
      usage = e?.usage;
      quota = e?.quota;
    } catch {
      // Some browsers refuse estimates in private windows; unknown is the honest answer.
    }
    // Asked in its own try, so a refused estimate does not also lose the persistence answer.
    try {
      persisted = await storage?.persisted();
    } catch {
      persisted = undefined;
    }
    return { usage, quota, persisted };
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async canStore(bytes: number): Promise<boolean> {
    if (typeof caches === 'undefined') return true;
    const name = 'tolvani-storage-probe';
    const chunkBytes = 8 * 1024 * 1024;
    const chunk = new Uint8Array(Math.min(chunkBytes, Math.max(1, bytes)));
    try {
      const cache = await caches.open(name);
      // Each chunk gets its own key so that the sizes add up instead of replacing each other: 20
      // MiB is written as 8, 8 and 4 MiB from one shared buffer.
      for (let at = 0, i = 0; at < bytes; at += chunk.length, i++) {
        const size = Math.min(chunk.length, bytes - at);
        await cache.put(`/storage-probe/${i}`, new Response(chunk.subarray(0, size)));
      }
      return true;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'QuotaExceededError') return false;
      // Any other failure says nothing about room; the download itself will tell.
      return true;
    } finally {
      // Runs after success and failure alike, so scratch data does not keep taking up room; a
      // failed delete does not change the answer.
      await caches.delete(name).catch(() => false);
    }
  }
}
