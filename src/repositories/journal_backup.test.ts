/*
 * Tests journal backups from both sides: what the encoder writes must decode to equal records, and
 * altered files must be refused with a given message. Most tests start from the unpacked files of
 * one valid backup, change a file or the manifest, zip the result again and pass the bytes to the
 * decoder. A table of such changes drives the refusal tests. The last group runs a probe script in
 * a child process and judges the outcome, file size and memory rise it prints as JSON.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Zip, ZipDeflate, strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { joined, observation, photoBytes, predictionsFor } from './test_fixtures/journal_fixture';
import { KeySelection } from '../domain/feature_key/key_selection';
import { DateTime } from '../utils/date_time';
import {
  BackupFormatError,
  decodeJournalBackup,
  encodeJournalBackup,
  manifestName,
  newerBackupText,
  notABackupText,
} from './journal_backup';

/**
 * Typed loosely on purpose: the cases write values that a valid manifest would not hold, such as a
 * null location or a foreign format name.
 */
type Manifest = Record<string, unknown> & {
  observations: unknown[];
  photos: { id: string; file: string }[];
};

/**
 * Returns the files by name rather than zip bytes, so a case can replace, add or drop one before
 * zipping again. The entry order fixes the indexes used below: observations[0] is obs-2 and
 * observations[1] is obs-1, while photos[0] is p2a and photos[1] is p2b. Predictions exist for
 * obs-2 alone, which covers both kinds of entry.
 */
async function goodBackup(): Promise<Zippable> {
  const encoded = await encodeJournalBackup({
    createdAt: DateTime.utc(2024, 9, 14),
    entries: [
      { observation: observation(2), predictions: predictionsFor('obs-2') },
      { observation: observation(1), predictions: undefined },
    ],
    readPhoto: async (id) => photoBytes(id),
  });
  return unzipSync(joined(encoded.chunks));
}

function manifestOf(files: Zippable): Manifest {
  return JSON.parse(strFromU8(files[manifestName] as Uint8Array)) as Manifest;
}

/** The files with a second manifest behind the first, as a hand-edited zip may have. */
function withTwoManifests(files: Zippable): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, data) => {
    if (error) throw error;
    chunks.push(data);
  });
  // An object passed to zipSync can hold a name once, so the repeated manifest needs the streaming
  // writer, which takes entries one by one. The final `true` marks the data as complete and closes
  // the entry.
  const add = (name: string, data: Uint8Array) => {
    const entry = new ZipDeflate(name);
    zip.add(entry);
    entry.push(data, true);
  };
  for (const [name, data] of Object.entries(files)) add(name, data as Uint8Array);
  // Parsed afresh from the bytes, so emptying its observations leaves the first manifest as it
  // was. The two then differ, and a reader that silently picked one could lose the journal.
  const second = manifestOf(files);
  second.observations = [];
  add(manifestName, strToU8(JSON.stringify(second)));
  zip.end();
  return joined(chunks);
}

/**
 * `change` edits a parsed copy in place and its return value is ignored, so cases may use a bare
 * assignment or push. The photo files stay untouched, which lets a case make the manifest disagree
 * with them.
 */
function withManifest(files: Zippable, change: (m: Manifest) => void): Uint8Array {
  const m = manifestOf(files);
  change(m);
  return zipSync({ ...files, [manifestName]: strToU8(JSON.stringify(m)) });
}

describe('decodeJournalBackup', () => {
  it('reads back what was written', async () => {
    const backup = await decodeJournalBackup(zipSync(await goodBackup()));
    expect(backup.entries.map((e) => e.observation.id)).toEqual(['obs-2', 'obs-1']);
    expect(backup.entries[0]?.observation.equals(observation(2))).toBe(true);
    expect(backup.entries[0]?.predictions?.equals(predictionsFor('obs-2'))).toBe(true);
    expect(backup.entries[1]?.predictions).toBeUndefined();
    // The result is keyed by photo id, not by the file name inside the zip.
    expect(backup.readPhotos(['p1b']).get('p1b')).toEqual(photoBytes('p1b'));
  });

  it('keeps the features chosen in the key with their observation', async () => {
    const keyed = observation(1).copyWith({
      keyFeatures: KeySelection.empty.toggleValue('hymeniumtype', 'pores').copyWith({
        fruitingThisMonth: true,
      }),
    });
    const encoded = await encodeJournalBackup({
      createdAt: DateTime.utc(2024, 9, 14),
      entries: [{ observation: keyed, predictions: undefined }],
      readPhoto: async (id) => photoBytes(id),
    });
    // Decodes the encoder's own chunks directly, whereas the tests built on `goodBackup` read a
    // zip that was packed a second time.
    const backup = await decodeJournalBackup(joined(encoded.chunks));
    expect(backup.entries[0]?.observation.equals(keyed)).toBe(true);
  });

  it('never unpacks entries other than its own, whatever their names', async () => {
    const files = await goodBackup();
    const backup = await decodeJournalBackup(
      zipSync({ ...files, '../../evil.jpg': photoBytes('x'), '/etc/passwd': strToU8('root') }),
    );
    // The photo list comes from the manifest, so the two added names are absent from it even
    // though the zip's directory lists them.
    expect([...backup.photoSizes.keys()].sort()).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
  });

  // Each row holds a test name, a function that builds the bad file, and the expected message. The
  // decoder stops at the first failed check, so a row must leave everything checked earlier valid
  // to reach its own message.
  const cases: [string, (files: Zippable) => Uint8Array, string | RegExp][] = [
    ['a text file', () => strToU8('occurrenceID,eventDate\n'), notABackupText],
    ['an empty file', () => new Uint8Array(0), notABackupText],
    ['a zip of something else', () => zipSync({ 'readme.txt': strToU8('hello') }), notABackupText],
    [
      'another app’s manifest',
      (f) => withManifest(f, (m) => (m.format = 'other-app')),
      notABackupText,
    ],
    ['a newer format', (f) => withManifest(f, (m) => (m.version = 2)), newerBackupText],
    [
      'a cut-off zip',
      (f) => zipSync(f).slice(0, 2000),
      /^This backup is damaged \(the zip cannot be read/,
    ],
    [
      'a manifest that is not JSON',
      (f) => zipSync({ ...f, [manifestName]: strToU8('{"format":') }),
      'This backup is damaged (the manifest is not valid JSON).',
    ],
    [
      'an invalid observation record',
      (f) =>
        withManifest(f, (m) => ((m.observations[1] as Record<string, unknown>).location = null)),
      /^This backup is damaged \(observation 2: .*UserObservation.*location/,
    ],
    [
      'the same observation twice',
      (f) => withManifest(f, (m) => m.observations.push(m.observations[0])),
      /obs-2 appears twice/,
    ],
    [
      'an impossible latitude',
      (f) =>
        withManifest(f, (m) => {
          ((m.observations[0] as Record<string, unknown>).location as { lat: number }).lat = 9000;
        }),
      /obs-2 has an impossible position \(9000, /,
    ],
    [
      'a longitude past the date line',
      (f) =>
        withManifest(f, (m) => {
          // Just outside the range: the absolute value 180.5 exceeds 180, while exactly -180 would
          // pass.
          ((m.observations[1] as Record<string, unknown>).location as { lng: number }).lng = -180.5;
        }),
      /obs-1 has an impossible position \(.*, -180\.5\)/,
    ],
    ['two manifests', withTwoManifests, 'This backup is damaged (it holds "manifest.json" twice).'],
    [
      'the same photo twice',
      (f) => withManifest(f, (m) => m.photos.push(m.photos[0]!)),
      'This backup is damaged (photo p2a appears twice).',
    ],
    [
      'a photo size that disagrees with the zip',
      (f) =>
        withManifest(f, (m) => {
          // One byte more than the zip's directory declares for p2b, so the mismatch is found
          // before any photo is inflated.
          const photo = m.photos[1] as unknown as { size: number };
          photo.size += 1;
        }),
      'This backup is damaged (the size of photo p2b disagrees with the manifest).',
    ],
    [
      'a photo that was changed',
      (f) => zipSync({ ...f, 'photos/p1a.jpg': photoBytes('p1A') }),
      'This backup is damaged (photo p1a does not match its checksum).',
    ],
    [
      'a photo left out',
      (f) => {
        // Drops the file but keeps its manifest entry, so looking it up in the zip's directory
        // finds nothing.
        const { 'photos/p2b.jpg': _gone, ...rest } = f;
        return zipSync(rest);
      },
      'This backup is damaged (photo p2b is missing from the file).',
    ],
    [
      'a photo id that climbs out of the photo folder',
      (f) =>
        withManifest(
          f,
          (m) => (m.photos[0] = { ...m.photos[0]!, id: '../x', file: 'photos/../x.jpg' }),
        ),
      'This backup is damaged (a photo entry of the manifest is not valid).',
    ],
    [
      'predictions of an observation it does not hold',
      (f) =>
        withManifest(f, (m) => {
          // The record itself is well formed and parses; it fails because no observation in the
          // manifest has the id obs-9.
          (m.predictions as unknown[]).push(predictionsFor('obs-9').toJson());
        }),
      'This backup is damaged (predictions of unknown observation obs-9).',
    ],
  ];

  it.each(cases)('refuses %s with a clear message', async (_name, make, message) => {
    // Turns the rejection into a value. If decoding succeeded, `error` would be the backup itself
    // and the type check below would fail.
    const error = await decodeJournalBackup(make(await goodBackup())).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupFormatError);
    if (typeof message === 'string') expect((error as Error).message).toBe(message);
    else expect((error as Error).message).toMatch(message);
  });
});

describe('decodeJournalBackup against zip bombs', () => {
  const probe = join(import.meta.dirname, 'test_fixtures', 'backup_bomb_probe.ts');
  // A fresh process each, so its peak memory is the import's alone.
  it.each([
    ['a 64 MB photo of zeros the manifest names', 'referenced', /packed implausibly small/],
    ['twelve 5 MB entries the manifest never names', 'unreferenced', /^read 1 observation/],
  ])('%s: decided without inflating it', async (_name, kind, outcome) => {
    // Runs under the same Node binary, with tsx loaded first so that it can execute the TypeScript
    // probe. A non-zero exit rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      probe,
      kind,
    ]);
    // The probe must print nothing but this one JSON object, or parsing fails.
    const result = JSON.parse(stdout) as { outcome: string; fileBytes: number; peakRiseMb: number };
    expect(result.outcome).toMatch(outcome);
    // Shows that the input is truly small: a deflated photo packed into less than 1 MB may declare
    // at most about 1.5 MB under the decoder's ratio of 1.5, far below 64 MB.
    expect(result.fileBytes).toBeLessThan(1024 * 1024);
    // Inflating the entries raised the peak by 60 MB and more.
    expect(result.peakRiseMb).toBeLessThan(24);
  });
});
