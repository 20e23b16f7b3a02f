import { FileExport, type ExportableFile, type ExportOutcome } from './index';

/** Keeps every file it was given, so tests can open them. */
export class RecordingFileExport extends FileExport {
  readonly files: ExportableFile[] = [];

  constructor(public outcome: ExportOutcome | Error = 'downloaded') {
    super();
  }

  async export(file: ExportableFile): Promise<ExportOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.files.push(file);
    return this.outcome;
  }
}
