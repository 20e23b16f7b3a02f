/*
 * Runs the repository against a real temporary folder and in-memory preferences, so a test can
 * compare the repository's answers with the files on disk and the stored JSON. The set-up hook
 * rebuilds this state before each test, and the helpers read the shared variables when called, so
 * they act on the current test's folder. Tests save picked photos, change or delete the record,
 * then look at both sides. The repository does not wait when it deletes the files of dropped
 * photos, so checks that such a file is gone have to poll.
 */
import { photosStorageFullText } from '../platform/storage_status/storage_full';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ObservationLocation,
  OwnIdentification,
  TempUserObservationImage,
  UserObservation,
  UserObservationImage,
} from '../domain/observations';
import { KeySelection } from '../domain/feature_key/key_selection';
import { NodeDirectories, NodeFileSystem } from '../platform/files/node';
import { RecordingGallerySaver } from '../platform/gallery_saver/recording';
import { CapturingLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SharedPrefsStorageProvider } from '../providers/shared_prefs_storage_provider';
import { UserObservationImageFileSystemProvider } from '../providers/user_observation_image_file_system_provider';
import { DateTime } from '../utils/date_time';
import { UserObservationsRepository } from './user_observations_repository';

let root: string;
let fileSystem: NodeFileSystem;
let prefs: MemoryPreferences;
let backgroundErrors: unknown[];
let repository: UserObservationsRepository;
let dir: string;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'observations-repo-'));
  fileSystem = new NodeFileSystem(root);
  prefs = new MemoryPreferences();
  // A failed photo deletion shows up only in this list: the repository catches the error, so no
  // call rejects because of it.
  backgroundErrors = [];
  const photos = await UserObservationImageFileSystemProvider.create({
    fileSystem,
    directories: new NodeDirectories({ platform: 'web' }),
    platform: 'web',
    gallerySaver: new RecordingGallerySaver(),
    log: new CapturingLog(),
  });
  repository = new UserObservationsRepository(
    new SharedPrefsStorageProvider(prefs),
    photos,
    (error) => backgroundErrors.push(error),
  );
  dir = repository.storageDirectory;
  await fileSystem.createDirectory('/temporary/picked');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Saving stores a copy made with `copyWith`, so the empty `images` here is replaced in that copy
 * and the second argument of each save alone decides the photos.
 */
const observation = new UserObservation({
  id: 'obs-1',
  location: new ObservationLocation(46.9, 7.4, 'Bremgartenwald'),
  dateCreated: DateTime.utc(2023, 10, 1, 9),
  observationDate: DateTime.local(2023, 10, 1),
  images: [],
});

/**
 * Writes the file first, then wraps its path. The image's `id`, not `name`, becomes the file name
 * in the store: a.jpg ends up as `<first.id>.jpg`.
 */
async function picked(name: string, content: string): Promise<TempUserObservationImage> {
  const path = `/temporary/picked/${name}`;
  await fileSystem.writeFile(path, content);
  return new TempUserObservationImage(path);
}

/**
 * Sorted because a directory listing has no promised order.
 */
const listFiles = async () => (await fileSystem.list(dir)).sort();

describe('UserObservationsRepository', () => {
  it('copies picked photos to <storageDirectory>/<id>.jpg and stores them in order', async () => {
    const first = await picked('a.jpg', 'A');
    const second = await picked('b.jpg', 'B');
    await repository.saveObservation(observation, [first, second]);

    expect(await fileSystem.readText(`${dir}/${first.id}.jpg`)).toBe('A');
    expect(await fileSystem.readText(`${dir}/${second.id}.jpg`)).toBe('B');
    const stored = repository.getObservation('obs-1');
    // Not sorted, unlike the file listing: the repository pushes each photo as it is saved, so
    // [first, second] must come back in that order.
    expect(stored?.images.map((i) => i.id)).toEqual([first.id, second.id]);
    const list = await firstValueFrom(repository.getAllObservations());
    expect(list[0]?.equals(stored)).toBe(true);
  });

  it('deletes only the dropped photo and does not copy the kept one again', async () => {
    const keep = await picked('keep.jpg', 'keep');
    const drop = await picked('drop.jpg', 'drop');
    await repository.saveObservation(observation, [keep, drop]);
    // The next save needs the photo as the record holds it. `keep` itself is still a
    // `TempUserObservationImage`, which the repository counts as newly picked.
    const stored = repository.getObservation('obs-1');
    const kept = stored?.images.find((i) => i.id === keep.id);
    if (kept === undefined) throw new Error('kept photo missing');
    // A copy of the kept photo would replace this marker.
    await fileSystem.writeFile(kept.getFilePath(dir), 'untouched');
    const added = await picked('new.jpg', 'new');

    // The record held the ids of `keep` and `drop`, and this save ends with those of `keep` and
    // `added`. The only stored id missing from the new set is that of `drop`, so one file is
    // deleted.
    await repository.saveObservation(observation.copyWith({ notes: 'edited' }), [kept, added]);

    // Polled, since the save starts the deletion and resolves without waiting for it.
    await vi.waitFor(async () =>
      expect(await fileSystem.exists(`${dir}/${drop.id}.jpg`)).toBe(false),
    );
    expect(await fileSystem.readText(kept.getFilePath(dir))).toBe('untouched');
    expect(await fileSystem.readText(`${dir}/${added.id}.jpg`)).toBe('new');
    expect(await listFiles()).toEqual([`${added.id}.jpg`, `${keep.id}.jpg`].sort());
    expect(repository.getObservation('obs-1')?.notes).toBe('edited');
    expect(backgroundErrors).toEqual([]);
  });

  it('fails the save before the store changes when a picked file has gone', async () => {
    // The good photo comes first, so it is already copied when `gone`, whose file was not written,
    // fails. In the opposite order the loop would stop before any copy, and the clean-up would go
    // untested.
    const good = await picked('good.jpg', 'good');
    const gone = new TempUserObservationImage('/temporary/picked/gone.jpg');
    // The clean-up is awaited before the error is rethrown, so the folder can be listed below
    // without polling.
    await expect(repository.saveObservation(observation, [good, gone])).rejects.toThrow();

    expect(repository.getObservation('obs-1')).toBeUndefined();
    // Counting writes also catches a save that stored the record and then put the old state back.
    expect(prefs.writeCount).toBe(0);
    // Photos copied earlier in the same save go again: nothing refers to them.
    expect(await listFiles()).toEqual([]);
  });

  it('deletes the observation with its photos; a second delete fails', async () => {
    const a = await picked('a.jpg', 'A');
    await repository.saveObservation(observation, [a]);
    await repository.deleteObservation('obs-1');

    await vi.waitFor(async () => expect(await listFiles()).toEqual([]));
    expect(await firstValueFrom(repository.getAllObservations())).toEqual([]);
    // `deleteObservation` does not check the id itself: the rejection comes from the store, before
    // any photo deletion is started.
    await expect(repository.deleteObservation('obs-1')).rejects.toThrow('Observation not found');
  });

  it('keeps chosen key features with the stored record, photos and last save untouched', async () => {
    const a = await picked('a.jpg', 'A');
    // A real save time is needed for the comparison below: with an undefined one, `?.equals` would
    // give undefined and not true.
    const saved = observation.copyWith({ lastUpdated: DateTime.utc(2023, 10, 1, 10) });
    await repository.saveObservation(saved, [a]);
    const pores = KeySelection.empty.toggleValue('hymeniumtype', 'pores');
    await repository.saveKeyFeatures('obs-1', pores);

    const stored = repository.getObservation('obs-1');
    expect(stored?.keyFeatures?.equals(pores)).toBe(true);
    expect(stored?.images.map((i) => i.id)).toEqual([a.id]);
    expect(stored?.lastUpdated?.equals(saved.lastUpdated)).toBe(true);
    // Stored as JSON, so it survives a restart.
    expect(prefs.getString('_observation_collection_key')).toContain('"key_features"');

    // The empty selection sent next differs from the stored one, so `saveKeyFeatures` passes both
    // early returns and reaches the failing write. Its shortcut for empty selections applies only
    // while the record has no key features.
    prefs.failWrites(new Error('quota exceeded'));
    await expect(repository.saveKeyFeatures('obs-1', KeySelection.empty)).rejects.toThrow(
      'quota exceeded',
    );
    expect(repository.getObservation('obs-1')?.keyFeatures?.equals(pores)).toBe(true);
    // An unknown id is refused before any write, so this message appears and not the quota error.
    await expect(repository.saveKeyFeatures('gone', pores)).rejects.toThrow(
      'Observation not found',
    );
  });

  it('keeps the photos when the record change cannot be stored', async () => {
    const a = await picked('a.jpg', 'A');
    await repository.saveObservation(observation, [a]);
    prefs.failWrites(new Error('quota exceeded'));

    // A deletion passes the store's error on unchanged, while the save below turns the same
    // failure into the storage text for the user.
    await expect(repository.deleteObservation('obs-1')).rejects.toThrow('quota exceeded');
    await expect(
      repository.saveObservation(observation, [new UserObservationImage('other')]),
    ).rejects.toThrow(photosStorageFullText);

    // Polling would succeed at once here, because the file is expected to stay. The pause gives a
    // wrongly started deletion time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await listFiles()).toEqual([`${a.id}.jpg`]);
    expect(repository.getObservation('obs-1')?.images.map((i) => i.id)).toEqual([a.id]);
  });

  it('hands a failed file deletion to the error sink instead of failing the save', async () => {
    const a = await picked('a.jpg', 'A');
    await repository.saveObservation(observation, [a]);
    // Removing the file behind the repository's back makes its own deletion fail later.
    await fileSystem.deleteFile(`${dir}/${a.id}.jpg`);

    // With no photos passed, the stored one counts as dropped. Its deletion fails once, which
    // gives the single error awaited below.
    await repository.saveObservation(observation, []);

    await vi.waitFor(() => expect(backgroundErrors).toHaveLength(1));
    expect(repository.getObservation('obs-1')?.images).toEqual([]);
  });
});

describe('UserObservationsRepository: undoable deletion, identification and late place names', () => {
  // The creation dates in this group are a month or so apart (September, October, November), so
  // the expected order is unambiguous: newest first.
  const older = new UserObservation({
    id: 'obs-0',
    location: new ObservationLocation(46.8, 7.3, 'Unknown'),
    dateCreated: DateTime.utc(2023, 9, 1, 9),
    observationDate: DateTime.local(2023, 9, 1),
    images: [],
  });
  const ids = async () => (await firstValueFrom(repository.getAllObservations())).map((o) => o.id);
  // Reads the raw JSON from the preferences, so it shows what was really written, independently of
  // what the repository answers.
  const stored = () =>
    (
      JSON.parse(prefs.getString(SharedPrefsStorageProvider.collectionKey)!) as { id: string }[]
    ).map((o) => o.id);

  it('takes a deleted observation back whole, in its place, with its photos kept', async () => {
    await repository.saveObservation(older, []);
    await repository.saveObservation(observation, [await picked('a.jpg', 'A')]);
    // Saved without photos, so the one file in the folder belongs to obs-1 alone.
    const newest = observation.copyWith({ id: 'obs-2', dateCreated: DateTime.utc(2023, 11, 1) });
    await repository.saveObservation(newest, []);
    const before = repository.getObservation('obs-1')!;

    const pending = await repository.deleteObservationUndoably('obs-1');
    expect(await ids()).toEqual(['obs-2', 'obs-0']);
    expect(stored()).toEqual(['obs-2', 'obs-0']);
    // No `commit` yet, so the record is gone but its file must still be there for `undo`.
    expect(await listFiles()).toHaveLength(1);

    await pending.undo();
    // obs-1 has to return between the other two. A record simply added at either end would fail
    // here.
    expect(await ids()).toEqual(['obs-2', 'obs-1', 'obs-0']);
    expect(stored()).toEqual(['obs-2', 'obs-1', 'obs-0']);
    expect(repository.getObservation('obs-1')!.equals(before)).toBe(true);
    // Once undone, a late commit deletes nothing.
    pending.commit();
    // `undo` has set the shared `settled` flag, so `commit` returns at once. The pause would
    // reveal a deletion started in spite of that.
    await new Promise((r) => setTimeout(r, 20));
    expect(await listFiles()).toEqual([`${before.images[0]!.id}.jpg`]);
  });

  it('deletes the photo files only on commit, and cannot be undone after', async () => {
    await repository.saveObservation(observation, [await picked('a.jpg', 'A')]);
    const pending = await repository.deleteObservationUndoably('obs-1');
    pending.commit();
    await vi.waitFor(async () => expect(await listFiles()).toEqual([]));
    // After a commit `undo` resolves without doing anything; it does not reject, so a caller that
    // comes too late needs no error handling.
    await pending.undo();
    expect(await ids()).toEqual([]);
    await expect(repository.deleteObservationUndoably('obs-1')).rejects.toThrow(
      'Observation not found',
    );
  });

  it('sets an own identification without touching anything else', async () => {
    await repository.saveObservation(observation, [await picked('a.jpg', 'A')]);
    const own = new OwnIdentification({
      species: 'Boletus edulis',
      dateIdentified: DateTime.utc(2024, 1, 1),
    });
    await repository.identifyObservation('obs-1', own);
    const after = repository.getObservation('obs-1')!;
    expect(after.ownIdentification?.equals(own)).toBe(true);
    expect(after.images).toHaveLength(1);
    // Passing undefined clears the value, so `copyWith` must tell a key given as undefined from a
    // key left out. Treating both alike would keep the old identification.
    await repository.identifyObservation('obs-1', undefined);
    expect(repository.getObservation('obs-1')!.ownIdentification).toBeUndefined();
    await expect(repository.identifyObservation('nope', own)).rejects.toThrow(
      'Observation not found',
    );
  });

  it('names an unknown place later, unless the observation moved meanwhile', async () => {
    await repository.saveObservation(older, []);
    expect(repository.observationsWithUnknownPlace().map((o) => o.id)).toEqual(['obs-0']);
    // The coordinates 1, 2 differ from the stored 46.8, 7.3, so the call returns quietly: no write
    // and no error.
    await repository.updatePlaceName('obs-0', 1, 2, 'Elsewhere');
    expect(repository.getObservation('obs-0')!.location.placeName).toBe('Unknown');
    // Both coordinates equal the stored ones exactly and the place is still "Unknown", which are
    // the conditions for the name to be stored.
    await repository.updatePlaceName('obs-0', 46.8, 7.3, 'Bern, CH');
    expect(repository.getObservation('obs-0')!.location).toEqual(
      new ObservationLocation(46.8, 7.3, 'Bern, CH'),
    );
    // Once named, the observation leaves this list, so it is not offered for another lookup.
    expect(repository.observationsWithUnknownPlace()).toEqual([]);
  });
});
