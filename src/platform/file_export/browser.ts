import type { ExportableFile, ExportOutcome, FileExport } from './index';

interface ShareHost {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/**
 * The Web Share API with files where the browser supports it (phones), else a download through
 * an `<a download>` link on an object URL.
 */
export class BrowserFileExport implements FileExport {
  constructor(
    private readonly _share: ShareHost = navigator,
    private readonly _document: Document = window.document,
  ) {}

  async export(file: ExportableFile): Promise<ExportOutcome> {
    // Chunks are made over plain ArrayBuffers; the view type only says so.
    const blob = new Blob([...file.chunks] as Uint8Array<ArrayBuffer>[], { type: file.mimeType });
    const shared = new File([blob], file.fileName, { type: file.mimeType });
    if (this._share.share !== undefined && this._share.canShare?.({ files: [shared] }) === true) {
      try {
        await this._share.share({ files: [shared], title: file.fileName });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A share sheet that fails (no target, not allowed now) still leaves the download.
      }
    }
    this._download(blob, file.fileName);
    return 'downloaded';
  }

  private _download(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = this._document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this._document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the blob by the time the page gets its next turns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
