/*
 * Keeps the entries in an array with an index to the current one. Pushes and replacements act at
 * once and tell nobody, while moves queue on one promise and land one per timer, then notify the
 * listeners.
 */
import type { NavigationHistory } from './index';

/** Session history in memory, moving asynchronously like a browser's; for tests. */
export class MemoryHistory implements NavigationHistory {
  private readonly _entries: unknown[] = [null];
  private _index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();
  private _moving: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this._entries[this._index];
  }

  get length(): number {
    return this._entries.length;
  }

  get index(): number {
    return this._index;
  }

  push(state: unknown): void {
    // A push drops the forward entries: with three entries and index 0, two remain afterwards.
    this._entries.splice(this._index + 1);
    this._entries.push(state);
    this._index++;
  }

  replace(state: unknown): void {
    this._entries[this._index] = state;
  }

  go(delta: number): void {
    this._moving = this._moving.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // Computed when the timer fires, so pushes made after `go` count: `go(-1)` at index 1
            // followed by a push lands on 1, not 0.
            const target = this._index + delta;
            if (delta !== 0 && target >= 0 && target < this._entries.length) {
              this._index = target;
              for (const listener of [...this._listeners]) listener(this.state);
            }
            resolve();
          }, 0),
        ),
    );
  }

  /** What the browser's back button does. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(onMove: (state: unknown) => void): () => void {
    this._listeners.add(onMove);
    return () => this._listeners.delete(onMove);
  }

  /** Resolves when every move started so far has happened. */
  async idle(): Promise<void> {
    let current: Promise<void>;
    // A listener may start another move while this waits, so it repeats until no newer one has
    // been queued.
    do {
      current = this._moving;
      await current;
    } while (current !== this._moving);
  }
}
