import { isEmergencyNumber } from '../../domain/safety/emergency_numbers';
import { isWebUrl, type UrlLauncher } from './index';

/** Remembers the addresses it was asked to open; refuses non-web ones like the real one. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly refused: string[] = [];
  readonly dialled: string[] = [];

  /** `succeeds` false plays a browser that would not open the tab. */
  constructor(public succeeds = true) {}

  async launch(url: string): Promise<boolean> {
    if (!isWebUrl(url) || !this.succeeds) {
      this.refused.push(url);
      return false;
    }
    this.launched.push(url);
    return true;
  }

  async dial(number: string): Promise<boolean> {
    if (!isEmergencyNumber(number) || !this.succeeds) {
      this.refused.push(`tel:${number}`);
      return false;
    }
    this.dialled.push(number);
    return true;
  }
}
