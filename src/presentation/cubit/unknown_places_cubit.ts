import { EMPTY, catchError, from, map, merge, type Observable, type Subscription } from 'rxjs';
import type { Connectivity } from '../../platform/connectivity/index';
import type { UserObservation } from '../../domain/observations';
import { unknownPlaceName } from '../../domain/observations';
import { Cubit } from '../../platform/bloc/index';

/** What the refresher needs of the repositories. */
export interface UnknownPlacesSource {
  observationsWithUnknownPlace(): readonly UserObservation[];
  lookUpPlaceName(lat: number, lng: number): Promise<string>;
  updatePlaceName(id: string, lat: number, lng: number, placeName: string): Promise<void>;
}

/** True or false for the current connection, then for every change; any type but none is online. */
export function onlineChanges(connectivity: Connectivity): Observable<boolean> {
  return merge(
    from(connectivity.checkConnectivity()).pipe(catchError(() => EMPTY)),
    connectivity.onConnectivityChanged,
  ).pipe(map((result) => result !== 'none'));
}

/** How many places were found on the last pass; the screens redraw from the store anyway. */
export class UnknownPlacesState {
  constructor(
    readonly running: boolean,
    readonly found: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UnknownPlacesState &&
      other.running === this.running &&
      other.found === this.found
    );
  }
}

/**
 * Places saved as "Unknown" (no network in the field) are looked up again whenever the app is
 * online, and the observations updated. A lookup that fails keeps "Unknown" for the next time.
 */
export class UnknownPlacesCubit extends Cubit<UnknownPlacesState> {
  private readonly _subscription: Subscription;
  private _again = false;

  constructor(
    private readonly _source: UnknownPlacesSource,
    /** True whenever the app has a connection. */
    online: Observable<boolean>,
  ) {
    super(new UnknownPlacesState(false, 0));
    this._subscription = online.subscribe((isOnline) => {
      if (isOnline) void this.refresh();
    });
  }

  /** One pass over the unknown places; a call during a pass runs one more pass after it. */
  async refresh(): Promise<void> {
    if (this.state.running) {
      this._again = true;
      return;
    }
    this.emit(new UnknownPlacesState(true, this.state.found));
    let found = 0;
    try {
      do {
        this._again = false;
        for (const o of this._source.observationsWithUnknownPlace()) {
          if (this.isClosed) return;
          const { lat, lng } = o.location;
          const name = await this._source.lookUpPlaceName(lat, lng);
          if (name === unknownPlaceName) continue;
          await this._source.updatePlaceName(o.id, lat, lng, name);
          found++;
        }
      } while (this._again);
    } catch (error) {
      this.addError(error);
    }
    this.emit(new UnknownPlacesState(false, found));
  }

  override async close(): Promise<void> {
    this._subscription.unsubscribe();
    await super.close();
  }
}
