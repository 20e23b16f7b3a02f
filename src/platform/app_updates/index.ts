import { scopeToken } from '../bloc/scope_token';

/**
 * New versions of the installed app. A new version waits in the background until the user
 * asks for it, so an open session never mixes files of two versions.
 */
export interface AppUpdates {
  /**
   * Calls `listener` once a new version is ready (at once if one already is); returns a
   * function that stops listening.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Switches to the waiting version and reloads the page. */
  applyUpdate(): Promise<void>;
}

export const AppUpdates = scopeToken<AppUpdates>('AppUpdates');

/** The shared bookkeeping: remembers that an update is ready and tells every listener. */
export abstract class AppUpdatesBase implements AppUpdates {
  private ready = false;
  private readonly listeners = new Set<() => void>();

  abstract applyUpdate(): Promise<void>;

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.ready) listener();
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected announce(): void {
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}

/** For tests and for browsers without service workers: `announce` stands in for a new version. */
export class ManualAppUpdates extends AppUpdatesBase {
  applied = 0;

  override announce(): void {
    super.announce();
  }

  override async applyUpdate(): Promise<void> {
    this.applied++;
  }
}
