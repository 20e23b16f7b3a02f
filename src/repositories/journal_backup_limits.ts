import { TextError, UserText } from '../i18n/user_text';

// What the app checks before it loads the backup codec.

/** The largest backup file an import reads. */
export const maxBackupBytes = 1024 * 1024 * 1024;

export const tooLargeText = new UserText(
  'This backup is larger than {size} GB and cannot be imported.',
  { size: maxBackupBytes / 1024 / 1024 / 1024 },
);

/** Why a file cannot be restored; its message is shown to the user as it is. */
export class BackupFormatError extends TextError {
  override name = 'BackupFormatError';
}
