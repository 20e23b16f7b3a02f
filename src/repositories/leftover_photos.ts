import type { FileSystem } from '../platform/files';
import type { Log } from '../platform/log';
import type { SharedPrefsStorageProvider } from '../providers/shared_prefs_storage_provider';

export interface LeftoverPhotoSweepDeps {
  readonly files: FileSystem;
  readonly photoDirectory: string;
  /** Ids of every photo a stored observation refers to. */
  readonly referenced: ReadonlySet<string>;
  readonly log: Log;
  readonly now?: () => number;
  /** Files younger than this may belong to a save still under way in another tab. */
  readonly minAgeMs?: number;
}

export interface SweepResult {
  readonly removed: readonly string[];
  readonly bytes: number;
}

const day = 24 * 60 * 60 * 1000;
// Our own names only: a photo, or a photo being restored from a backup.
const photoFile = /^(.+)\.jpg(\.restoring)?$/;

/**
 * Removes photo files that no stored observation refers to and that are older than a day: what
 * interrupted saves and restores leave behind, on the very storage whose lack may have caused it.
 */
export async function sweepLeftoverPhotos(deps: LeftoverPhotoSweepDeps): Promise<SweepResult> {
  const { files, photoDirectory, log } = deps;
  const modifiedAt = files.modifiedAt?.bind(files);
  if (modifiedAt === undefined) return { removed: [], bytes: 0 };
  const cutoff = (deps.now ?? Date.now)() - (deps.minAgeMs ?? day);
  const removed: string[] = [];
  let bytes = 0;
  for (const name of await files.list(photoDirectory)) {
    const match = photoFile.exec(name);
    if (match === null) continue;
    if (match[2] === undefined && deps.referenced.has(match[1]!)) continue;
    const path = `${photoDirectory}${files.separator}${name}`;
    try {
      const at = await modifiedAt(path);
      if (at === undefined || at > cutoff) continue;
      const size = (await files.size(path)) ?? 0;
      await files.deleteFile(path);
      removed.push(name);
      bytes += size;
    } catch (error) {
      log.debug(
        `Could not remove ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  if (removed.length > 0) {
    log.debug(
      `Removed ${removed.length} leftover photo file(s), ${bytes} bytes: ${removed.join(', ')}`,
    );
  }
  return { removed, bytes };
}

/** The start-up sweep over the stored journal; skipped while some records are unreadable. */
export async function sweepLeftoverPhotosOfJournal(
  store: SharedPrefsStorageProvider,
  deps: Omit<LeftoverPhotoSweepDeps, 'referenced'>,
): Promise<SweepResult> {
  if (store.hasUnreadableRecords()) {
    deps.log.debug('Leftover photos kept: some stored observations could not be read');
    return { removed: [], bytes: 0 };
  }
  const referenced = new Set<string>();
  const subscription = store.getObservations().subscribe((list) => {
    for (const o of list) for (const image of o.images) referenced.add(image.id);
  });
  subscription.unsubscribe();
  return sweepLeftoverPhotos({ ...deps, referenced });
}
