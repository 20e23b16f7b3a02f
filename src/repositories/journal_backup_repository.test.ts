/*
 * Exercises the journal backup repository against in-memory preferences and a temporary folder on
 * disk, going through real zip and CSV output rather than mocks. Most tests build a source
 * profile, export it, and import the bytes into a separate target profile; the two share no state,
 * so whatever appears in the target came through the backup file. The later cases make decoding,
 * the preference write or a photo write fail, then check that the target's records and photo files
 * are as they were. Profiles register their folder in a shared list that is emptied after each
 * test.
 */
import { backupStorageFullText } from '../platform/storage_status/storage_full';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserObservation } from '../domain/observations';
import { NodeFileSystem } from '../platform/files/node';
import { CapturingLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SavedPredictionsSharedPrefProvider } from '../providers/saved_predictions_shared_pref_provider';
import { SharedPrefsStorageProvider } from '../providers/shared_prefs_storage_provider';
import { DateTime } from '../utils/date_time';
import { BackupFormatError, JournalBackupRepository } from './journal_backup_repository';
import { joined, observation, photoBytes, predictionsFor } from './test_fixtures/journal_fixture';

const roots: string[] = [];
const photoDir = '/support';

afterEach(() => {
  // `splice(0)` hands back the folders and empties the list in one go, so the next test's cleanup
  // does not see them again; `force` keeps an already missing folder from failing the cleanup.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** A fresh app profile: its own preferences and its own folder of files. */
function profile(prefs = new MemoryPreferences()) {
  // Passing in existing preferences would share records between profiles, but the folder is new on
  // each call, so photo files are not shared.
  const root = mkdtempSync(join(tmpdir(), 'tolvani-backup-'));
  roots.push(root);
  const files = new NodeFileSystem(root);
  const observations = new SharedPrefsStorageProvider(prefs);
  const predictions = new SavedPredictionsSharedPrefProvider(prefs);
  const repository = new JournalBackupRepository({
    observations,
    predictions,
    files,
    storageDirectory: photoDir,
    log: new CapturingLog(),
    // A fixed clock makes the exported names predictable: 14 September 2024 gives
    // `tolvani-journal-2024-09-14` with the extension added.
    now: () => DateTime.utc(2024, 9, 14, 10),
  });
  return { root, prefs, files, observations, predictions, repository };
}

type Profile = ReturnType<typeof profile>;

async function addToJournal(p: Profile, list: readonly UserObservation[]): Promise<void> {
  // Goes from last to first, so the head of `list` is the observation saved last. The copy is
  // needed because `reverse` works in place and the callers compare against the same array
  // afterwards.
  for (const o of [...list].reverse()) {
    // Photo contents depend only on the id, so the same id in two profiles has the same size. The
    // import relies on size to decide that a photo is already there.
    for (const image of o.images)
      await p.files.writeFile(`${photoDir}/${image.id}.jpg`, photoBytes(image.id));
    await p.observations.saveObservation(o);
  }
}

async function journal(p: Profile): Promise<readonly UserObservation[]> {
  return firstValueFrom(p.observations.getObservations());
}

async function photoFiles(p: Profile): Promise<string[]> {
  // Sorted because a directory listing promises no order, and the assertions compare whole arrays.
  return (await p.files.list(photoDir)).sort();
}

/** Exports through a real file on disk, as a download would leave it. */
async function exportToDisk(p: Profile): Promise<Uint8Array> {
  const backup = await p.repository.exportBackup();
  // The archive goes into the profile's own root, so the cleanup after the test removes it along
  // with the photos.
  const path = join(p.root, backup.fileName);
  writeFileSync(path, joined(backup.chunks));
  return new Uint8Array(readFileSync(path));
}

describe('JournalBackupRepository', () => {
  it('a journal survives export, a fresh profile and import unchanged', async () => {
    const source = profile();
    // Counts down from obs-80 to obs-1, with two photos each, which is where the 160 photos below
    // come from.
    const list = Array.from({ length: 80 }, (_, i) => observation(80 - i));
    await addToJournal(source, list);
    // Even indexes only, obs-80, obs-78 and so on to obs-2, so 40 observations have predictions
    // and 40 have none.
    for (const o of list.filter((_, i) => i % 2 === 0)) {
      await source.predictions.saveObservationPredictions(predictionsFor(o.id));
    }
    const backup = await source.repository.exportBackup();
    expect(backup).toMatchObject({
      fileName: 'tolvani-journal-2024-09-14.zip',
      observationCount: 80,
      photoCount: 160,
    });

    const target = profile();
    const report = await target.repository.importBackup(await exportToDisk(source));

    expect(report).toMatchObject({
      added: 80,
      updated: 0,
      unchanged: 0,
      photosRestored: 160,
      predictionsRestored: 40,
    });
    const restored = await journal(target);
    // Ids are compared in order, so a restore that kept all the records but shuffled them would
    // fail here.
    expect(restored.map((o) => o.id)).toEqual(list.map((o) => o.id));
    expect(restored.every((o, i) => o.equals(list[i]))).toBe(true);
    for (const o of list) {
      // For the 40 observations without predictions both sides are undefined, so this also shows
      // that the import invents none.
      expect(target.predictions.getObservationPredictions(o.id)?.toJson()).toEqual(
        source.predictions.getObservationPredictions(o.id)?.toJson(),
      );
      for (const image of o.images) {
        expect(await target.files.readFile(`${photoDir}/${image.id}.jpg`)).toEqual(
          photoBytes(image.id),
        );
      }
    }
    // What a restart would load is the same journal.
    const reopened = new SharedPrefsStorageProvider(target.prefs.reopen());
    expect((await firstValueFrom(reopened.getObservations())).map((o) => o.id)).toEqual(
      list.map((o) => o.id),
    );
  });

  it('merges by id, keeps the newer version, and adds nothing twice', async () => {
    const t = (day: number) => DateTime.utc(2024, 6, day);
    const source = profile();
    // Against the target below, obs-4 is new, obs-2 is newer here (10 June against 5 June) and
    // obs-1 is older here (1 June against 20 June), so one import takes all three merge paths.
    // Here obs-2 has p2c in place of p2b.
    await addToJournal(source, [
      observation(4),
      observation(2, { lastUpdated: t(10), photos: ['p2a', 'p2c'] }),
      observation(1, { lastUpdated: t(1) }),
    ]);
    await source.predictions.saveObservationPredictions(predictionsFor('obs-2', 'Boletus edulis'));
    const file = await exportToDisk(source);

    const target = profile();
    await addToJournal(target, [
      observation(3),
      observation(2, { lastUpdated: t(5) }),
      observation(1, { lastUpdated: t(20) }),
    ]);
    await target.predictions.saveObservationPredictions(
      predictionsFor('obs-2', 'Amanita muscaria'),
    );

    const report = await target.repository.importBackup(file);
    // obs-3 exists only in the target and is not counted. The taken observations name p4a, p4b,
    // p2a and p2c; p2a is already stored with the same size and is skipped, which leaves 3 photos
    // written.
    expect(report).toMatchObject({ added: 1, updated: 1, unchanged: 1, photosRestored: 3 });
    expect(report.summary()).toBe(
      'Backup restored: 1 new observation added, 1 updated, 1 already up to date; 3 photos and 1 saved identification restored.',
    );
    const merged = await journal(target);
    expect(merged.map((o) => o.id)).toEqual(['obs-4', 'obs-3', 'obs-2', 'obs-1']);
    expect(merged.find((o) => o.id === 'obs-2')?.lastUpdated?.equals(t(10))).toBe(true);
    expect(merged.find((o) => o.id === 'obs-1')?.lastUpdated?.equals(t(20))).toBe(true);
    // Both profiles had predictions for obs-2. Because the backup's observation was taken, its
    // predictions replace the local ones too.
    expect(target.predictions.getObservationPredictions('obs-2')?.predictions[1]?.species).toBe(
      'Boletus edulis',
    );
    // The updated observation's dropped photo file is gone; the kept one's files are untouched.
    expect(await photoFiles(target)).toEqual(
      ['p1a', 'p1b', 'p2a', 'p2c', 'p3a', 'p3b', 'p4a', 'p4b'].map((id) => `${id}.jpg`),
    );

    // A second import finds equal change times for obs-4 and obs-2, and only a strictly later time
    // counts as an update, so they join obs-1 as unchanged. Photos are considered only for taken
    // observations, hence 0.
    const again = await target.repository.importBackup(file);
    expect(again).toMatchObject({ added: 0, updated: 0, unchanged: 3, photosRestored: 0 });
    expect((await journal(target)).map((o) => o.id)).toEqual(['obs-4', 'obs-3', 'obs-2', 'obs-1']);
  });

  it('backs up what it can read: a gone photo and undecodable predictions do not stop it', async () => {
    const source = profile();
    await addToJournal(source, [observation(2), observation(1)]);
    await source.files.deleteFile(`${photoDir}/p1b.jpg`);
    // JSON cut off in the middle makes reading these predictions throw. The export catches that
    // per observation, counts it as skipped and carries on.
    await source.prefs.setString('predictions_obs-2', '{"observation_i_d":');
    const backup = await source.repository.exportBackup();
    // Two observations with two photos each make 4; with p1b deleted, 3 are packed and 1 is
    // reported missing.
    expect(backup).toMatchObject({
      observationCount: 2,
      photoCount: 3,
      missingPhotoCount: 1,
      skippedPredictionCount: 1,
    });

    const target = profile();
    await target.repository.importBackup(joined(backup.chunks));
    const restored = await journal(target);
    // The record still names p1b although no file came with it: the import restores observations
    // as they were written and skips photos the backup does not hold.
    expect(restored.find((o) => o.id === 'obs-1')?.images.map((i) => i.id)).toEqual(['p1a', 'p1b']);
    expect(await photoFiles(target)).toEqual(['p1a.jpg', 'p2a.jpg', 'p2b.jpg']);
  });

  it('refuses a damaged backup and changes nothing', async () => {
    const source = profile();
    await addToJournal(source, [observation(2), observation(1)]);
    const file = await exportToDisk(source);
    const target = profile();
    await addToJournal(target, [observation(7)]);
    // Read after the target is filled, so any preference write made by the import itself would
    // raise the count.
    const writes = target.prefs.writeCount;

    // Keeping the first 60% loses the end of the archive, where a zip holds its directory.
    // Decoding comes before the merge, so the failure happens before a photo or record is written.
    const cut = file.slice(0, Math.floor(file.length * 0.6));
    await expect(target.repository.importBackup(cut)).rejects.toBeInstanceOf(BackupFormatError);
    expect(target.prefs.writeCount).toBe(writes);
    expect((await journal(target)).map((o) => o.id)).toEqual(['obs-7']);
    expect(await photoFiles(target)).toEqual(['p7a.jpg', 'p7b.jpg']);
  });

  it('takes everything back when the observation list cannot be stored (quota)', async () => {
    const source = profile();
    await addToJournal(source, [observation(2), observation(1)]);
    const file = await exportToDisk(source);
    const target = profile();
    await addToJournal(target, [observation(7)]);
    const stored = target.prefs.persisted();

    // Only preference writes fail; photos go to disk and still succeed. The import writes photos
    // first, so by the time saving the observations throws, the new files exist and have to be
    // deleted again.
    target.prefs.failWrites(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await expect(target.repository.importBackup(file)).rejects.toThrow(
      `${backupStorageFullText} Nothing was changed.`,
    );
    expect((await journal(target)).map((o) => o.id)).toEqual(['obs-7']);
    expect(await photoFiles(target)).toEqual(['p7a.jpg', 'p7b.jpg']);
    expect(target.prefs.persisted()).toEqual(stored);

    // With writes working again the same file restores fully, so the failed attempt left nothing
    // behind that makes obs-1 and obs-2 look already stored.
    target.prefs.failWrites(undefined);
    expect(await target.repository.importBackup(file)).toMatchObject({ added: 2 });
  });

  it('removes the photos it wrote when the photo folder fills up (quota)', async () => {
    const source = profile();
    await addToJournal(source, [observation(2), observation(1)]);
    const file = await exportToDisk(source);
    const target = profile();
    await addToJournal(target, [observation(7)]);
    let writes = 0;
    const realWrite = target.files.writeFile.bind(target.files);
    target.files.writeFile = async (path, data) => {
      // The import has four photos to write: two succeed and the third throws. The two finished
      // files must be removed, and the observations are not saved at all, because that step comes
      // after the photos.
      if (++writes > 2)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return realWrite(path, data);
    };

    await expect(target.repository.importBackup(file)).rejects.toThrow(
      `${backupStorageFullText} Nothing was changed.`,
    );
    expect((await journal(target)).map((o) => o.id)).toEqual(['obs-7']);
    expect(await photoFiles(target)).toEqual(['p7a.jpg', 'p7b.jpg']);
  });

  it('exports a Darwin Core CSV with the best candidate of each observation', async () => {
    const source = profile();
    await addToJournal(source, [observation(2), observation(3)]);
    await source.predictions.saveObservationPredictions(predictionsFor('obs-2'));
    const csv = await source.repository.exportCsv();
    expect(csv.fileName).toBe('tolvani-journal-2024-09-14.csv');
    const text = new TextDecoder().decode(joined(csv.chunks));
    expect(text.split('\r\n')[0]).toBe(
      'occurrenceID,eventDate,decimalLatitude,decimalLongitude,locality,occurrenceRemarks,scientificName,identificationRemarks,identifiedBy,identificationVerificationStatus',
    );
    // Covers the escaping in one row: the comma and quotes force quoting with doubled quotes, the
    // note starting with `=` gets a leading apostrophe, and the negative longitude stays a bare
    // number.
    expect(text).toContain(
      'obs-2,2023-01-03,46.02,-7.48,"Wood 2, ""north"" side","\'=found 2, under beech\nsecond line",Amanita muscaria,',
    );
    // Without notes or predictions the columns after the locality are empty, but their commas
    // remain, so the row keeps its width.
    expect(text).toContain('obs-3,2023-01-04,46.03,-7.47,"Wood 3, ""north"" side",,,');
  });
});
