import type { Connectivity } from './index';

/** True for every connection type except none. */
export async function isOnline(connectivity: Connectivity): Promise<boolean> {
  return (await connectivity.checkConnectivity()) !== 'none';
}
