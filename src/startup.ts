import { getTolvaniApi } from './classifier_api/src/tolvani_api';
import type { AppConfig } from './config';
import { DefaultFirebaseOptions, type FirebaseOptions } from './firebase_options';
import { getLocalDb } from './local_db/get_local_db';
import type { DatabaseHandler } from './local_db/src/database_handler';
import type { PyTorchMobile } from './model_runner/pytorch_mobile';
import { BlocMonitor } from './monitoring/bloc_monitor';
import type { AssetBundle } from './platform/assets';
import type { BackgroundDownloader } from './platform/background_downloader';
import { setBlocObserver } from './platform/bloc';
import type { Connectivity } from './platform/connectivity';
import { describeError, nonFatal, type CrashReporter } from './platform/crash_reporter';
import {
  joinPath,
  type FileSystem,
  type PlatformDirectories,
  type PlatformName,
} from './platform/files';
import type { GallerySaver } from './platform/gallery_saver';
import type { ImageWorkers } from './platform/image_codec';
import type { LocationService } from './platform/location';
import { Log } from './platform/log';
import type { MessagePorts } from './platform/message_ports';
import type { Preferences } from './platform/preferences';
import type { ReverseGeocoder } from './platform/reverse_geocoder';
import { MapTiles, type TileCache, type TileFetch } from './platform/tile_cache';
import { AppSettingsSharedPrefProvider } from './providers/app_settings_shared_pref_provider';
import { LocalDatabaseProvider } from './providers/local_database_provider';
import {
  getOfflinePredictions,
  type OfflinePredictionsProvider,
} from './providers/offline_predictions_provider';
import {
  getOnlinePredictions,
  type OnlinePredictionsProvider,
} from './providers/online_predictions_provider';
import { SavedPredictionsSharedPrefProvider } from './providers/saved_predictions_shared_pref_provider';
import { setupWikipedia } from './providers/setup_wikipedia';
import { SharedPrefsStorageProvider } from './providers/shared_prefs_storage_provider';
import { UserObservationImageFileSystemProvider } from './providers/user_observation_image_file_system_provider';
import { sweepLeftoverPhotosOfJournal } from './repositories/leftover_photos';
import type { FetchFn } from './classifier_api/src/http_client';
import type { WikipediaArticleProvider } from './providers/wikipedia_article_provider';
import { AppSettingsRepository } from './repositories/app_settings_repository';
import { LocationRepository } from './repositories/location_repository';
import { PredictionsRepository } from './repositories/predictions_repository';
import { SpeciesRepository } from './repositories/species_repository';
import { UserObservationsRepository } from './repositories/user_observations_repository';
import type { Bzip2Decoder } from './utils/bzip2';
import type { SqlJsStatic } from 'sql.js';
import { AppConfig as AppConfigToken } from './config';
import { AppUpdates } from './platform/app_updates';
import { holderEntry, scopeValue, type HolderEntry, type ScopeValue } from './platform/bloc';
import { Clipboard } from './platform/clipboard';
import { FileExport } from './platform/file_export';
import { ImagePicker } from './platform/image_picker';
import type { StorageStatus } from './platform/storage_status';
import { UrlLauncher } from './platform/url_launcher';
import { offlineModelVersion } from './providers/offline_predictions_provider';
import { DiagnosticsRepository } from './repositories/diagnostics_repository';
import { JournalBackupRepository } from './repositories/journal_backup_repository';
import { AppSettingsBloc, AppSettingsLoad } from './presentation/bloc/app_settings_bloc';
import {
  SeasonalSpeciesBloc,
  SeasonalSpeciesLoad,
} from './presentation/bloc/seasonal_species_bloc';
import { LanguageCubit } from './presentation/cubit/language_cubit';
import { EdibilityReminderCubit } from './presentation/cubit/edibility_reminder_cubit';
import { InternetCubit } from './presentation/cubit/internet_cubit';
import { ObservationImageCubit } from './presentation/cubit/observation_image_cubit';
import { PhotoFileSource } from './presentation/widgets/file_object_url';
import { ObservationDeletionCubit } from './presentation/cubit/observation_deletion_cubit';
import { UnknownPlacesCubit, onlineChanges } from './presentation/cubit/unknown_places_cubit';
import { PhotoFactsRepository } from './repositories/photo_facts_repository';
import { DateTime } from './utils/date_time';
import {
  memoryOfflinePack,
  offlinePackBloc,
  offlinePackRepository,
  packStoredParts,
  type OfflinePackPlatform,
} from './offline_pack_composition';
import { OfflinePackRepository } from './repositories/offline_pack_repository';
import { OfflinePackBloc } from './presentation/bloc/offline_pack_bloc';

export const appVersion = '0.1.0';

/** The platform services the start-up sequence builds the app from. */
export interface StartupPlatform {
  readonly config: AppConfig;
  /** The device's languages in order of preference (BCP 47), for the default interface language. */
  readonly deviceLanguages?: readonly string[];
  readonly platform: PlatformName;
  readonly log: Log;
  /** Development builds log every classifier request and answer. */
  readonly debugBuild?: boolean;
  readonly fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** A fetch for the classifier service that tells when a request has been sent. */
  readonly classifierFetch?: FetchFn;
  readonly files: FileSystem;
  readonly directories: PlatformDirectories;
  readonly assets: AssetBundle;
  readonly connectivity: Connectivity;
  readonly gallerySaver: GallerySaver;
  readonly messagePorts: MessagePorts;
  readonly imageWorkers: ImageWorkers;
  readonly locationService: LocationService;
  readonly reverseGeocoder: ReverseGeocoder;
  readonly backgroundDownloader: BackgroundDownloader;
  readonly modelRunner: PyTorchMobile;
  readonly imagePicker: ImagePicker;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly fileExport: FileExport;
  readonly storageStatus: StorageStatus;
  readonly appUpdates: AppUpdates;
  /** Fetches one map tile over the network. */
  readonly tileFetch: TileFetch;
  /** The offline pack's stores and network; in memory when not given. */
  readonly offlinePack?: OfflinePackPlatform;
  /** Initialises the crash-reporting core with the platform's options. */
  openCrashReporter(options: FirebaseOptions): Promise<CrashReporter>;
  /** Sends toolkit errors (rendering) to `record`. */
  setToolkitErrorHook(record: (error: unknown) => void): void;
  initTileCache(root: string): Promise<TileCache>;
  openPreferences(): Promise<Preferences>;
  loadSqlEngine(): Promise<SqlJsStatic>;
  loadBzip2(): Promise<Bzip2Decoder>;
  /** Uncompressed size of a shipped asset, when the asset manifest knows it. */
  assetSize(name: string): Promise<number | undefined>;
}

/** The seven repositories. */
export interface Repositories {
  readonly userObservationsRepository: UserObservationsRepository;
  readonly locationRepository: LocationRepository;
  readonly predictionsRepository: PredictionsRepository;
  readonly speciesRepository: SpeciesRepository;
  readonly appSettingsRepository: AppSettingsRepository;
  readonly journalBackupRepository: JournalBackupRepository;
  readonly diagnosticsRepository: DiagnosticsRepository;
  readonly offlinePackRepository: OfflinePackRepository;
}

/** Everything the user interface is built from. */
export interface StartedApp {
  readonly crashReporter: CrashReporter;
  readonly repositories: Repositories;
  /** What screens find in the scope: the repositories and the platform services. */
  readonly scope: readonly ScopeValue[];
  /** The app-wide state holders, each made on first lookup. */
  readonly holders: readonly HolderEntry[];
}

/** The eight providers `bootstrap` builds the repositories from. */
export interface Providers {
  readonly appSettingsProvider: AppSettingsSharedPrefProvider;
  readonly imageStore: UserObservationImageFileSystemProvider;
  readonly localDatabaseProvider: LocalDatabaseProvider;
  readonly observationStore: SharedPrefsStorageProvider;
  readonly offlinePredictionsProvider: OfflinePredictionsProvider;
  readonly onlinePredictionsProvider: OnlinePredictionsProvider;
  readonly savedPredictionsProvider: SavedPredictionsSharedPrefProvider;
  readonly wikipediaArticleProvider: WikipediaArticleProvider;
}

export const tileCacheFolder = 'tile_cache';

/** Waits for every creation; fails with the first failure only once all have finished. */
async function allFinished<T extends readonly unknown[]>(creations: {
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  let firstError: { error: unknown } | undefined;
  const watched = creations.map((p: Promise<unknown>) =>
    p.catch((error: unknown) => {
      firstError ??= { error };
      return undefined;
    }),
  );
  const results = await Promise.all(watched);
  if (firstError !== undefined) throw firstError.error;
  return results as unknown as T;
}

/**
 * The start-up sequence. Steps that need nothing from one another run at once; a step waits
 * only for what it uses (the species database for crash reporting, the offline classifier for
 * the database and the downloader). Any failure ends it once everything started has finished:
 * the caller's guarded zone records the error and no screen starts.
 */
export async function startUp(p: StartupPlatform): Promise<StartedApp> {
  // 1. The toolkit binding: nothing to wait for in a browser.
  // 2. Crash reporting.
  const crashReporting = setupFirebase(p);
  // 3. The map tile cache, in a folder of its own inside the documents directory.
  const tileCacheReady = (async () => {
    const tileRoot = joinPath(await p.directories.documents(), tileCacheFolder);
    await p.files.createDirectory(tileRoot);
    return p.initTileCache(tileRoot);
  })();
  // 4. The background downloader, with debug logging.
  const downloaderReady = p.backgroundDownloader.initialize({ debug: true });

  // 5. Five creations at once; the species database reports to the crash reporter.
  const [
    crashReporter,
    tileCache,
    ,
    onlinePredictionsProvider,
    databaseHandler,
    imageStore,
    wikipediaArticleProvider,
    preferences,
  ] = await allFinished<
    [
      CrashReporter,
      TileCache,
      void,
      OnlinePredictionsProvider,
      DatabaseHandler,
      UserObservationImageFileSystemProvider,
      WikipediaArticleProvider,
      Preferences,
    ]
  >([
    crashReporting,
    tileCacheReady,
    downloaderReady,
    getOnlinePredictions(
      getTolvaniApi({
        baseUrl: p.config.classifierUrl,
        ...(p.classifierFetch === undefined
          ? { fetch: p.fetch }
          : { fetch: p.classifierFetch, tellsWhenSent: true }),
        ...(p.debugBuild ? { debugLog: p.log } : {}),
      }),
      p.files,
      p.log,
    ),
    crashReporting.then((crashReporter) =>
      getLocalDb({
        files: p.files,
        directories: p.directories,
        assets: p.assets,
        log: p.log,
        crashReporter,
        loadSqlEngine: () => p.loadSqlEngine(),
        loadBzip2: () => p.loadBzip2(),
        assetSize: (name) => p.assetSize(name),
      }),
    ),
    UserObservationImageFileSystemProvider.create({
      fileSystem: p.files,
      directories: p.directories,
      platform: p.platform,
      gallerySaver: p.gallerySaver,
      log: p.log,
    }),
    setupWikipedia({
      files: p.files,
      directories: p.directories,
      assets: p.assets,
      log: p.log,
      loadBzip2: () => p.loadBzip2(),
      assetSize: (name) => p.assetSize(name),
    }),
    p.openPreferences(),
  ]);

  // 6. The offline classifier needs the species database and the downloader.
  const offlinePredictionsProvider = await getOfflinePredictions(databaseHandler, {
    files: p.files,
    directories: p.directories,
    runner: p.modelRunner,
    backgroundDownloader: p.backgroundDownloader,
    ports: p.messagePorts,
    crashReporter,
    log: p.log,
    imageHostUrl: p.config.imageHostUrl,
  });

  // 7. The remaining providers share the one database handler and the one preferences store.
  const providers: Providers = {
    localDatabaseProvider: new LocalDatabaseProvider(databaseHandler),
    savedPredictionsProvider: new SavedPredictionsSharedPrefProvider(preferences),
    observationStore: new SharedPrefsStorageProvider(preferences, crashReporter),
    appSettingsProvider: new AppSettingsSharedPrefProvider(
      preferences,
      nonFatal(crashReporter, 'Unreadable settings'),
    ),
    imageStore,
    offlinePredictionsProvider,
    onlinePredictionsProvider,
    wikipediaArticleProvider,
  };

  // 8. The repositories.
  const pack = offlinePackRepository({
    config: p.config,
    pack: p.offlinePack ?? memoryOfflinePack(),
    storage: p.storageStatus,
    preferences,
    database: providers.localDatabaseProvider,
  });
  const repositories = bootstrap(p, providers, crashReporter, databaseHandler, pack, preferences);

  // 9. Photo files that interrupted saves left behind; start-up does not wait for it.
  void sweepLeftoverPhotosOfJournal(providers.observationStore, {
    files: p.files,
    photoDirectory: imageStore.storageDirectory,
    log: p.log,
  }).catch(nonFatal(crashReporter, 'Leftover photo sweep failed'));
  return {
    crashReporter,
    repositories,
    scope: appScope(p, repositories, tileCache),
    holders: appHolders(p, repositories),
  };
}

/** The repositories and the platform services screens find in the scope. */
export function appScope(
  p: StartupPlatform,
  r: Repositories,
  tileCache: TileCache,
): readonly ScopeValue[] {
  return [
    scopeValue(AppConfigToken, p.config),
    scopeValue(Log, p.log),
    scopeValue(AppUpdates, p.appUpdates),
    scopeValue(UserObservationsRepository, r.userObservationsRepository),
    scopeValue(LocationRepository, r.locationRepository),
    scopeValue(PredictionsRepository, r.predictionsRepository),
    scopeValue(SpeciesRepository, r.speciesRepository),
    scopeValue(AppSettingsRepository, r.appSettingsRepository),
    scopeValue(JournalBackupRepository, r.journalBackupRepository),
    scopeValue(DiagnosticsRepository, r.diagnosticsRepository),
    scopeValue(PhotoFileSource, p.files),
    scopeValue(ImagePicker, p.imagePicker),
    scopeValue(MapTiles, {
      cache: tileCache,
      fetchTile: p.tileFetch,
      packed: r.offlinePackRepository.packedTiles,
    }),
    scopeValue(OfflinePackRepository, r.offlinePackRepository),
    scopeValue(UrlLauncher, p.urlLauncher),
    scopeValue(FileExport, p.fileExport),
    scopeValue(Clipboard, p.clipboard),
    scopeValue(PhotoFactsRepository, new PhotoFactsRepository(p.files)),
  ];
}

/** The app-wide state holders; the settings holder comes last, above the app's own themes. */
export function appHolders(p: StartupPlatform, r: Repositories): readonly HolderEntry[] {
  const pack = offlinePackBloc(
    r.offlinePackRepository,
    r.locationRepository,
    p.connectivity,
    p.offlinePack?.retina ?? false,
  );
  return [
    holderEntry(OfflinePackBloc, () => pack),
    holderEntry(InternetCubit, () => new InternetCubit(p.connectivity)),
    holderEntry(
      ObservationImageCubit,
      () => new ObservationImageCubit(r.userObservationsRepository.storageDirectory),
    ),
    // Loaded once, for the local date and time at which it is made.
    holderEntry(SeasonalSpeciesBloc, () => {
      const bloc = new SeasonalSpeciesBloc(r.locationRepository, r.predictionsRepository, p.log);
      bloc.add(new SeasonalSpeciesLoad(DateTime.nowLocal()));
      return bloc;
    }),
    holderEntry(EdibilityReminderCubit, () => new EdibilityReminderCubit()),
    // Deleted observations can be brought back for a few seconds, photos and all.
    holderEntry(
      ObservationDeletionCubit,
      () => new ObservationDeletionCubit(r.userObservationsRepository),
    ),
    // Places saved as "Unknown" without network are named once the app is online.
    holderEntry(
      UnknownPlacesCubit,
      () =>
        new UnknownPlacesCubit(
          {
            observationsWithUnknownPlace: () =>
              r.userObservationsRepository.observationsWithUnknownPlace(),
            lookUpPlaceName: (lat, lng) => r.locationRepository.lookUpPlaceName(lat, lng),
            updatePlaceName: (id, lat, lng, name) =>
              r.userObservationsRepository.updatePlaceName(id, lat, lng, name),
          },
          onlineChanges(p.connectivity),
        ),
    ),
    holderEntry(
      LanguageCubit,
      () => new LanguageCubit(r.appSettingsRepository, p.deviceLanguages ?? []),
    ),
    holderEntry(AppSettingsBloc, () => {
      // Made above the app's own themes, where only the default light theme is visible.
      const bloc = new AppSettingsBloc(false, r.predictionsRepository, r.appSettingsRepository);
      bloc.add(new AppSettingsLoad());
      return bloc;
    }),
  ];
}

/** Initialises crash reporting with this platform's options, then takes over toolkit errors. */
export async function setupFirebase(p: StartupPlatform): Promise<CrashReporter> {
  const crashReporter = await p.openCrashReporter(
    DefaultFirebaseOptions.currentPlatform(p.platform),
  );
  p.setToolkitErrorHook((error) => recordFatal(crashReporter, error));
  return crashReporter;
}

export function recordFatal(crashReporter: CrashReporter, error: unknown): void {
  // The reporter never throws; nothing waits for the record to be written.
  void crashReporter.recordError(error, describeError(error).stack, { fatal: true });
}

/** Builds the repositories from the providers and installs the global state observer. */
export function bootstrap(
  p: StartupPlatform,
  providers: Providers,
  crashReporter: CrashReporter,
  databaseHandler: DatabaseHandler,
  offlinePackRepository: OfflinePackRepository,
  preferences: Preferences,
): Repositories {
  p.setToolkitErrorHook((error) => recordFatal(crashReporter, error));
  const userObservationsRepository = new UserObservationsRepository(
    providers.observationStore,
    providers.imageStore,
    // A photo file that could not be deleted is left behind; the journal itself is intact.
    nonFatal(crashReporter, 'Photo file deletion failed'),
  );
  const photoDirectory = providers.imageStore.storageDirectory;
  const predictionsRepository = new PredictionsRepository({
    photoDirectory,
    onlinePredictionsProvider: providers.onlinePredictionsProvider,
    savedPredictionsProvider: providers.savedPredictionsProvider,
    offlinePredictionsProvider: providers.offlinePredictionsProvider,
    localDatabaseProvider: providers.localDatabaseProvider,
    connectivity: p.connectivity,
    imageWorkers: p.imageWorkers,
    files: p.files,
    directories: p.directories,
    log: p.log,
    // A result that could not be saved is still shown; the report (not waited for, it never
    // throws) tells us the store is full.
    reportNonFatal: (error, reason) => nonFatal(crashReporter, reason)(error),
  });
  const monitor = new BlocMonitor(p.log, { detailed: p.debugBuild === true });
  setBlocObserver({
    onChange: (holder, change) => monitor.onChange(holder, change),
    // Errors a handler raises are uncaught errors of the app, as in the guarded zone.
    onError: (_holder, error) => recordFatal(crashReporter, error),
  });
  const speciesRepository = new SpeciesRepository(
    providers.localDatabaseProvider,
    providers.wikipediaArticleProvider,
  );
  const appSettingsRepository = new AppSettingsRepository(providers.appSettingsProvider);
  const locationRepository = new LocationRepository(
    p.locationService,
    p.reverseGeocoder,
    p.log,
    preferences,
  );
  const journalBackupRepository = new JournalBackupRepository({
    observations: providers.observationStore,
    predictions: providers.savedPredictionsProvider,
    files: p.files,
    storageDirectory: userObservationsRepository.storageDirectory,
    log: p.log,
  });
  const diagnosticsRepository = new DiagnosticsRepository({
    appVersion,
    crashReporter,
    storage: p.storageStatus,
    databaseVersion: () => databaseHandler.getDbVersion(),
    articlesVersion: DiagnosticsRepository.articlesVersionOnDisk(p.files, p.directories),
    modelVersion: DiagnosticsRepository.modelVersionOnDisk(
      p.files,
      p.directories,
      offlineModelVersion,
    ),
    storedParts: async () => [
      ...(await packStoredParts(offlinePackRepository)()),
      await DiagnosticsRepository.modelSizeOnDisk(p.files, p.directories, offlineModelVersion)(),
    ],
  });
  return {
    userObservationsRepository,
    locationRepository,
    predictionsRepository,
    speciesRepository,
    appSettingsRepository,
    journalBackupRepository,
    diagnosticsRepository,
    offlinePackRepository,
  };
}
