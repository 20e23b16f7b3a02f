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
    try {
      persisted = await storage?.persisted();
    } catch {
      persisted = undefined;
    }
    return { usage, quota, persisted };
  }
}
