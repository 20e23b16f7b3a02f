import type { NavigationHistory, Route, RouteEntry } from './route';

interface Entry extends RouteEntry {
  readonly resolve: (value: unknown) => void;
}

interface HistoryState {
  readonly navigator: string;
  readonly depth: number;
}

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryState).navigator === 'string' &&
    typeof (value as HistoryState).depth === 'number'
  );
}

/**
 * A stack of routes tied to the session history: every route above the first has a history
 * entry of its own, so the browser's back (or the phone's back gesture) pops the top route, and
 * popping in code steps the history back too. History entries carry only their depth.
 */
export class Navigator {
  private _entries: readonly Entry[];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _session = crypto.randomUUID();
  private _started = false;
  /** Depth of the current history entry, as last set or heard. */
  private _historyDepth = 0;
  /** Where a `go` we started will land; other history work waits for it. */
  private _traversalTarget: number | undefined;
  /** Routes that may refuse to be left by a history move (a form with unsaved changes). */
  private readonly _leaveGuards = new Map<number, () => boolean>();

  constructor(
    private readonly _history: NavigationHistory,
    home: Route,
  ) {
    this._entries = [{ key: 0, route: home, resolve: () => undefined }];
  }

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly RouteEntry[] {
    return this._entries;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Pushes `route`; resolves with the value it is popped with (undefined for a back gesture). */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [...this._entries, this._entry(route, resolve)];
      this._changed();
    });
  }

  /** Pops the top route with `value`; false (and nothing happens) when it is the last one. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._entries[this._entries.length - 1]!;
    this._entries = this._entries.slice(0, -1);
    top.resolve(value);
    this._changed();
    return true;
  }

  /** Removes routes from the top until `predicate` holds for the top one, then pushes `route`. */
  pushAndRemoveUntil<T = unknown>(
    route: Route,
    predicate: (route: Route) => boolean,
  ): Promise<T | undefined> {
    const kept = [...this._entries];
    const removed: Entry[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1]!.route)) removed.push(kept.pop()!);
    return new Promise<T | undefined>((resolve) => {
      this._entries = [...kept, this._entry(route, resolve)];
      for (const entry of removed) entry.resolve(undefined);
      this._changed();
    });
  }

  /**
   * While set, a back gesture or browser back that would remove the route with `key` asks
   * `mayLeave` first; when it says no, the history is put back and the route stays. Pops made in
   * code are never guarded: the screen decides those itself.
   */
  setLeaveGuard(key: number, mayLeave: (() => boolean) | undefined): void {
    if (mayLeave === undefined) this._leaveGuards.delete(key);
    else this._leaveGuards.set(key, mayLeave);
  }

  /** Hears every change of the stack; returns a function that stops. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Ties the stack to the history: the current entry becomes the bottom route's, and each route
   * above gets one. Returns a function that unties it.
   */
  start(): () => void {
    const current = this._history.state;
    if (isHistoryState(current) && current.navigator === this._session) {
      // Started again (strict mode mounts twice): the entries made before still stand.
      this._historyDepth = current.depth;
    } else {
      this._history.replace(this._state(0));
      this._historyDepth = 0;
    }
    this._traversalTarget = undefined;
    this._started = true;
    const stop = this._history.listen((state) => this._onMove(state));
    this._sync();
    return () => {
      stop();
      this._started = false;
    };
  }

  private _entry(route: Route, resolve: (value: never) => void): Entry {
    return { key: this._nextKey++, route, resolve: resolve as (value: unknown) => void };
  }

  private _state(depth: number): HistoryState {
    return { navigator: this._session, depth };
  }

  private _changed(): void {
    this._sync();
    for (const listener of [...this._listeners]) listener();
  }

  /** Brings the history to the depth of the stack. */
  private _sync(): void {
    if (!this._started || this._traversalTarget !== undefined) return;
    const desired = this._entries.length - 1;
    while (this._historyDepth < desired) {
      this._historyDepth++;
      this._history.push(this._state(this._historyDepth));
    }
    if (this._historyDepth > desired) {
      this._traversalTarget = desired;
      this._history.go(desired - this._historyDepth);
    }
  }

  private _onMove(state: unknown): void {
    const ours = isHistoryState(state) && state.navigator === this._session;
    if (this._traversalTarget !== undefined) {
      const target = this._traversalTarget;
      this._traversalTarget = undefined;
      if (ours && state.depth === target) {
        this._historyDepth = target;
        this._sync();
        return;
      }
    }
    if (!ours) {
      if (isHistoryState(state)) {
        // An entry left from before the page loaded: treat it as the bottom of the stack.
        this._history.replace(this._state(0));
        this._popTo(0);
      } else {
        // An entry the page made by other means (a fragment link): adopt it as the top.
        this._history.replace(this._state(this._entries.length - 1));
        this._historyDepth = this._entries.length - 1;
      }
      return;
    }
    this._popTo(state.depth);
  }

  /** The user moved to history depth `depth`: drop the routes above it. */
  private _popTo(depth: number): void {
    this._historyDepth = depth;
    if (this._entries.length - 1 <= depth) {
      // Forward to a route that is gone: step back again.
      this._sync();
      return;
    }
    const removed = this._entries.slice(depth + 1).reverse();
    if (removed.some((entry) => this._leaveGuards.get(entry.key)?.() === false)) {
      // Step forward again, so the history still matches the stack that stays.
      this._sync();
      return;
    }
    this._entries = this._entries.slice(0, depth + 1);
    for (const entry of removed) entry.resolve(undefined);
    this._changed();
  }
}
