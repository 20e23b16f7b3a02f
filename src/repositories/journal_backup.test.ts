import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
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

type Manifest = Record<string, unknown> & {
  observations: unknown[];
  photos: { id: string; file: string }[];
};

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
    expect(backup.photos.get('p1b')).toEqual(photoBytes('p1b'));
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
    const backup = await decodeJournalBackup(joined(encoded.chunks));
    expect(backup.entries[0]?.observation.equals(keyed)).toBe(true);
  });

  it('never unpacks entries other than its own, whatever their names', async () => {
    const files = await goodBackup();
    const backup = await decodeJournalBackup(
      zipSync({ ...files, '../../evil.jpg': photoBytes('x'), '/etc/passwd': strToU8('root') }),
    );
    expect([...backup.photos.keys()].sort()).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
  });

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
      'a photo that was changed',
      (f) => zipSync({ ...f, 'photos/p1a.jpg': photoBytes('p1A') }),
      'This backup is damaged (photo p1a does not match its checksum).',
    ],
    [
      'a photo left out',
      (f) => {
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
          (m.predictions as unknown[]).push(predictionsFor('obs-9').toJson());
        }),
      'This backup is damaged (predictions of unknown observation obs-9).',
    ],
  ];

  it.each(cases)('refuses %s with a clear message', async (_name, make, message) => {
    const error = await decodeJournalBackup(make(await goodBackup())).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupFormatError);
    if (typeof message === 'string') expect((error as Error).message).toBe(message);
    else expect((error as Error).message).toMatch(message);
  });
});
