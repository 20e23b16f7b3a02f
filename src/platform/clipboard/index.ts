import { scopeToken } from '../bloc/scope_token';

/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; false when the browser would not. */
  copyText(text: string): Promise<boolean>;
}

export const Clipboard = scopeToken<Clipboard>('Clipboard');

/** Remembers what was copied. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}
