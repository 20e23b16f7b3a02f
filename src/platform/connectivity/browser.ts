/*
 * Turns the browser's online flag and connection type into one result, asked for once or pushed as
 * a stream. Both ways read the navigator afresh at that moment, so an event only signals a
 * possible change and its payload is ignored. The page listeners are shared between subscribers
 * and exist only while somebody is subscribed.
 */
import { Observable, share } from 'rxjs';
import type { Connectivity, ConnectivityResult } from './index';

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

/** Maps the Network Information type; browsers without it (desktop Chromium, iOS) report "other" while online. */
export function connectivityFrom(onLine: boolean, type: string | undefined): ConnectivityResult {
  // The offline flag wins over the type: (false, 'wifi') gives 'none', while (true, undefined)
  // falls through to 'other'.
  if (!onLine) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Connectivity from `navigator.onLine`, the online/offline events and `navigator.connection`. */
export class BrowserConnectivity implements Connectivity {
  readonly onConnectivityChanged: Observable<ConnectivityResult>;

  constructor(
    private readonly _navigator: Navigator = navigator,
    target: EventTarget = window,
  ) {
    this.onConnectivityChanged = new Observable<ConnectivityResult>((subscriber) => {
      // Nothing is emitted on subscription, and equal values are not filtered, so two events for
      // one change can repeat a result.
      const notify = () => subscriber.next(this._current());
      const connection = this._connection();
      target.addEventListener('online', notify);
      target.addEventListener('offline', notify);
      connection?.addEventListener('change', notify);
      return () => {
        target.removeEventListener('online', notify);
        target.removeEventListener('offline', notify);
        connection?.removeEventListener('change', notify);
      };
    }).pipe(share());
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this._current();
  }

  private _connection(): NetworkInformation | undefined {
    return (this._navigator as Navigator & { connection?: NetworkInformation }).connection;
  }

  private _current(): ConnectivityResult {
    return connectivityFrom(this._navigator.onLine, this._connection()?.type);
  }
}
