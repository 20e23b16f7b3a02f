/*
 * Runs one backup, CSV export or restore at a time and reports it as a state with a status and a
 * message. The public methods hand `_run` a working text and a function; `_run` emits working,
 * awaits the function, then emits done with the text it returned or failed with the text of what
 * it threw. The emitted state doubles as the lock, so no separate flag has to be kept in step with
 * it.
 */
import { Cubit } from '../../platform/bloc';
import { sameText, TextError, UserText } from '../../i18n/user_text';
import type { FileExport } from '../../platform/file_export';
import {
  BackupFormatError,
  maxBackupBytes,
  tooLargeText,
  type JournalBackupRepository,
} from '../../repositories/journal_backup_repository';

export enum JournalBackupStatus {
  idle = 'idle',
  working = 'working',
  done = 'done',
  failed = 'failed',
}

export class JournalBackupState {
  constructor(
    readonly status: JournalBackupStatus,
    /** What happened, for the user; shown as text. */
    readonly message: UserText | string | undefined = undefined,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof JournalBackupState &&
      other.status === this.status &&
      sameText(other.message, this.message)
    );
  }
}

/**
 * An empty message or a thrown value that is not an Error becomes "Unknown error".
 */
function messageOf(error: unknown): UserText | string {
  if (error instanceof TextError) return error.text;
  return error instanceof Error && error.message !== '' ? error.message : 'Unknown error';
}

/** Makes backups and CSV exports and restores backups; one piece of work at a time. */
export class JournalBackupCubit extends Cubit<JournalBackupState> {
  constructor(
    private readonly _repository: JournalBackupRepository,
    private readonly _fileExport: FileExport,
  ) {
    super(new JournalBackupState(JournalBackupStatus.idle));
  }

  get isWorking(): boolean {
    return this.state.status === JournalBackupStatus.working;
  }

  async exportBackup(): Promise<void> {
    await this._run('Preparing the backup…', async () => {
      const backup = await this._repository.exportBackup();
      const outcome = await this._fileExport.export(backup);
      // Cancelling is not a failure: this text ends up in the done state.
      if (outcome === 'cancelled') return 'Backup not shared.';
      const values = {
        observations: backup.observationCount,
        photos: backup.photoCount,
        file: backup.fileName,
      };
      // One missing photo picks the first text and adds `missing: 1` to the shared values; a count
      // of 0 picks the plain one.
      return backup.missingPhotoCount > 0
        ? new UserText('backup.savedWithoutMissingPhotos', {
            ...values,
            missing: backup.missingPhotoCount,
          })
        : new UserText('backup.saved', values);
    });
  }

  async exportCsv(): Promise<void> {
    await this._run('Preparing the CSV…', async () => {
      const csv = await this._repository.exportCsv();
      const outcome = await this._fileExport.export(csv);
      return outcome === 'cancelled'
        ? 'CSV not shared.'
        : new UserText('Observations saved as {file}.', { file: csv.fileName });
    });
  }

  async importBackup(bytes: Uint8Array): Promise<void> {
    await this._run('Restoring the backup…', async () =>
      (await this._repository.importBackup(bytes)).summaryText(),
    );
  }

  /** Restores a picked file; one too large to be a backup is refused before it is read. */
  async importBackupFile(size: number, read: () => Promise<ArrayBuffer>): Promise<void> {
    await this._run('Restoring the backup…', async () => {
      // A size of exactly maxBackupBytes still passes. The throw sits inside the work function so
      // that `_run` turns it into a failed state instead of a rejected promise.
      if (size > maxBackupBytes) throw new BackupFormatError(tooLargeText);
      return (await this._repository.importBackup(new Uint8Array(await read()))).summaryText();
    });
  }

  private async _run(working: string, work: () => Promise<UserText | string>): Promise<void> {
    // No await lies between this check and the emit below, so two calls in a row cannot both get
    // through. The refused call resolves at once and emits nothing.
    if (this.isWorking) return;
    this.emit(new JournalBackupState(JournalBackupStatus.working, working));
    try {
      const done = await work();
      this.emit(new JournalBackupState(JournalBackupStatus.done, done));
    } catch (error) {
      this.emit(new JournalBackupState(JournalBackupStatus.failed, messageOf(error)));
    }
  }
}
