/*
 * Checks that running out of space leaves saved data as it was. The first group makes preference
 * writes fail, then reads the earlier value back through the same provider and through a second
 * one over reopened preferences. The second group runs the journal repository over a temporary
 * directory on disk, with a proxy that can refuse copies and writes. Its steps build on each
 * other: one good save sets the baseline, then a photo copy fails, and last the copy works but the
 * record write fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { TempUserObservationImage } from '../domain/observations';
import { AppSettings } from '../domain/app_settings/app_settings';
import { photosStorageFullText } from '../platform/storage_status/storage_full';
import type { FileSystem } from '../platform/files';
import { NodeDirectories, NodeFileSystem } from '../platform/files/node';
import { RecordingGallerySaver } from '../platform/gallery_saver/recording';
import { CapturingLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences/memory';
import { UserObservationsRepository } from '../repositories/user_observations_repository';
import {
  observation,
  photoBytes,
  predictionsFor,
} from '../repositories/test_fixtures/journal_fixture';
import { AppSettingsSharedPrefProvider } from './app_settings_shared_pref_provider';
import { SavedPredictionsSharedPrefProvider } from './saved_predictions_shared_pref_provider';
import { SharedPrefsStorageProvider } from './shared_prefs_storage_provider';
import { UserObservationImageFileSystemProvider } from './user_observation_image_file_system_provider';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so a later run of the hook does not
  // remove the same root again.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

describe('storage quota exceeded for preferences', () => {
  it('saved predictions: the write fails with the reason and the earlier record stays', async () => {
    const prefs = new MemoryPreferences();
    const store = new SavedPredictionsSharedPrefProvider(prefs);
    const earlier = predictionsFor('obs-1', 'Boletus edulis');
    await store.saveObservationPredictions(earlier);

    prefs.failWrites(quota());
    // Uses the id of the earlier record, so both aim at the key predictions_obs-1; a write under
    // another key could not show that the old value survives.
    await expect(store.saveObservationPredictions(predictionsFor('obs-1'))).rejects.toThrow(
      'Could not write preference "predictions_obs-1": The quota has been exceeded.',
    );
    expect(store.getObservationPredictions('obs-1')?.equals(earlier)).toBe(true);
    expect(
      new SavedPredictionsSharedPrefProvider(prefs.reopen())
        .getObservationPredictions('obs-1')
        ?.equals(earlier),
    ).toBe(true);
  });

  it('settings: the write fails with the reason and the stored choice stays', async () => {
    const prefs = new MemoryPreferences();
    const store = new AppSettingsSharedPrefProvider(prefs);
    const dark = new AppSettings(true, false);
    await store.saveSettings(dark);

    prefs.failWrites(quota());
    // Both flags are the reverse of the stored ones, so neither new value can pass for the old.
    await expect(store.saveSettings(new AppSettings(false, true))).rejects.toThrow(
      /quota has been exceeded/,
    );
    expect(store.getSettings().equals(dark)).toBe(true);
    expect(new AppSettingsSharedPrefProvider(prefs.reopen()).getSettings().equals(dark)).toBe(true);
  });
});

describe('storage quota exceeded for files', () => {
  it('a photo that cannot be copied fails the save; the journal and its photos stay as they were', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tolvani-quota-'));
    roots.push(root);
    const real = new NodeFileSystem(root);
    // Read on each call, not when the proxy is built, so flipping it later also affects the photo
    // provider that already holds the proxy.
    let full = false;
    const files: FileSystem = new Proxy(real, {
      get(target, key, receiver) {
        if (key === 'copy' || key === 'writeFile') {
          return async (...args: [string, never]) => {
            if (full) {
              // A full device may leave an empty file behind before it refuses.
              if (key === 'copy') await real.writeFile(args[1], new Uint8Array(0));
              throw quota();
            }
            // Runs with the real file system as this, so calls it makes on itself do not come back
            // through the trap.
            return (Reflect.get(target, key, receiver) as (...a: unknown[]) => Promise<void>).apply(
              target,
              args,
            );
          };
        }
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const photos = await UserObservationImageFileSystemProvider.create({
      fileSystem: files,
      directories: new NodeDirectories({ platform: 'web' }),
      platform: 'web',
      gallerySaver: new RecordingGallerySaver(),
      log: new CapturingLog(),
    });
    const prefs = new MemoryPreferences();
    const store = new SharedPrefsStorageProvider(prefs);
    const repository = new UserObservationsRepository(store, photos, () => undefined);
    const dir = repository.storageDirectory;
    await real.createDirectory('/temporary/picked');
    // Writes through the real file system, not the proxy, so a photo can still be picked while
    // full is true and only the copy into the store fails.
    const pick = async (name: string) => {
      await real.writeFile(`/temporary/picked/${name}.jpg`, photoBytes(name));
      return new TempUserObservationImage(`/temporary/picked/${name}.jpg`, name);
    };
    const first = observation(1, { photos: [] });
    await repository.saveObservation(first, [await pick('p1a')]);
    // Taken after the good save, as the baseline that the failed edit must leave untouched.
    const before = prefs.persisted();

    full = true;
    const edited = first.copyWith({ notes: 'edited' });
    await expect(
      repository.saveObservation(edited, [
        ...(await firstValueFrom(store.getObservations()))[0]!.images,
        await pick('p1b'),
      ]),
    ).rejects.toThrow(photosStorageFullText);

    expect(prefs.persisted()).toEqual(before);
    const list = await firstValueFrom(store.getObservations());
    expect(list.map((o) => [o.id, o.notes, o.images.map((i) => i.id)])).toEqual([
      ['obs-1', first.notes, ['p1a']],
    ]);
    expect(await real.readFile(`${dir}/p1a.jpg`)).toEqual(photoBytes('p1a'));
    // The refused copy left an empty p1b.jpg here; saveImage deletes it before passing the error
    // on.
    expect(await real.exists(`${dir}/p1b.jpg`)).toBe(false);

    // Photos copied in before the record write fails go again.
    full = false;
    // Copying works again, so p2a.jpg gets into the directory and the failure moves to the
    // preferences write.
    prefs.failWrites(quota());
    await expect(
      repository.saveObservation(observation(2, { photos: [] }), [await pick('p2a')]),
    ).rejects.toThrow(photosStorageFullText);
    expect((await real.list(dir)).sort()).toEqual(['p1a.jpg']);
  });
});
