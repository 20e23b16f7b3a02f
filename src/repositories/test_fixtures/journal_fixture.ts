/*
 * Builds journal data for tests: photos, observations, predictions and a backup repository that
 * holds them. Values follow from the observation number or photo id, so the same input gives the
 * same record. Photo ids tie the parts together, naming an observation's images, the files on disk
 * and the bytes that tell one photo from another.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ObservationLocation,
  UserObservation,
  UserObservationImage,
} from '../../domain/observations';
import { Prediction, PredictionType, Predictions } from '../../domain/predictions';
import type { FileSystem } from '../../platform/files';
import { CapturingLog } from '../../platform/log';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { SavedPredictionsSharedPrefProvider } from '../../providers/saved_predictions_shared_pref_provider';
import { SharedPrefsStorageProvider } from '../../providers/shared_prefs_storage_provider';
import { DateTime } from '../../utils/date_time';
import { JournalBackupRepository } from '../journal_backup_repository';

/**
 * Read once, relative to this module, so the working directory does not matter.
 */
const jpeg = new Uint8Array(
  readFileSync(join(import.meta.dirname, '../../utils/test_fixtures/orient_1.jpg')),
);

/** A real JPEG made distinct per photo by bytes after its end marker, which decoders ignore. */
export function photoBytes(id: string): Uint8Array {
  // The id itself is the tail: 'p1a' adds three bytes, so ids of equal length give files of equal
  // size but different content.
  const tail = new TextEncoder().encode(id);
  const out = new Uint8Array(jpeg.length + tail.length);
  out.set(jpeg);
  out.set(tail, jpeg.length);
  return out;
}

/** Observation number `n` of a journal: created on day n, two photos, notes with CSV traps. */
export function observation(
  n: number,
  changes: { lastUpdated?: DateTime; photos?: readonly string[] } = {},
): UserObservation {
  // `add` counts in microseconds, so this adds n days: observation 1 is created on 2 January 2023
  // at 08:00 UTC.
  const created = DateTime.utc(2023, 1, 1, 8).add(n * 86_400_000_000);
  // An empty `photos` list is kept as it is and gives an observation without photos; only leaving
  // it out brings the two defaults.
  const photos = changes.photos ?? [`p${n}a`, `p${n}b`];
  // The traps are quotes and a comma in the place name, and a leading `=`, a comma and a line
  // break in the notes. Every third observation has no notes. Images lie one microsecond apart, so
  // their times differ and follow the list order.
  return new UserObservation({
    id: `obs-${n}`,
    location: new ObservationLocation(46 + n / 100, -7.5 + n / 100, `Wood ${n}, "north" side`),
    dateCreated: created,
    observationDate: DateTime.local(created.year, created.month, created.day),
    lastUpdated: changes.lastUpdated ?? created.add(3_600_000_000),
    notes: n % 3 === 0 ? undefined : `=found ${n}, under beech\nsecond line`,
    images: photos.map((id, i) => new UserObservationImage(id, created.add(i))),
  });
}

export function predictionsFor(observationId: string, species = 'Amanita muscaria'): Predictions {
  // The weaker prediction (0.2) comes first, so code that wants the best one cannot just take the
  // first. `species` renames only the stronger one.
  return new Predictions({
    observationID: observationId,
    predictions: [
      new Prediction({
        specieskey: 2,
        probability: 0.2,
        isLocal: false,
        localProbability: 0,
        species: 'Boletus edulis',
      }),
      new Prediction({
        specieskey: 1,
        probability: 0.75,
        isLocal: true,
        localProbability: 0.7,
        species,
      }),
    ],
    dateCreated: DateTime.utc(2023, 9, 14, 8, 15, 2, 123, 456),
    predictionType: PredictionType.online,
    modelVersion: '0.4.1',
  });
}

/** Joins the pieces of an exported file, as the browser's Blob would. */
export function joined(chunks: readonly Uint8Array[]): Uint8Array {
  // The total length is summed first, so the result is allocated once; no chunks give an empty
  // array.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * A backup repository over `files` (photos in "/support", today 2024-09-14) whose journal holds
 * `list`; the photos named in `missing` are left off the disk.
 */
export async function journalBackupOn(
  files: FileSystem,
  list: readonly UserObservation[],
  missing: readonly string[] = [],
): Promise<JournalBackupRepository> {
  // Observations and predictions share this one store, but no predictions are saved here.
  const prefs = new MemoryPreferences();
  const observations = new SharedPrefsStorageProvider(prefs);
  for (const o of list) {
    for (const image of o.images) {
      if (!missing.includes(image.id))
        await files.writeFile(`/support/${image.id}.jpg`, photoBytes(image.id));
    }
    // The observation is saved even when its photo was skipped above, so it still lists an image
    // that has no file.
    await observations.saveObservation(o);
  }
  return new JournalBackupRepository({
    observations,
    predictions: new SavedPredictionsSharedPrefProvider(prefs),
    files,
    storageDirectory: '/support',
    log: new CapturingLog(),
    // A fixed clock keeps anything dated by the repository the same on each run.
    now: () => DateTime.utc(2024, 9, 14, 10),
  });
}
