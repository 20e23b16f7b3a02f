/*
 * Gathers what journal backup, diagnostics, file export and the clipboard need and returns it as
 * scope entries, each pairing a type with one instance built during the call. The dependencies are
 * passed through as they come, so both repositories work on the same file system as the caller.
 * The database version and the stored parts go in as functions, which delays those reads until the
 * diagnostics repository asks for them.
 */
import { BrowserClipboard } from '../platform/clipboard/browser';
import { Clipboard } from '../platform/clipboard';
import type { CrashReporter } from '../platform/crash_reporter';
import { BrowserFileExport } from '../platform/file_export/browser';
import { FileExport } from '../platform/file_export';
import type { FileSystem, PlatformDirectories } from '../platform/files';
import type { Log } from '../platform/log';
import { BrowserStorageStatus } from '../platform/storage_status/browser';
import type { DatabaseHandler } from '../local_db/src/database_handler';
import type { SavedPredictionsSharedPrefProvider } from '../providers/saved_predictions_shared_pref_provider';
import type { SharedPrefsStorageProvider } from '../providers/shared_prefs_storage_provider';
import { offlineModelVersion } from '../providers/offline_predictions_provider';
import { DiagnosticsRepository, type StoredPart } from '../repositories/diagnostics_repository';
import { JournalBackupRepository } from '../repositories/journal_backup_repository';
import type { ScopeValue } from './tolvani_app';

export interface DataSafetyDeps {
  readonly appVersion: string;
  readonly files: FileSystem;
  readonly directories: PlatformDirectories;
  readonly log: Log;
  readonly crashReporter: CrashReporter;
  readonly databaseHandler: DatabaseHandler;
  readonly observationStore: SharedPrefsStorageProvider;
  readonly savedPredictionsProvider: SavedPredictionsSharedPrefProvider;
  /** The photo store's directory. */
  readonly storageDirectory: string;
  /** The offline pack's parts, for the diagnostics page. */
  readonly storedParts?: (() => Promise<readonly StoredPart[]>) | undefined;
}

/** The backup and diagnostics pages' repositories and browser services, for the scope. */
export function dataSafetyServices(d: DataSafetyDeps): ScopeValue[] {
  return [
    {
      type: JournalBackupRepository,
      value: new JournalBackupRepository({
        observations: d.observationStore,
        predictions: d.savedPredictionsProvider,
        files: d.files,
        storageDirectory: d.storageDirectory,
        log: d.log,
      }),
    },
    {
      type: DiagnosticsRepository,
      value: new DiagnosticsRepository({
        appVersion: d.appVersion,
        crashReporter: d.crashReporter,
        storage: new BrowserStorageStatus(),
        // The arrow puts off the query until it is called, and keeps the handler as the receiver
        // of getDbVersion.
        databaseVersion: () => d.databaseHandler.getDbVersion(),
        articlesVersion: DiagnosticsRepository.articlesVersionOnDisk(d.files, d.directories),
        modelVersion: DiagnosticsRepository.modelVersionOnDisk(
          d.files,
          d.directories,
          offlineModelVersion,
        ),
        // The size reader is made anew on each call, but it does not run until the last line
        // awaits it.
        storedParts: async () => {
          const model = DiagnosticsRepository.modelSizeOnDisk(
            d.files,
            d.directories,
            offlineModelVersion,
          );
          // The caller's parts come first and the model last. With two parts from the offline pack
          // the list has three entries; without a storedParts function the optional call gives
          // undefined, the fallback is an empty list, and the model stands alone. If either read
          // rejects, the whole list rejects.
          return [...((await d.storedParts?.()) ?? []), await model()];
        },
      }),
    },
    { type: FileExport, value: new BrowserFileExport() },
    { type: Clipboard, value: new BrowserClipboard() },
  ];
}
