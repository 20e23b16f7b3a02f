/** The system clipboard. Abstract so the scope finds it by type. */
export abstract class Clipboard {
  /** Puts `text` on the clipboard; false when the browser would not. */
  abstract copyText(text: string): Promise<boolean>;
}

/** Remembers what was copied. */
export class RecordingClipboard extends Clipboard {
  readonly copied: string[] = [];
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}
