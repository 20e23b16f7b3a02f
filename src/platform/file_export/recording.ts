import type { ExportableFile, ExportOutcome, FileExport } from './index';

/** Keeps every file it was given, so tests can open them. */
export class RecordingFileExport implements FileExport {
  readonly files: ExportableFile[] = [];

  constructor(public outcome: ExportOutcome | Error = 'downloaded') {}

  async export(file: ExportableFile): Promise<ExportOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.files.push(file);
    return this.outcome;
  }
}
