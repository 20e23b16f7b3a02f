import { describe, expect, it } from 'vitest';
import type { FileExport } from '../../platform/file_export';
import {
  ImportReport,
  maxBackupBytes,
  tooLargeText,
  type JournalBackupRepository,
} from '../../repositories/journal_backup_repository';
import { JournalBackupCubit, JournalBackupStatus } from './journal_backup_cubit';

describe('JournalBackupCubit.importBackupFile', () => {
  it.each([
    ['a file larger than any backup: refused unread', maxBackupBytes + 1, false],
    ['a file of backup size: read and restored', 1024, true],
  ])('%s', async (_name, size, restored) => {
    let reads = 0;
    const repository = {
      importBackup: async () => new ImportReport(1, 0, 0, 0, 0, undefined),
    } as unknown as JournalBackupRepository;
    const cubit = new JournalBackupCubit(repository, {} as FileExport);
    await cubit.importBackupFile(size, async () => {
      reads++;
      return new ArrayBuffer(8);
    });
    expect(reads).toBe(restored ? 1 : 0);
    expect(cubit.state.status).toBe(
      restored ? JournalBackupStatus.done : JournalBackupStatus.failed,
    );
    if (!restored) expect(cubit.state.message).toBe(tooLargeText);
  });
});
