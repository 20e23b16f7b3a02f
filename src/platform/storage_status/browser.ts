import { StorageStatus, type StorageEstimate } from './index';

/** `navigator.storage`: the estimate and whether persistence was granted. */
export class BrowserStorageStatus extends StorageStatus {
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

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
