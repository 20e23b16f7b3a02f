/*
 * Exercises journal backup, CSV export and restore through the cubit, mostly against a real
 * repository on temporary folders. A recording export replaces the share or download step,
 * returning a chosen outcome or error and keeping the files it was given. The tests compare the
 * full sequence of states, including the exact text shown to the user. The file size limit is
 * tested apart, with a stubbed repository and a counted reader.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { ExportOutcome, FileExport } from '../../platform/file_export';
import { RecordingFileExport } from '../../platform/file_export/recording';
import { NodeFileSystem } from '../../platform/files/node';
import { notABackupText } from '../../repositories/journal_backup';
import {
  ImportReport,
  maxBackupBytes,
  tooLargeText,
  type JournalBackupRepository,
} from '../../repositories/journal_backup_repository';
import {
  joined,
  journalBackupOn,
  observation,
} from '../../repositories/test_fixtures/journal_fixture';
import {
  JournalBackupCubit,
  JournalBackupState,
  JournalBackupStatus as Status,
} from './journal_backup_cubit';

const roots: string[] = [];
afterEach(() => {
  // Splicing from zero empties the list while returning its entries, so each folder is removed
  // once and the next test starts with none.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** A profile on real files with the numbered observations; the photo "p2b" is missing from disk. */
function journal(numbers: readonly number[] = [1, 2]): Promise<JournalBackupRepository> {
  // Each call gets its own folder, so a source profile and a fresh one in the same test share no
  // files.
  const root = mkdtempSync(join(tmpdir(), 'tolvani-backup-cubit-'));
  roots.push(root);
  return journalBackupOn(
    new NodeFileSystem(root),
    numbers.map((n) => observation(n)),
    ['p2b'],
  );
}

const state = (status: Status, message: string) => new JournalBackupState(status, message);

describe('JournalBackupCubit', () => {
  // Each case pairs an export outcome, or an error to fail with, with the method to call and the
  // states expected. Every run starts with a working state and ends in done or failed. Cancelling
  // counts as done with its own text, not as a failure, and an error with an empty message falls
  // back to a general one.
  it.each<[string, ExportOutcome | Error, 'exportBackup' | 'exportCsv', JournalBackupState[]]>([
    [
      'a saved backup names what is in it and what is missing',
      'downloaded',
      'exportBackup',
      [
        state(Status.working, 'Preparing the backup…'),
        state(
          Status.done,
          'Backup of 2 observations and 3 photos saved as tolvani-journal-2024-09-14.zip. 1 photo could not be found on this device and is not in it.',
        ),
      ],
    ],
    [
      'a cancelled share of the backup',
      'cancelled',
      'exportBackup',
      [state(Status.working, 'Preparing the backup…'), state(Status.done, 'Backup not shared.')],
    ],
    [
      'a shared CSV',
      'shared',
      'exportCsv',
      [
        state(Status.working, 'Preparing the CSV…'),
        state(Status.done, 'Observations saved as tolvani-journal-2024-09-14.csv.'),
      ],
    ],
    [
      'a cancelled share of the CSV',
      'cancelled',
      'exportCsv',
      [state(Status.working, 'Preparing the CSV…'), state(Status.done, 'CSV not shared.')],
    ],
    [
      'an export that has nowhere to go',
      new Error('Neither sharing nor downloading is possible here'),
      'exportBackup',
      [
        state(Status.working, 'Preparing the backup…'),
        state(Status.failed, 'Neither sharing nor downloading is possible here'),
      ],
    ],
    [
      'a failure without a message',
      new Error(''),
      'exportCsv',
      [state(Status.working, 'Preparing the CSV…'), state(Status.failed, 'Unknown error')],
    ],
  ])('given %s, then the states say so', async (_name, outcome, method, expected) => {
    const repository = await journal();
    await testBloc<JournalBackupCubit, JournalBackupState>({
      build: () => new JournalBackupCubit(repository, new RecordingFileExport(outcome)),
      // The method name comes from the case, so both exports run through the same test body.
      act: (cubit) => cubit[method](),
      expect: expected,
    });
  });

  it('given a backup, when it is restored into a fresh profile, then the summary counts it', async () => {
    const exported = new RecordingFileExport();
    // This cubit only produces the file; its own states are covered by the cases above.
    await new JournalBackupCubit(await journal(), exported).exportBackup();
    // The export receives the archive in chunks, while restoring takes one block of bytes.
    const bytes = joined(exported.files[0]!.chunks);
    // No observations here, so both restored ones count as new and none as updated or up to date.
    // Three photos come back because the one missing from disk was never in the archive.
    const fresh = await journal([]);
    await testBloc<JournalBackupCubit, JournalBackupState>({
      build: () => new JournalBackupCubit(fresh, new RecordingFileExport()),
      act: (cubit) => cubit.importBackup(bytes),
      expect: [
        state(Status.working, 'Restoring the backup…'),
        state(
          Status.done,
          'Backup restored: 2 new observations added, 0 updated, 0 already up to date; 3 photos and 0 saved identifications restored.',
        ),
      ],
    });
  });

  it('given a file that is no backup, when it is restored, then it fails with why', async () => {
    const repository = await journal();
    await testBloc<JournalBackupCubit, JournalBackupState>({
      build: () => new JournalBackupCubit(repository, new RecordingFileExport()),
      // Plain CSV text stands for a wrongly picked file; the failure carries the repository's own
      // explanation.
      act: (cubit) => cubit.importBackup(new TextEncoder().encode('name,date\n')),
      expect: [
        state(Status.working, 'Restoring the backup…'),
        state(Status.failed, notABackupText),
      ],
    });
  });

  it('given work under way, when more is asked for, then it is ignored until the first ends', async () => {
    const repository = await journal();
    const exported = new RecordingFileExport();
    await testBloc<JournalBackupCubit, JournalBackupState>({
      build: () => new JournalBackupCubit(repository, exported),
      act: async (cubit) => {
        // Deliberately not awaited: the cubit must already be working when the call returns, which
        // is what lets it turn away the next two.
        const first = cubit.exportCsv();
        expect(cubit.isWorking).toBe(true);
        // The two extra requests finish without emitting anything, so just the first CSV's working
        // and done states are expected.
        await Promise.all([first, cubit.exportBackup(), cubit.exportCsv()]);
        expect(cubit.isWorking).toBe(false);
      },
      expect: [
        state(Status.working, 'Preparing the CSV…'),
        state(Status.done, 'Observations saved as tolvani-journal-2024-09-14.csv.'),
      ],
    });
    // The states alone could not show a second file being written silently, so the export's record
    // is checked too.
    expect(exported.files).toHaveLength(1);
  });
});

describe('JournalBackupCubit.importBackupFile', () => {
  it.each([
    ['a file larger than any backup: refused unread', maxBackupBytes + 1, false],
    ['a file of backup size: read and restored', 1024, true],
  ])('%s', async (_name, size, restored) => {
    let reads = 0;
    const repository = {
      // A fixed report is enough, as these cases are about whether the file gets read, not what is
      // in it.
      importBackup: async () => new ImportReport(1, 0, 0, 0, 0, undefined),
    } as unknown as JournalBackupRepository;
    const cubit = new JournalBackupCubit(repository, {} as FileExport);
    // The size is passed separately from the reader, so an oversized file can be refused before
    // its content is loaded into memory. The counter proves it: zero reads when refused, one when
    // accepted.
    await cubit.importBackupFile(size, async () => {
      reads++;
      return new ArrayBuffer(8);
    });
    expect(reads).toBe(restored ? 1 : 0);
    expect(cubit.state.status).toBe(restored ? Status.done : Status.failed);
    if (!restored) expect(cubit.state.message).toBe(tooLargeText);
  });
});
