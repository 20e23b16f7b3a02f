/*
 * Runs the whole start-up sequence on a Node platform and checks what it leaves behind: stored
 * files, log lines, crash records, the scope and the state holders. A test takes a platform from
 * `nodeStartup`, hands it or a wrapped copy to `startUp`, then inspects the handles that came with
 * it, such as `files`, `log` and `crashReporter`. A restart is played by a second platform on the
 * first one's folder and reopened preferences. Failure and order are tested by changing what the
 * platform is given: an asset folder with a file left out, or step functions that record when they
 * start and finish.
 */
import { OfflinePackBloc } from './presentation/bloc/offline_pack_bloc';
import { ObservationDeletionCubit } from './presentation/cubit/observation_deletion_cubit';
import { UnknownPlacesCubit } from './presentation/cubit/unknown_places_cubit';
import { PhotoFactsRepository } from './repositories/photo_facts_repository';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ObservationLocation } from './domain/observations/observation_location';
import { UserObservation } from './domain/observations/user_observation';
import { TempUserObservationImage } from './domain/observations/user_observation_image';
import { runBody } from './platform/error_zone';
import { MemoryPreferences } from './platform/preferences/memory';
import { AppConfig } from './config';
import { AppUpdates } from './platform/app_updates';
import { Clipboard } from './platform/clipboard';
import { nonFatal } from './platform/crash_reporter';
import { FileExport } from './platform/file_export';
import { ImagePicker } from './platform/image_picker';
import { Log } from './platform/log';
import { MapTiles } from './platform/tile_cache';
import { UrlLauncher } from './platform/url_launcher';
import { AppSettingsBloc } from './presentation/bloc/app_settings_bloc';
import { SeasonalSpeciesBloc } from './presentation/bloc/seasonal_species_bloc';
import { EdibilityReminderCubit } from './presentation/cubit/edibility_reminder_cubit';
import { LanguageCubit } from './presentation/cubit/language_cubit';
import { InternetCubit } from './presentation/cubit/internet_cubit';
import { ObservationImageCubit } from './presentation/cubit/observation_image_cubit';
import { PhotoFileSource } from './presentation/widgets/file_object_url';
import { appVersion, recordFatal, startUp, type StartupPlatform } from './startup';
import { builtAssetsDir, nodeStartup } from './test_support/node_platform';
import { DateTime } from './utils/date_time';

describe('start-up', () => {
  it('builds the repositories from the shipped assets, and unpacks them only once', async () => {
    const first = nodeStartup();
    const app = await startUp(first.platform);
    expect(first.log.lines).toContain('Database saved to /documents/app.sqlite3');
    expect(await app.repositories.speciesRepository.getSpecies('Amanita phalloides')).toBeDefined();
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
    await app.repositories.userObservationsRepository.saveObservation(observation, [image]);

    // Same folder and same preference contents, but new objects throughout, so whatever the second
    // start finds must have come from storage and not from memory.
    const second = nodeStartup({
      rootDir: first.files.rootDir,
      preferences: first.preferences.reopen(),
    });
    const again = await startUp(second.platform);
    // The log line tells which way the database set-up went: this one stands for keeping the copy
    // that the first start saved.
    expect(second.log.lines).toContain('Database version match, not reloading');
    const list = await firstValueFrom(
      again.repositories.userObservationsRepository.getAllObservations(),
    );
    expect(list.map((o) => o.id)).toEqual([observation.id]);
    // The file path is built from the second app's own `storageDirectory`, so the record and the
    // photo folder must still fit together after the restart.
    const stored = list[0]!.images[0]!;
    expect(
      await second.files.exists(
        stored.getFilePath(again.repositories.userObservationsRepository.storageDirectory),
      ),
    ).toBe(true);
  });

  it('offers every repository and service once in the scope, and makes each app-wide holder', async () => {
    const node = nodeStartup();
    const app = await startUp(node.platform);
    const keys = app.scope.map((entry) => entry.type);
    // Lookup goes by class, and `find` returns the first match, so a second entry under the same
    // class would be hidden.
    expect(new Set(keys).size).toBe(keys.length);
    const offered = (key: unknown) => app.scope.find((entry) => entry.type === key)?.value;
    const repositories: readonly object[] = Object.values<object>({ ...app.repositories });
    // Adding a repository to `Repositories` means changing this number as well.
    expect(repositories).toHaveLength(8);
    // Each repository must be offered under its own class and as the same instance. One that is
    // built but left out of `appScope` gives undefined here.
    for (const repository of repositories) {
      expect(offered(repository.constructor)).toBe(repository);
    }
    const p = node.platform;
    expect(offered(AppConfig)).toBe(p.config);
    expect(offered(Log)).toBe(node.log);
    expect(offered(AppUpdates)).toBe(p.appUpdates);
    expect(offered(PhotoFileSource)).toBe(p.files);
    expect(offered(ImagePicker)).toBe(p.imagePicker);
    expect(offered(UrlLauncher)).toBe(p.urlLauncher);
    expect(offered(FileExport)).toBe(p.fileExport);
    expect(offered(Clipboard)).toBe(p.clipboard);
    // The map tiles entry is an object put together in `appScope`, so its parts are compared one
    // by one instead of the whole.
    expect((offered(MapTiles) as MapTiles).fetchTile).toBe(p.tileFetch);
    expect((offered(MapTiles) as MapTiles).packed).toBe(
      app.repositories.offlinePackRepository.packedTiles,
    );
    // This one is created inside `appScope` and is not part of `Repositories`, so there is no
    // instance to compare with, only its class.
    expect(offered(PhotoFactsRepository)).toBeInstanceOf(PhotoFactsRepository);

    // Creating the holders also sets work going: the seasonal species and settings holders are
    // given their load events as they are made.
    const holders = app.holders.map((holder) => holder.create());
    // The order is part of the check: the settings holder has to stay last, above the app's own
    // themes.
    expect(holders.map((holder) => holder.constructor)).toEqual([
      OfflinePackBloc,
      InternetCubit,
      ObservationImageCubit,
      SeasonalSpeciesBloc,
      EdibilityReminderCubit,
      ObservationDeletionCubit,
      UnknownPlacesCubit,
      LanguageCubit,
      AppSettingsBloc,
    ]);
    // The state observer start-up installed logs each holder's changes by name.
    await vi.waitFor(() =>
      expect(node.log.lines.some((line) => line.startsWith('AppSettingsBloc Change'))).toBe(true),
    );
    await Promise.all(holders.map((holder) => holder.close()));

    const report = await app.repositories.diagnosticsRepository.load();
    // The version is the constant that `bootstrap` passes on, while the database version below is
    // asked of the opened database handler.
    expect(report.appVersion).toBe(appVersion);
    expect(report.versions.database).toBeDefined();
  });

  it('records non-fatal errors with their reason, and fatal ones as fatal', async () => {
    const node = nodeStartup();
    // `nonFatal` returns a handler for a `catch`; here it is called directly with the error.
    nonFatal(node.crashReporter, 'Photo file deletion failed')(new Error('busy'));
    recordFatal(node.crashReporter, new Error('broken'));
    // `recordFatal` does not wait for its record to be written, so the reports are polled for.
    await vi.waitFor(() => expect(node.crashReporter.reports).toHaveLength(2));
    // The fatal record has no reason, because `recordFatal` passes only the `fatal` flag along
    // with the error and its stack.
    expect(
      node.crashReporter.reports.map((r) => [r.record.fatal, r.record.reason, r.record.message]),
    ).toEqual([
      [false, 'Photo file deletion failed', 'busy'],
      [true, undefined, 'broken'],
    ]);
  });

  it('ends at a failing step with one fatal record, once all five creations have finished', async () => {
    // A separate asset folder lets one asset be left out without touching the built ones that
    // other tests read.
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
      // Plays the caller's guarded zone: the rejection of `startUp` goes to the handler, which
      // writes the fatal record, and `started` keeps its value.
      await runBody(
        async () => {
          await startUp(node.platform);
          started = true;
        },
        (error) => recordFatal(node.crashReporter, error),
      );
      expect(started).toBe(false);
      // One entry, and a fatal one. `allFinished` remembers the first failure and throws it only
      // after the other creations have settled, which is also why the article files can be checked
      // right away.
      expect(node.crashReporter.reports.map((r) => r.record.fatal)).toEqual([true]);
      // The article set-up ran to its end although the database failed first.
      expect(await node.files.exists('/documents/wikipedia/version.txt')).toBe(true);
    } finally {
      rmSync(assetsDir, { recursive: true, force: true });
    }
  });

  it('runs independent steps at once, and each step after the steps it uses', async () => {
    const node = nodeStartup();
    const events: string[] = [];
    // These names must match the ones given to `timed` below, or the gate for crash reporting
    // opens only by its timer.
    const independent = ['tile cache', 'downloader', 'preferences'];
    // Crash reporting finishes once the steps that need nothing of it have started (or after a
    // second, when they wait for it), so the order below does not hang on a busy machine.
    let othersStarted = () => {};
    // The promise callback runs at once, so `othersStarted` is the real resolver before any step
    // can call it. If the timer wins instead, crash reporting finishes before some step has
    // started, and the order check fails rather than the test hanging.
    const othersStart = Promise.race([
      new Promise<void>((resolve) => (othersStarted = resolve)),
      new Promise<void>((resolve) => setTimeout(resolve, 1000)),
    ]);
    // Wraps a step so that its start is noted on the call and its end only on success. Arguments
    // and result pass through unchanged.
    const timed =
      <A extends unknown[], R>(name: string, step: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        events.push(`${name} started`);
        // Checked after the push, so the last of the three to start opens the gate. With
        // downloader and preferences already noted, for example, the tile cache start completes
        // the list.
        if (independent.every((other) => events.includes(`${other} started`))) othersStarted();
        if (name === 'crash reporting') await othersStart;
        const result = await step(...args);
        events.push(`${name} done`);
        return result;
      };
    const p = node.platform;
    const downloader = p.backgroundDownloader;
    // The wrappers call each method on `p` itself, so `this` is still the original platform.
    // Loading the SQL engine serves as the sign that the species database step has begun.
    const platform: StartupPlatform = {
      ...p,
      openCrashReporter: timed('crash reporting', (o) => p.openCrashReporter(o)),
      initTileCache: timed('tile cache', (root) => p.initTileCache(root)),
      openPreferences: timed('preferences', () => p.openPreferences()),
      loadSqlEngine: timed('species database', () => p.loadSqlEngine()),
      backgroundDownloader: new Proxy(downloader, {
        // Only `initialize` is replaced. Other methods are bound to the real downloader, because
        // an object with private fields would fail when called with the proxy as `this`.
        get(target, key, receiver) {
          if (key === 'initialize')
            return timed('downloader', (o: { debug: boolean }) => downloader.initialize(o));
          const value: unknown = Reflect.get(target, key, receiver);
          return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
        },
      }),
    };
    await startUp(platform);

    // The presence check must come first: `indexOf` gives -1 for a missing event, and -1 would
    // pass as earlier than anything.
    const at = (event: string) => {
      expect(events).toContain(event);
      return events.indexOf(event);
    };
    for (const step of independent)
      expect(at(`${step} started`)).toBeLessThan(at('crash reporting done'));
    // `getLocalDb` is given the crash reporter, so it can be called only after crash reporting has
    // finished.
    expect(at('species database started')).toBeGreaterThan(at('crash reporting done'));
  });
});
