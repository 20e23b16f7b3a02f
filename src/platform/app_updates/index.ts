/**
 * New versions of the installed app. A new version waits in the background until the user
 * asks for it, so an open session never mixes files of two versions.
 * An abstract class rather than an interface, so screens can find it in the scope by type.
 */
export abstract class AppUpdates {
  /**
   * Calls `listener` once a new version is ready (at once if one already is); returns a
   * function that stops listening.
   */
  abstract onUpdateReady(listener: () => void): () => void;
  /** Switches to the waiting version and reloads the page. */
  abstract applyUpdate(): Promise<void>;
}

/** The shared bookkeeping: remembers that an update is ready and tells every listener. */
export abstract class AppUpdatesBase extends AppUpdates {
  private ready = false;
  private readonly listeners = new Set<() => void>();

  override onUpdateReady(listener: () => void): () => void {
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
