import { isEmergencyNumber } from '../../domain/safety/emergency_numbers';
import { isWebUrl, type UrlLauncher } from './index';

type Opener = (url: string, target: string, features: string) => unknown;

/** Opens web addresses in a new tab, cut off from this page (`noopener`). */
export class BrowserUrlLauncher implements UrlLauncher {
  private readonly _open: Opener;

  constructor(open?: Opener) {
    this._open = open ?? ((url, target, features) => window.open(url, target, features));
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    try {
      // With noopener the browser returns null even when the tab opens, so only a throw
      // (a blocked or invalid call) counts as failure.
      this._open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }

  async dial(number: string): Promise<boolean> {
    if (!isEmergencyNumber(number)) return false;
    try {
      // In the same context: the phone hands tel: to its dialer and the page stays.
      this._open(`tel:${number}`, '_self', '');
      return true;
    } catch {
      return false;
    }
  }
}
