import { errorText, TextError, UserText } from '../i18n/user_text';
import { firstValueFrom } from 'rxjs';
import type { UserObservation } from '../domain/observations';
import type { Predictions } from '../domain/predictions';
import type { FileSystem } from '../platform/files';
import type { Log } from '../platform/log';
import type { SavedPredictionsSharedPrefProvider } from '../providers/saved_predictions_shared_pref_provider';
import type { SharedPrefsStorageProvider } from '../providers/shared_prefs_storage_provider';
import { backupStorageFullText, isStorageFull } from '../platform/storage_status/storage_full';
import { DateTime } from '../utils/date_time';
import type { JournalBackup, JournalBackupEntry } from './journal_backup';
import { errorMessage } from '../platform/error_message';

export { BackupFormatError, maxBackupBytes, tooLargeText } from './journal_backup_limits';

// The zip and CSV codecs are needed only when the user backs up or restores.
const backupCodec = () => import('./journal_backup');
const csvCodec = () => import('./journal_csv');

/** A file made for the user to keep or share. */
export interface ExportedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly chunks: readonly Uint8Array[];
}

export interface BackupExport extends ExportedFile {
  readonly observationCount: number;
  readonly photoCount: number;
  /** Photos the journal refers to whose files are gone; the records are backed up anyway. */
  readonly missingPhotoCount: number;
  /** Saved predictions that no longer decode and were left out. */
  readonly skippedPredictionCount: number;
}

/** What an import did. */
export class ImportReport {
  constructor(
    readonly added: number,
    readonly updated: number,
    /** Observations kept as they were, because the stored one is as new or newer. */
    readonly unchanged: number,
    readonly photosRestored: number,
    readonly predictionsRestored: number,
    /** Why some saved predictions could not be stored, when that happened. */
    readonly predictionsFailure: string | undefined,
  ) {}

  /** One line for the user, in English. */
  summary(): string {
    return String(this.summaryText());
  }

  /** One line for the user, in any language. */
  summaryText(): UserText {
    const counts = {
      added: this.added,
      updated: this.updated,
      unchanged: this.unchanged,
      photos: this.photosRestored,
      identifications: this.predictionsRestored,
    };
    return this.predictionsFailure === undefined
      ? new UserText('backup.restored', counts)
      : new UserText('backup.restoredWithoutSomeIdentifications', {
          ...counts,
          reason: this.predictionsFailure,
        });
  }
}

export interface JournalBackupRepositoryDeps {
  readonly observations: SharedPrefsStorageProvider;
  readonly predictions: SavedPredictionsSharedPrefProvider;
  readonly files: FileSystem;
  /** The photo store's directory. */
  readonly storageDirectory: string;
  readonly log: Log;
  readonly now?: () => DateTime;
}

/**
 * Backs the journal up to one file and restores it: every observation with its photos and
 * saved predictions, and a CSV of the observations for other tools. A restore merges by
 * observation id and keeps whichever version was updated last.
 */
export class JournalBackupRepository {
  private readonly _now: () => DateTime;

  constructor(private readonly _deps: JournalBackupRepositoryDeps) {
    this._now = _deps.now ?? (() => DateTime.nowUtc());
  }

  /** The whole journal as a zip backup. */
  async exportBackup(): Promise<BackupExport> {
    const { entries, skipped } = await this._entries();
    const createdAt = this._now();
    const { encodeJournalBackup, backupFileName } = await backupCodec();
    const encoded = await encodeJournalBackup({
      createdAt,
      entries,
      readPhoto: (id) => this._readPhoto(id),
    });
    return {
      fileName: backupFileName(createdAt, 'zip'),
      mimeType: 'application/zip',
      chunks: encoded.chunks,
      observationCount: entries.length,
      photoCount: encoded.photoCount,
      missingPhotoCount: encoded.missingPhotos.length,
      skippedPredictionCount: skipped,
    };
  }

  /** The observations as a Darwin Core CSV, with the best saved candidate of each. */
  async exportCsv(): Promise<ExportedFile> {
    const { entries } = await this._entries();
    const [{ backupFileName }, { journalToCsv }] = await Promise.all([backupCodec(), csvCodec()]);
    return {
      fileName: backupFileName(this._now(), 'csv'),
      mimeType: 'text/csv',
      chunks: [new TextEncoder().encode(journalToCsv(entries))],
    };
  }

  /**
   * Restores a backup. A file that is not a backup, or is damaged anywhere, fails with a
   * `BackupFormatError` before anything changes; a storage failure while restoring takes the
   * observations and their new photo files back and fails.
   */
  async importBackup(bytes: Uint8Array): Promise<ImportReport> {
    const { decodeJournalBackup } = await backupCodec();
    const backup = await decodeJournalBackup(bytes);
    const taken: JournalBackupEntry[] = [];
    const kept: JournalBackupEntry[] = [];
    let added = 0;
    // One index of the stored journal keeps the merge linear in both sizes.
    const stored = new Map(
      (await firstValueFrom(this._deps.observations.getObservations())).map((o) => [o.id, o]),
    );
    for (const entry of backup.entries) {
      const local = stored.get(entry.observation.id);
      if (local === undefined) {
        taken.push(entry);
        added++;
      } else if (changedAt(entry.observation).isAfter(changedAt(local))) {
        taken.push(entry);
      } else {
        kept.push(entry);
      }
    }

    const replaced = new Map<string, UserObservation>();
    for (const { observation } of taken) {
      const local = stored.get(observation.id);
      if (local !== undefined) replaced.set(observation.id, local);
    }

    const created = await this._writePhotos(backup, taken);
    try {
      await this._deps.observations.saveObservations(taken.map((e) => e.observation));
    } catch (error) {
      await Promise.all(created.map((path) => this._deleteQuietly(path)));
      throw new TextError(restoreFailureText(error), {
        cause: error,
      });
    }
    await this._deleteDroppedPhotos(taken, replaced);

    const { restored, failure } = await this._restorePredictions(taken, kept);
    const report = new ImportReport(
      added,
      taken.length - added,
      kept.length,
      created.length,
      restored,
      failure,
    );
    this._deps.log.debug(report.summary());
    return report;
  }

  private async _entries(): Promise<{ entries: JournalBackupEntry[]; skipped: number }> {
    const list = await firstValueFrom(this._deps.observations.getObservations());
    let skipped = 0;
    const entries = list.map((observation) => {
      let predictions: Predictions | undefined;
      try {
        predictions = this._deps.predictions.getObservationPredictions(observation.id);
      } catch (error) {
        // They would be made again on the next visit anyway; the journal itself matters.
        skipped++;
        this._deps.log.debug(
          `Saved predictions of ${observation.id} left out of the backup: ${errorMessage(error)}`,
        );
      }
      return { observation, predictions };
    });
    return { entries, skipped };
  }

  private async _readPhoto(id: string): Promise<Uint8Array | undefined> {
    const path = this._photoPath(id);
    if (!(await this._deps.files.exists(path))) return undefined;
    return this._deps.files.readFile(path);
  }

  private _photoPath(id: string): string {
    return `${this._deps.storageDirectory}${this._deps.files.separator}${id}.jpg`;
  }

  /**
   * Writes the photos of the observations that will be taken; each lands under its name only
   * when complete. A photo already stored with the same size is the same photo and is left.
   * Returns the files it created; on a failure removes them again and fails.
   */
  private async _writePhotos(
    backup: JournalBackup,
    taken: readonly JournalBackupEntry[],
  ): Promise<string[]> {
    const { files } = this._deps;
    const created: string[] = [];
    let partial: string | undefined;
    const wanted: { id: string; size: number }[] = [];
    const seen = new Set<string>();
    for (const { observation } of taken) {
      for (const image of observation.images) {
        const size = backup.photoSizes.get(image.id);
        if (size === undefined || seen.has(image.id)) continue;
        seen.add(image.id);
        wanted.push({ id: image.id, size });
      }
    }
    const { batches } = await backupCodec();
    try {
      for (const batch of batches(wanted)) {
        const unpacked = backup.readPhotos(batch.map((w) => w.id));
        for (const { id } of batch) {
          const data = unpacked.get(id);
          if (data === undefined) continue;
          const path = this._photoPath(id);
          if ((await files.size(path)) === data.byteLength) continue;
          partial = `${path}.restoring`;
          await files.writeFile(partial, data);
          await files.move(partial, path);
          partial = undefined;
          created.push(path);
        }
      }
    } catch (error) {
      if (partial !== undefined) await this._deleteQuietly(partial);
      await Promise.all(created.map((path) => this._deleteQuietly(path)));
      throw new TextError(restoreFailureText(error), {
        cause: error,
      });
    }
    return created;
  }

  /** An updated observation may have lost photos since the stored version; their files go. */
  private async _deleteDroppedPhotos(
    taken: readonly JournalBackupEntry[],
    replaced: ReadonlyMap<string, UserObservation>,
  ): Promise<void> {
    for (const { observation } of taken) {
      const before = replaced.get(observation.id);
      if (before === undefined) continue;
      const kept = new Set(observation.images.map((i) => i.id));
      for (const image of before.images) {
        if (!kept.has(image.id)) await this._deleteQuietly(this._photoPath(image.id));
      }
    }
  }

  /** Predictions come with a taken observation, or fill in where the stored one has none. */
  private async _restorePredictions(
    taken: readonly JournalBackupEntry[],
    kept: readonly JournalBackupEntry[],
  ): Promise<{ restored: number; failure: string | undefined }> {
    const toSave: Predictions[] = [];
    for (const e of taken) if (e.predictions) toSave.push(e.predictions);
    for (const e of kept) {
      if (e.predictions && !this._hasReadablePredictions(e.observation.id))
        toSave.push(e.predictions);
    }
    let restored = 0;
    let failure: string | undefined;
    for (const p of toSave) {
      try {
        await this._deps.predictions.saveObservationPredictions(p);
        restored++;
      } catch (error) {
        failure ??= errorMessage(error);
      }
    }
    return { restored, failure };
  }

  private _hasReadablePredictions(id: string): boolean {
    try {
      return this._deps.predictions.getObservationPredictions(id) !== undefined;
    } catch {
      return false;
    }
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      if (await this._deps.files.exists(path)) await this._deps.files.deleteFile(path);
    } catch (error) {
      // A leftover file harms nobody; the journal itself is what must be right.
      this._deps.log.debug(`Could not delete ${path}: ${errorMessage(error)}`);
    }
  }
}

/** When an observation last changed: its last save, or its creation when never saved since. */
function changedAt(o: UserObservation): DateTime {
  return o.lastUpdated ?? o.dateCreated;
}

function restoreFailureText(error: unknown): UserText {
  return isStorageFull(error)
    ? new UserText(`${backupStorageFullText} Nothing was changed.`)
    : new UserText('The backup could not be restored: {error}. Nothing was changed.', {
        error: errorText(error),
      });
}
