/*
 * Passes reads, pushes, replacements and moves straight to the window's `history`, and turns
 * `popstate` events into calls with the state of the entry reached.
 */
import type { NavigationHistory } from './index';

/** The window's own session history. */
export class BrowserHistory implements NavigationHistory {
  constructor(private readonly _window: Window = window) {}

  get state(): unknown {
    return this._window.history.state as unknown;
  }

  push(state: unknown): void {
    // This fires no `popstate`, so listeners hear of moves but not of pushes.
    this._window.history.pushState(state, '');
  }

  replace(state: unknown): void {
    this._window.history.replaceState(state, '');
  }

  go(delta: number): void {
    this._window.history.go(delta);
  }

  listen(onMove: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => onMove(event.state);
    this._window.addEventListener('popstate', handler);
    return () => this._window.removeEventListener('popstate', handler);
  }
}
