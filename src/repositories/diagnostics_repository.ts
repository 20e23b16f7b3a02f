import type { CrashRecord, CrashReporter } from '../platform/crash_reporter';
import { ByteSize, UserText } from '../i18n/user_text';
import { describeError } from '../platform/crash_reporter';
import type { FileSystem, PlatformDirectories } from '../platform/files';
import type { StorageEstimate, StorageStatus } from '../platform/storage_status';
import { getLocalFilePath } from '../platform/files/local_file_path';

/** The versions of what the app unpacked or downloaded; undefined where there is none. */
export interface InstalledVersions {
  readonly database: string | undefined;
  readonly articles: string | undefined;
  readonly model: string | undefined;
}

/** One downloaded part of the offline guide and the storage it takes. */
export interface StoredPart {
  readonly label: string;
  /** Undefined when nothing of it is stored. */
  readonly bytes: number | undefined;
  readonly files: number;
}

export function storedPartText(p: StoredPart): UserText {
  if (p.bytes === undefined || p.files === 0) return new UserText('not stored');
  return new UserText('diagnostics.storedPart', { size: new ByteSize(p.bytes), count: p.files });
}

/** Everything the diagnostics page shows, read at one moment. */
export class DiagnosticsReport {
  constructor(
    readonly appVersion: string,
    /** Newest first. */
    readonly crashes: readonly CrashRecord[],
    readonly storage: StorageEstimate,
    readonly versions: InstalledVersions,
    /** What each part of the offline guide takes. */
    readonly storedParts: readonly StoredPart[] = [],
  ) {}

  /** The whole report as plain text, for a bug report. */
  toText(): string {
    const lines = [
      `Tolvani ${this.appVersion}`,
      `Storage used: ${String(storageText(this.storage))}`,
      `Storage persistent: ${String(persistenceText(this.storage.persisted))}`,
      `Species database: ${this.versions.database ?? 'not installed'}`,
      `Article bundle: ${this.versions.articles ?? 'not installed'}`,
      `Offline model: ${this.versions.model ?? 'not downloaded'}`,
      ...this.storedParts.map((p) => `${p.label}: ${String(storedPartText(p))}`),
      `Crash reports: ${this.crashes.length}`,
    ];
    for (const c of this.crashes) {
      lines.push('', `${c.time} ${c.fatal ? 'fatal' : 'non-fatal'}: ${c.message}`);
      if (c.reason !== undefined) lines.push(`Reason: ${c.reason}`);
      if (c.stack !== undefined) lines.push(c.stack);
    }
    return lines.join('\n');
  }
}

export function storageText(s: StorageEstimate): UserText {
  if (s.usage === undefined) return new UserText('unknown');
  return s.quota === undefined
    ? new UserText('{size}', { size: new ByteSize(s.usage) })
    : new UserText('{used} of {quota}', {
        used: new ByteSize(s.usage),
        quota: new ByteSize(s.quota),
      });
}

export function persistenceText(persisted: boolean | undefined): UserText {
  if (persisted === undefined) return new UserText('unknown');
  return new UserText(persisted ? 'yes' : 'no (the browser may clear it when space runs low)');
}

export interface DiagnosticsSources {
  readonly appVersion: string;
  readonly crashReporter: CrashReporter;
  readonly storage: StorageStatus;
  readonly databaseVersion: () => Promise<string | undefined>;
  readonly articlesVersion: () => Promise<string | undefined>;
  readonly modelVersion: () => Promise<string | undefined>;
  readonly storedParts?: () => Promise<readonly StoredPart[]>;
}

/** Gathers what a bug report needs; a part that cannot be read says so instead of failing all. */
export class DiagnosticsRepository {
  constructor(private readonly _sources: DiagnosticsSources) {}

  async load(): Promise<DiagnosticsReport> {
    const s = this._sources;
    const [crashes, storage, database, articles, model, parts] = await Promise.all([
      s.crashReporter.records().catch(() => [] as readonly CrashRecord[]),
      s.storage.estimate(),
      versionOrProblem(s.databaseVersion),
      versionOrProblem(s.articlesVersion),
      versionOrProblem(s.modelVersion),
      (s.storedParts?.() ?? Promise.resolve([])).catch(() => [] as readonly StoredPart[]),
    ]);
    return new DiagnosticsReport(
      s.appVersion,
      [...crashes].reverse(),
      storage,
      { database, articles, model },
      parts,
    );
  }

  clearCrashReports(): Promise<void> {
    return this._sources.crashReporter.clear();
  }

  /** The version of the extracted article bundle, from its version file. */
  static articlesVersionOnDisk(
    files: FileSystem,
    directories: PlatformDirectories,
  ): () => Promise<string | undefined> {
    return async () => {
      const path = await getLocalFilePath(directories, 'wikipedia/version.txt');
      return (await files.exists(path)) ? (await files.readText(path)).trim() : undefined;
    };
  }

  /** The bytes of the downloaded model and labels, as a stored part. */
  static modelSizeOnDisk(
    files: FileSystem,
    directories: PlatformDirectories,
    version: string,
  ): () => Promise<StoredPart> {
    return async () => {
      let bytes = 0;
      let count = 0;
      for (const name of [`models/${version}.ptl`, `models/${version}.csv`]) {
        const size = await files.size(await getLocalFilePath(directories, name));
        if (size !== undefined) {
          bytes += size;
          count++;
        }
      }
      return { label: 'Offline model files', bytes: count === 0 ? undefined : bytes, files: count };
    };
  }

  /** `version` when the model file of that version has been downloaded. */
  static modelVersionOnDisk(
    files: FileSystem,
    directories: PlatformDirectories,
    version: string,
  ): () => Promise<string | undefined> {
    return async () => {
      const path = await getLocalFilePath(directories, `models/${version}.ptl`);
      return (await files.exists(path)) ? version : undefined;
    };
  }
}

async function versionOrProblem(
  read: () => Promise<string | undefined>,
): Promise<string | undefined> {
  try {
    return await read();
  } catch (error) {
    return `unreadable (${describeError(error).message})`;
  }
}
