import type { SimpleSpecies } from '../domain/species/species';

type LoadMany = (keys: readonly number[]) => Promise<ReadonlyMap<number, SimpleSpecies>>;

interface Waiting {
  resolve(summary: SimpleSpecies | undefined): void;
  reject(error: unknown): void;
}

/**
 * List rows' species summaries. The rows of one redraw ask one by one; the asks are gathered
 * and answered by one batched read after the current task (so after the frame that shows the
 * rows), and each summary is kept: the database does not change while the app runs.
 */
export class SpeciesSummaries {
  private readonly _known = new Map<number, SimpleSpecies | undefined>();
  private _waiting = new Map<number, Waiting[]>();
  private _scheduled = false;

  constructor(
    private readonly loadMany: LoadMany,
    private readonly schedule: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {}

  /** What `get` would answer for a key already read, without waiting; else undefined. */
  known(key: number): { readonly summary: SimpleSpecies | undefined } | undefined {
    return this._known.has(key) ? { summary: this._known.get(key) } : undefined;
  }

  get(key: number): Promise<SimpleSpecies | undefined> {
    if (this._known.has(key)) return Promise.resolve(this._known.get(key));
    return new Promise((resolve, reject) => {
      const list = this._waiting.get(key);
      if (list) list.push({ resolve, reject });
      else this._waiting.set(key, [{ resolve, reject }]);
      if (!this._scheduled) {
        this._scheduled = true;
        this.schedule(() => void this._flush());
      }
    });
  }

  /**
   * Reads at once, in one batch, the summaries of `keys` not read or asked for yet, so rows
   * about to be drawn find them already known.
   */
  async preload(keys: readonly number[]): Promise<void> {
    const missing = [...new Set(keys)].filter((k) => !this._known.has(k) && !this._waiting.has(k));
    if (missing.length === 0) return;
    const found = await this.loadMany(missing);
    for (const key of missing) if (!this._known.has(key)) this._known.set(key, found.get(key));
  }

  private async _flush(): Promise<void> {
    this._scheduled = false;
    const waiting = this._waiting;
    this._waiting = new Map();
    try {
      const found = await this.loadMany([...waiting.keys()]);
      for (const [key, list] of waiting) {
        const summary = found.get(key);
        this._known.set(key, summary);
        for (const w of list) w.resolve(summary);
      }
    } catch (error) {
      for (const list of waiting.values()) for (const w of list) w.reject(error);
    }
  }
}
