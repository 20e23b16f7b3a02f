/*
 * Holds one settable connection type and a subject that announces changes to it.
 */
import { Subject } from 'rxjs';
import type { Connectivity, ConnectivityResult } from './index';

/** Connectivity a test drives: set the current type, then `change` to notify listeners. */
export class ScriptedConnectivity implements Connectivity {
  private readonly _changes = new Subject<ConnectivityResult>();
  readonly onConnectivityChanged = this._changes.asObservable();

  constructor(public current: ConnectivityResult = 'wifi') {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.current;
  }

  change(result: ConnectivityResult): void {
    // Set before emitting, so a listener that calls `checkConnectivity` already gets the new type.
    this.current = result;
    this._changes.next(result);
  }

  /**
   * 1 means one or more listeners; three subscribers still give 1.
   */
  get listenerCount(): number {
    return this._changes.observed ? 1 : 0;
  }
}
