import { Cubit } from '../../platform/bloc';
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
    readonly message: string | undefined = undefined,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof JournalBackupState &&
      other.status === this.status &&
      other.message === this.message
    );
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Unknown error';
}

function count(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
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
      if (outcome === 'cancelled') return 'Backup not shared.';
      let text = `Backup of ${count(backup.observationCount, 'observation')} and ${count(backup.photoCount, 'photo')} saved as ${backup.fileName}.`;
      if (backup.missingPhotoCount > 0) {
        text += ` ${count(backup.missingPhotoCount, 'photo')} could not be found on this device and ${backup.missingPhotoCount === 1 ? 'is' : 'are'} not in it.`;
      }
      return text;
    });
  }

  async exportCsv(): Promise<void> {
    await this._run('Preparing the CSV…', async () => {
      const csv = await this._repository.exportCsv();
      const outcome = await this._fileExport.export(csv);
      return outcome === 'cancelled' ? 'CSV not shared.' : `Observations saved as ${csv.fileName}.`;
    });
  }

  async importBackup(bytes: Uint8Array): Promise<void> {
    await this._run('Restoring the backup…', async () =>
      (await this._repository.importBackup(bytes)).summary(),
    );
  }

  /** Restores a picked file; one too large to be a backup is refused before it is read. */
  async importBackupFile(size: number, read: () => Promise<ArrayBuffer>): Promise<void> {
    await this._run('Restoring the backup…', async () => {
      if (size > maxBackupBytes) throw new BackupFormatError(tooLargeText);
      return (await this._repository.importBackup(new Uint8Array(await read()))).summary();
    });
  }

  private async _run(working: string, work: () => Promise<string>): Promise<void> {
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
