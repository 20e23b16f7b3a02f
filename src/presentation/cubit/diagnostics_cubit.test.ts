/*
 * Exercises loading, copying and clearing the diagnostics report through a real repository fed
 * with fake sources. A helper builds that repository with one recorded crash and version lookups
 * that succeed, give nothing or throw. Tests that copy or clear first load a report as the seed,
 * then check only the states that follow. The clipboard and storage are swapped per test to reach
 * the refusal and failure paths.
 */
import { describe, expect, it } from 'vitest';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { RecordingClipboard, type Clipboard } from '../../platform/clipboard';
import { RecordingCrashReporter } from '../../platform/crash_reporter/recording';
import { FixedStorageStatus, type StorageStatus } from '../../platform/storage_status';
import { DiagnosticsRepository } from '../../repositories/diagnostics_repository';
import {
  DiagnosticsCubit,
  DiagnosticsState,
  DiagnosticsStatus as Status,
} from './diagnostics_cubit';

/** A report source with one recorded crash and the given storage answer. */
async function sources(storage: StorageStatus = new FixedStorageStatus()) {
  // A fixed clock keeps the recorded crash the same on every run.
  const crashes = new RecordingCrashReporter(() => new Date('2024-09-14T10:00:00Z'));
  await crashes.recordError(new Error('tile cache full'), undefined, {
    fatal: false,
    reason: 'caching tiles',
  });
  const repository = new DiagnosticsRepository({
    appVersion: '1.2.3',
    crashReporter: crashes,
    storage,
    // The three lookups cover the three outcomes: a value, no value, and an error. The first two
    // reach the report unchanged, while the error becomes the text "unreadable (model folder
    // unreadable)" in place of a version.
    databaseVersion: async () => '2024.09',
    articlesVersion: async () => undefined,
    modelVersion: async () => {
      throw new Error('model folder unreadable');
    },
  });
  return { crashes, repository };
}

/**
 * Refusal is an answer of false, not a rejected promise.
 */
const refusingClipboard: Clipboard = { copyText: async () => false };

describe('DiagnosticsCubit', () => {
  it('given the sources, when loaded, then the report holds them and parts that failed say so', async () => {
    const { repository } = await sources();
    await testBloc<DiagnosticsCubit, DiagnosticsState>({
      build: () => new DiagnosticsCubit(repository, new RecordingClipboard()),
      act: (cubit) => cubit.load(),
      // Splitting off the rest and expecting it to be empty proves that load emits exactly one
      // state, with no separate loading state before it.
      expect: ([loaded, ...rest]) => {
        expect(rest).toEqual([]);
        expect(loaded?.status).toBe(Status.loaded);
        expect(loaded?.message).toBeUndefined();
        expect(loaded?.report?.crashes.map((c) => c.message)).toEqual(['tile cache full']);
        expect(loaded?.report?.versions).toEqual({
          database: '2024.09',
          articles: undefined,
          model: 'unreadable (model folder unreadable)',
        });
      },
    });
  });

  it('given storage that cannot be asked, when loaded, then it fails with why', async () => {
    const { repository } = await sources({
      // Unlike a version lookup that throws, a rejected estimate fails the whole load: the state
      // carries the error's text and no report.
      estimate: () => Promise.reject(new Error('storage manager gone')),
      persist: async () => false,
      canStore: async () => true,
    });
    await testBloc<DiagnosticsCubit, DiagnosticsState>({
      build: () => new DiagnosticsCubit(repository, new RecordingClipboard()),
      act: (cubit) => cubit.load(),
      expect: [new DiagnosticsState(Status.failed, undefined, 'storage manager gone')],
    });
  });

  // The first column only fills the %s in the test's title; the callback ignores it.
  it.each<[string, Clipboard, string]>([
    ['a clipboard that takes it', new RecordingClipboard(), 'Diagnostics copied to the clipboard.'],
    ['a clipboard that refuses', refusingClipboard, 'The clipboard could not be used.'],
  ])(
    'given a loaded report and %s, when copied, then the note says so',
    async (_n, clipboard, note) => {
      const { repository } = await sources();
      await testBloc<DiagnosticsCubit, DiagnosticsState>({
        build: () => new DiagnosticsCubit(repository, clipboard),
        // Copying needs a report in the state, so one is loaded first. The seed's own state is not
        // among those expected, which leaves just the one from copy.
        seed: (cubit) => cubit.load(),
        act: (cubit) => cubit.copy(),
        expect: ([copied, ...rest]) => {
          expect(rest).toEqual([]);
          // A refused copy changes only the note; the status stays loaded.
          expect(copied?.status).toBe(Status.loaded);
          expect(copied?.message).toBe(note);
        },
        verify: (cubit) => {
          // Only the recording clipboard can show what it received: one entry, equal to the text
          // of the report still in the state.
          if (clipboard instanceof RecordingClipboard)
            expect(clipboard.copied).toEqual([cubit.state.report?.toText()]);
        },
      });
    },
  );

  it('given no report yet, when copied, then nothing is copied or emitted', async () => {
    const { repository } = await sources();
    const clipboard = new RecordingClipboard();
    await testBloc<DiagnosticsCubit, DiagnosticsState>({
      build: () => new DiagnosticsCubit(repository, clipboard),
      // With no seed the cubit holds no report, so copy must end without touching the clipboard or
      // emitting a note.
      act: (cubit) => cubit.copy(),
      expect: [],
    });
    expect(clipboard.copied).toEqual([]);
  });

  it('given recorded crashes, when cleared, then they are gone and the report is read again', async () => {
    const { crashes, repository } = await sources();
    await testBloc<DiagnosticsCubit, DiagnosticsState>({
      build: () => new DiagnosticsCubit(repository, new RecordingClipboard()),
      seed: (cubit) => cubit.load(),
      // Clearing ends in a fresh read, so the single state expected already holds the emptied
      // crash list.
      act: (cubit) => cubit.clearReports(),
      expect: ([reloaded, ...rest]) => {
        expect(rest).toEqual([]);
        expect(reloaded?.status).toBe(Status.loaded);
        expect(reloaded?.report?.crashes).toEqual([]);
      },
    });
    // Looks at the reporter itself, since an empty list in the report alone would not prove that
    // the stored crashes were removed.
    expect(crashes.recorded).toEqual([]);
  });
});
