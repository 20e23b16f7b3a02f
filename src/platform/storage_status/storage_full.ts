// What the user is told when the device has no room left for what they asked to keep; whole
// sentences, so that each language can word them its own way.
export const photosStorageFullText =
  'Not enough storage to save the photos. Free some space and try again.';
export const offlineModelStorageFullText =
  'Not enough storage to save the offline model. Free some space and try again.';
export const offlinePackStorageFullText =
  'Not enough storage to save the offline pack. Free some space and try again.';
export const backupStorageFullText =
  'Not enough storage to save the backup. Free some space and try again.';

/** A write refused for lack of space; its message is meant for the user as it is. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * Whether a failure, or any failure it wraps, is the platform saying it is out of space: the
 * browser's quota error (also inside IndexedDB transaction errors), or a full disk.
 */
export function isStorageFull(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    seen.add(current);
    const e = current as { name?: unknown; code?: unknown; message?: unknown; cause?: unknown };
    if (e instanceof StorageFullError) return true;
    if (e.name === 'QuotaExceededError' || e.code === 'ENOSPC' || e.code === 'EDQUOT') return true;
    if (
      typeof e.message === 'string' &&
      /QuotaExceededError|quota (has been )?exceeded/i.test(e.message)
    ) {
      return true;
    }
    current = e.cause;
  }
  return false;
}

/** The failure as the user should see it: the storage text when out of space, else itself. */
export function asStorageFull(error: unknown, text: string): unknown {
  if (error instanceof StorageFullError || !isStorageFull(error)) return error;
  return new StorageFullError(text, { cause: error });
}
