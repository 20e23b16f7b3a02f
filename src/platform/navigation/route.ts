import type { ReactNode } from 'react';

/** One screen of the stack. */
export interface Route {
  /** Names the route in logs and in `pushAndRemoveUntil` predicates. */
  readonly name: string;
  /** Draws the screen; called on every redraw of the stack, so it must be cheap. */
  readonly builder: () => ReactNode;
  /** Slides up from the bottom, as a full-screen dialog, instead of in from the right. */
  readonly fullscreenDialog?: boolean;
}

/** A route on the stack, with the key that keeps its screen's state while it stays there. */
export interface RouteEntry {
  readonly key: number;
  readonly route: Route;
}

/** The part of the browser's session history the navigator needs. */
export interface NavigationHistory {
  /** The state object of the current history entry. */
  readonly state: unknown;
  /** Adds an entry after the current one. */
  push(state: unknown): void;
  /** Replaces the state of the current entry. */
  replace(state: unknown): void;
  /** Moves through the history asynchronously; the listeners hear where it landed. */
  go(delta: number): void;
  /** Hears every move through the history (back, forward, `go`); returns a function that stops. */
  listen(onMove: (state: unknown) => void): () => void;
}
