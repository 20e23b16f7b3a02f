// What the app checks before it loads the backup codec.

/** The largest backup file an import reads. */
export const maxBackupBytes = 1024 * 1024 * 1024;

export const tooLargeText = `This backup is larger than ${maxBackupBytes / 1024 / 1024 / 1024} GB and cannot be imported.`;

/** Why a file cannot be restored; its message is shown to the user as it is. */
export class BackupFormatError extends Error {
  override name = 'BackupFormatError';
}
