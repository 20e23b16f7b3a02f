/*
 * Runs the photo provider against a temporary directory on disk, with a recording gallery and a
 * capturing log in place of the real ones. Each test gets fresh instances from beforeEach and
 * builds its provider through the local create function, so it can prepare files beforehand and
 * inspect files, gallery and log afterwards. The cases cover the choice of directory per platform,
 * saving picked and stored photos, a failed copy and deletion.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TempUserObservationImage, UserObservationImage } from '../domain/observations';
import type { PlatformName } from '../platform/files';
import { NodeDirectories, NodeFileSystem } from '../platform/files/node';
import { RecordingGallerySaver } from '../platform/gallery_saver/recording';
import { CapturingLog } from '../platform/log';
import { DateTime } from '../utils/date_time';
import { UserObservationImageFileSystemProvider } from './user_observation_image_file_system_provider';

let root: string;
let fileSystem: NodeFileSystem;
let gallerySaver: RecordingGallerySaver;
let log: CapturingLog;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'photo-store-'));
  fileSystem = new NodeFileSystem(root);
  gallerySaver = new RecordingGallerySaver();
  log = new CapturingLog();
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The default external path applies only when the second argument is left out: passing {} gives
 * external as undefined, which is how the Android failure is brought about.
 */
function create(
  platform: PlatformName,
  { external }: { external?: string } = { external: '/external' },
) {
  return UserObservationImageFileSystemProvider.create({
    fileSystem,
    directories: new NodeDirectories({ platform, external }),
    platform,
    gallerySaver,
    log,
  });
}

describe('UserObservationImageFileSystemProvider', () => {
  // All three rows are given an external path, yet only Android uses it, with the app folder
  // added; the others take the support directory.
  it.each<[PlatformName, string]>([
    ['android', '/external/Tolvani'],
    ['web', '/support'],
    ['ios', '/support'],
  ])('on %s keeps photos in %s, made when missing', async (platform, directory) => {
    const store = await create(platform);
    expect(store.storageDirectory).toBe(directory);
    expect(await fileSystem.exists(directory)).toBe(true);
  });

  it('cannot be made on Android without external storage', async () => {
    await expect(create('android', {})).rejects.toThrow(
      'Could not get directory for saving images',
    );
  });

  it('copies a picked photo to <id>.jpg, adds it to the gallery and keeps id and time', async () => {
    const store = await create('web');
    await fileSystem.createDirectory('/temporary/picked');
    await fileSystem.writeFile('/temporary/picked/IMG_1.jpg', 'jpeg bytes');
    // Occupies the target path beforehand, so the save has to replace existing content.
    await fileSystem.writeFile('/support/p1.jpg', 'older file of the same name');
    const picked = new TempUserObservationImage(
      '/temporary/picked/IMG_1.jpg',
      'p1',
      DateTime.utc(2024, 5, 1),
    );

    const saved = await store.saveImage(picked);

    expect(saved.equals(new UserObservationImage('p1', DateTime.utc(2024, 5, 1)))).toBe(true);
    expect(await fileSystem.readText('/support/p1.jpg')).toBe('jpeg bytes');
    // The gallery receives the stored copy, named after the id p1, not the picked IMG_1.jpg.
    expect(gallerySaver.saved).toEqual(['/support/p1.jpg']);
  });

  it('returns a stored photo as it is, copying nothing', async () => {
    const store = await create('web');
    const stored = new UserObservationImage('p2');
    // toBe asks for the very same object, not an equal one.
    expect(await store.saveImage(stored)).toBe(stored);
    expect(await fileSystem.list('/support')).toEqual([]);
    expect(gallerySaver.saved).toEqual([]);
  });

  it('fails when the picked file has gone', async () => {
    const store = await create('web');
    await expect(
      store.saveImage(new TempUserObservationImage('/temporary/gone.jpg')),
    ).rejects.toThrow();
    // The copy fails before the gallery step, and the clean-up ignores its own failure, so the
    // copy error is what the caller sees.
    expect(await fileSystem.list('/support')).toEqual([]);
  });

  it('logs and deletes a photo file', async () => {
    const store = await create('web');
    await fileSystem.writeFile('/support/p3.jpg', 'x');
    await store.deleteImage('/support/p3.jpg');
    expect(await fileSystem.exists('/support/p3.jpg')).toBe(false);
    // The exact match also shows that creating the provider logs nothing.
    expect(log.lines).toEqual(['Deleting image /support/p3.jpg']);
  });
});
