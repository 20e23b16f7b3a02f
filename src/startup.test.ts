import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ObservationLocation } from './domain/observations/observation_location';
import { UserObservation } from './domain/observations/user_observation';
import { TempUserObservationImage } from './domain/observations/user_observation_image';
import { runBody } from './platform/error_zone';
import { MemoryPreferences } from './platform/preferences/memory';
import { recordFatal, startUp } from './startup';
import { builtAssetsDir, nodeStartup } from './test_support/node_platform';
import { DateTime } from './utils/date_time';

describe('start-up', () => {
  it('builds the repositories from the shipped assets, and unpacks them only once', async () => {
    const first = nodeStartup();
    const app = await startUp(first.platform);
    expect(first.log.lines).toContain('Database saved to /documents/app.sqlite3');
    expect(await app.speciesRepository.getSpecies('Amanita phalloides')).toBeDefined();
    expect(first.crashReporter.reports).toEqual([]);

    // Save through the repository, with a picked photo, then start again on the same storage.
    const picked = '/temporary/picked/one.jpg';
    await first.files.createDirectory('/temporary/picked');
    await first.files.writeFile(picked, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const observation = new UserObservation({
      id: crypto.randomUUID(),
      location: new ObservationLocation(48.1, 11.5, 'Munich, Bavaria, DE'),
      dateCreated: DateTime.nowUtc(),
      observationDate: DateTime.local(2026, 9, 14),
      lastUpdated: undefined,
      notes: 'under spruce',
      images: [],
    });
    const image = new TempUserObservationImage(picked);
    await app.userObservationsRepository.saveObservation(observation, [image]);

    const second = nodeStartup({
      rootDir: first.files.rootDir,
      preferences: first.preferences.reopen(),
    });
    const again = await startUp(second.platform);
    expect(second.log.lines).toContain('Database version match, not reloading');
    const list = await firstValueFrom(again.userObservationsRepository.getAllObservations());
    expect(list.map((o) => o.id)).toEqual([observation.id]);
    const stored = list[0]!.images[0]!;
    expect(
      await second.files.exists(
        stored.getFilePath(again.userObservationsRepository.storageDirectory),
      ),
    ).toBe(true);
  });

  it('ends at a failing step with one fatal record, once all five creations have finished', async () => {
    const assetsDir = mkdtempSync(path.join(tmpdir(), 'tolvani-assets-'));
    try {
      // The article bundle is there, the species database is not.
      cpSync(
        path.join(builtAssetsDir, 'wikipedia.tar.bz2'),
        path.join(assetsDir, 'wikipedia.tar.bz2'),
      );
      cpSync(path.join(builtAssetsDir, 'manifest.json'), path.join(assetsDir, 'manifest.json'));
      const node = nodeStartup({ assetsDir, preferences: new MemoryPreferences() });
      let started = false;
      await runBody(
        async () => {
          await startUp(node.platform);
          started = true;
        },
        (error) => recordFatal(node.crashReporter, error),
      );
      expect(started).toBe(false);
      expect(node.crashReporter.reports.map((r) => r.record.fatal)).toEqual([true]);
      // The article set-up ran to its end although the database failed first.
      expect(await node.files.exists('/documents/wikipedia/version.txt')).toBe(true);
    } finally {
      rmSync(assetsDir, { recursive: true, force: true });
    }
  });
});
