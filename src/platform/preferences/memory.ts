import { PreferencesWriteError, type Preferences } from './index';

/**
 * In-memory preferences with the browser store's semantics: reads are immediate, writes settle
 * asynchronously, and a failed write rejects and takes the memory copy back to what is stored.
 */
export class MemoryPreferences implements Preferences {
  private readonly _memory: Map<string, string>;
  private readonly _persisted: Map<string, string>;
  private readonly _generation = new Map<string, number>();
  private _failure: Error | undefined;
  private _writes = 0;

  constructor(initial: Readonly<Record<string, string>> | ReadonlyMap<string, string> = {}) {
    const entries: [string, string][] = isMap(initial) ? [...initial] : Object.entries(initial);
    this._memory = new Map(entries);
    this._persisted = new Map(entries);
  }

  /** From now on every write rejects with `error` (for example a quota error); undefined heals. */
  failWrites(error: Error | undefined): void {
    this._failure = error;
  }

  /** Writes that succeeded so far. */
  get writeCount(): number {
    return this._writes;
  }

  /** What a restart would load: the result of the writes that succeeded. */
  persisted(): ReadonlyMap<string, string> {
    return new Map(this._persisted);
  }

  /** A new store loaded from what is persisted, as after a restart. */
  reopen(): MemoryPreferences {
    return new MemoryPreferences(this._persisted);
  }

  getString(key: string): string | undefined {
    return this._memory.get(key);
  }

  getKeys(): ReadonlySet<string> {
    return new Set(this._memory.keys());
  }

  containsKey(key: string): boolean {
    return this._memory.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    this._memory.set(key, value);
    return this._write(key, (stored) => stored.set(key, value));
  }

  remove(key: string): Promise<void> {
    this._memory.delete(key);
    return this._write(key, (stored) => stored.delete(key));
  }

  private async _write(key: string, apply: (stored: Map<string, string>) => void): Promise<void> {
    const generation = (this._generation.get(key) ?? 0) + 1;
    this._generation.set(key, generation);
    const failure = this._failure;
    // Writes are asynchronous in every real store; callers must not rely on them being done.
    await Promise.resolve();
    if (failure !== undefined) {
      if (this._generation.get(key) === generation) restore(this._memory, this._persisted, key);
      throw new PreferencesWriteError(`Could not write preference "${key}": ${failure.message}`, {
        cause: failure,
      });
    }
    apply(this._persisted);
    this._writes++;
  }
}

function isMap(
  value: Readonly<Record<string, string>> | ReadonlyMap<string, string>,
): value is ReadonlyMap<string, string> {
  return value instanceof Map;
}

/** Puts the stored value of `key` (or its absence) back into memory. */
export function restore(
  memory: Map<string, string>,
  persisted: ReadonlyMap<string, string>,
  key: string,
): void {
  const stored = persisted.get(key);
  if (stored === undefined) memory.delete(key);
  else memory.set(key, stored);
}
