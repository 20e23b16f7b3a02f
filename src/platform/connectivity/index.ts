import type { Observable } from 'rxjs';

export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The current connection type, asked once. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Every later change of the connection type. */
  readonly onConnectivityChanged: Observable<ConnectivityResult>;
}
