import { scopeToken } from '../bloc/scope_token';

/** A file the app hands to the user: a backup, an export. */
export interface ExportableFile {
  readonly fileName: string;
  readonly mimeType: string;
  /** The content in pieces, joined in order. */
  readonly chunks: readonly Uint8Array[];
}

/** How the file left the app. */
export type ExportOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Offers files to the user: the system share sheet where it takes files, else a download.
 */
export interface FileExport {
  /** Offers the file; resolves with how it went, rejects only when neither way worked. */
  export(file: ExportableFile): Promise<ExportOutcome>;
}

export const FileExport = scopeToken<FileExport>('FileExport');
