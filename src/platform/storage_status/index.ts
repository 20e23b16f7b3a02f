import { scopeToken } from '../bloc/scope_token';

/** How much the app stores and whether the browser may evict it. */
export interface StorageEstimate {
  /** Bytes used by this origin, when the browser tells. */
  readonly usage: number | undefined;
  /** Bytes this origin may use, when the browser tells. */
  readonly quota: number | undefined;
  /** True when storage is persistent (not evicted under pressure); undefined when unknown. */
  readonly persisted: boolean | undefined;
}

/** The device's storage as the diagnostics page shows it. */
export interface StorageStatus {
  /** Never rejects: what the browser does not tell is undefined. */
  estimate(): Promise<StorageEstimate>;
  /** Asks that storage is not evicted under pressure; true when granted. Never rejects. */
  persist(): Promise<boolean>;
  /**
   * Whether `bytes` more would fit now: writes that much scratch data and removes it again.
   * Browsers may round or pad their estimates; only a write shows the real limit.
   */
  canStore(bytes: number): Promise<boolean>;
}

export const StorageStatus = scopeToken<StorageStatus>('StorageStatus');

/** A fixed answer, for tests and for platforms that tell nothing. */
export class FixedStorageStatus implements StorageStatus {
  constructor(
    private readonly _estimate: StorageEstimate = {
      usage: undefined,
      quota: undefined,
      persisted: undefined,
    },
  ) {}

  async estimate(): Promise<StorageEstimate> {
    return this._estimate;
  }

  async persist(): Promise<boolean> {
    return this._estimate.persisted === true;
  }

  async canStore(bytes: number): Promise<boolean> {
    const { usage, quota } = this._estimate;
    return usage === undefined || quota === undefined || usage + bytes <= quota;
  }
}
