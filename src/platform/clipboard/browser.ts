import type { Clipboard } from './index';

/** The asynchronous Clipboard API (secure contexts only). */
export class BrowserClipboard implements Clipboard {
  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
