import type { Subscription } from 'rxjs';
import { Cubit } from '../../platform/bloc/index';
import type { Connectivity, ConnectivityResult } from '../../platform/connectivity/index';

/** Connectivity as screens see it; states carry no value and each emission is a new state. */
export abstract class InternetState {}

/** Before the first answer. */
export class InternetLoading extends InternetState {}

/** The last answer was some connection. */
export class InternetConnected extends InternetState {}

/** The last answer was no connection. */
export class InternetDisconnected extends InternetState {}

/** Follows connectivity changes for the whole app, from construction on. */
export class InternetCubit extends Cubit<InternetState> {
  connectivityStreamSubscription: Subscription | undefined;
  private _notified = false;

  constructor(private readonly _connectivity: Connectivity) {
    super(new InternetLoading());
    this._monitorInternetConnection();
  }

  private _monitorInternetConnection(): void {
    this.connectivityStreamSubscription = this._connectivity.onConnectivityChanged.subscribe(
      (result) => {
        this._notified = true;
        this._apply(result);
      },
    );
    // Started without waiting: the constructor cannot wait, and the answer arrives as a state.
    void this._connectivity.checkConnectivity().then(
      (result) => {
        // A change notified meanwhile is newer than this answer.
        if (!this._notified) this._apply(result);
      },
      (error: unknown) => this.addError(error),
    );
  }

  // Ethernet, VPN, Bluetooth and browsers that report no type are all connections.
  private _apply(result: ConnectivityResult): void {
    this.emit(result === 'none' ? new InternetDisconnected() : new InternetConnected());
  }

  override async close(): Promise<void> {
    this.connectivityStreamSubscription?.unsubscribe();
    await super.close();
  }
}
