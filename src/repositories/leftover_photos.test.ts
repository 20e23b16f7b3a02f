/*
 * Tests the sweep that deletes photo files no journal record refers to, using a temporary folder,
 * in-memory preferences and a fixed clock. The setup writes files with chosen ages and stores raw
 * journal text, so that damaged records can be supplied as well. One test checks which files go
 * and which stay; the other checks that nothing is deleted while part of the journal cannot be
 * read.
 */
import { mkdtempSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ObservationLocation, UserObservation, UserObservationImage } from '../domain/observations';
import { NodeFileSystem } from '../platform/files/node';
import { CapturingLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SharedPrefsStorageProvider } from '../providers/shared_prefs_storage_provider';
import { DateTime } from '../utils/date_time';
import { sweepLeftoverPhotosOfJournal } from './leftover_photos';

const dir = '/support';
/**
 * `Date.UTC` counts months from 0, so 11 is December: noon on 21 December 2026. `DateTime.utc`
 * below counts from 1.
 */
const now = Date.UTC(2026, 11, 21, 12);
const hour = 3_600_000;

function observation(id: string, photos: string[]): UserObservation {
  return new UserObservation({
    id,
    location: new ObservationLocation(47.5, 8.25, 'Sihlwald'),
    dateCreated: DateTime.utc(2026, 9, 14, 8),
    observationDate: DateTime.local(2026, 9, 14),
    images: photos.map((p) => new UserObservationImage(p, DateTime.utc(2026, 9, 14, 8))),
  });
}

/** A photo directory with files of the given ages, and a journal referring to `kept`. */
async function setUp(files: [name: string, ageHours: number, bytes: number][], stored: string) {
  const fs = new NodeFileSystem(mkdtempSync(join(tmpdir(), 'sweep-')));
  await fs.createDirectory(dir);
  for (const [name, age, bytes] of files) {
    await fs.writeFile(`${dir}/${name}`, new Uint8Array(bytes));
    // `utimesSync` takes seconds while `now` and `hour` are in milliseconds. The times are set
    // after the write, which would otherwise stamp the file with the real current time.
    const t = (now - age * hour) / 1000;
    utimesSync(fs.realPath(`${dir}/${name}`), t, t);
  }
  const prefs = new MemoryPreferences({ [SharedPrefsStorageProvider.collectionKey]: stored });
  const store = new SharedPrefsStorageProvider(prefs);
  return { fs, store, prefs };
}

/**
 * One valid record that refers to two photos, so `kept.jpg` and `kept2.jpg` must survive whatever
 * their age.
 */
const journal = JSON.stringify([observation('o1', ['kept', 'kept2']).toJson()]);

describe('the leftover photo sweep', () => {
  // Files at 25, 30 and 48 hours go, while `saving-now.jpg` at 2 hours stays, since its record may
  // not be saved yet. `notes.txt` is the oldest but is not a photo. `kept.jpg.restoring` goes even
  // though `kept.jpg` is referenced: it is a half-finished copy under another name.
  it('removes old unreferenced photo files and keeps everything else', async () => {
    const { fs, store } = await setUp(
      [
        ['kept.jpg', 200, 10],
        ['kept2.jpg', 1, 10],
        ['interrupted-1.jpg', 30, 1000],
        ['interrupted-2.jpg', 25, 0],
        ['kept.jpg.restoring', 48, 500],
        ['saving-now.jpg', 2, 700],
        ['notes.txt', 400, 5],
      ],
      journal,
    );
    const log = new CapturingLog();
    const result = await sweepLeftoverPhotosOfJournal(store, {
      files: fs,
      photoDirectory: dir,
      log,
      now: () => now,
    });
    expect([...result.removed].sort()).toEqual([
      'interrupted-1.jpg',
      'interrupted-2.jpg',
      'kept.jpg.restoring',
    ]);
    // 1000 + 0 + 500: the empty file adds no bytes but still counts as one of the three removed.
    expect(result.bytes).toBe(1500);
    expect((await fs.list(dir)).sort()).toEqual([
      'kept.jpg',
      'kept2.jpg',
      'notes.txt',
      'saving-now.jpg',
    ]);
    expect(
      log.lines.some((l) => l.startsWith('Removed 3 leftover photo file(s), 1500 bytes')),
    ).toBe(true);
  });

  // An unreadable record could refer to any photo, so no file can be shown to be unreferenced. The
  // first case splices a broken record in after the valid one; the second has a readable journal
  // but damaged text under a separate key.
  it.each([
    ['unreadable now', `[${journal.slice(1, -1)},{"id":"broken"}]`, undefined],
    [
      'kept aside at an earlier start',
      journal,
      `${SharedPrefsStorageProvider.collectionKey}.unreadable.x`,
    ],
  ])('keeps every file while some records are %s', async (_name, stored, asideKey) => {
    // Unreferenced and 100 hours old, so with a fully readable journal this file would be removed;
    // only the unreadable records keep it.
    const { fs, store, prefs } = await setUp([['orphan.jpg', 100, 10]], stored);
    if (asideKey !== undefined) await prefs.setString(asideKey, '[{"id":');
    const result = await sweepLeftoverPhotosOfJournal(store, {
      files: fs,
      photoDirectory: dir,
      log: new CapturingLog(),
      now: () => now,
    });
    expect(result.removed).toEqual([]);
    expect(await fs.list(dir)).toEqual(['orphan.jpg']);
  });
});
