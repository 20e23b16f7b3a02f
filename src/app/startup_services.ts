/*
 * Lists the browser-backed services that screens look up by type, then appends the entries for
 * backup and diagnostics. It takes its inputs from the startup platform and the started app, so
 * both must exist before the call. The file system is shared by the photo source, the image picker
 * and the data safety entries.
 */
import { BrowserImagePicker } from '../platform/image_picker/browser';
import { ImagePicker } from '../platform/image_picker';
import { TileCacheScope } from '../platform/tile_cache';
import type { PackedTiles } from '../utils/cached_tile_loader';
import { browserTileFetch } from '../platform/tile_cache/browser';
import { PhotoFileSource } from '../presentation/widgets/file_object_url';
import type { StartedApp, StartupPlatform } from '../startup';
import { BrowserUrlLauncher } from '../platform/url_launcher/browser';
import { dataSafetyServices, type DataSafetyDeps } from './data_safety_services';
import type { ScopeValue } from './tolvani_app';
import { UrlLauncherScope } from './url_launcher_scope';

/**
 * Passed on to the diagnostics repository as the app's version.
 */
export const appVersion = '0.1.0';

/** The platform services screens reach through the scope, besides the repositories. */
export function startupServices(
  p: StartupPlatform,
  app: StartedApp,
  pack?: { readonly tiles: PackedTiles; readonly storedParts: DataSafetyDeps['storedParts'] },
): ScopeValue[] {
  // The pack is optional: without it the tile scope gets undefined for its packed tiles, and the
  // diagnostics list holds the model alone.
  return [
    { type: PhotoFileSource, value: new PhotoFileSource(p.files) },
    { type: ImagePicker, value: new BrowserImagePicker(p.files) },
    {
      type: TileCacheScope,
      value: new TileCacheScope(app.tileCache, browserTileFetch(p.config.packageId), pack?.tiles),
    },
    { type: UrlLauncherScope, value: new UrlLauncherScope(new BrowserUrlLauncher()) },
    ...dataSafetyServices({
      appVersion,
      files: p.files,
      directories: p.directories,
      log: p.log,
      crashReporter: app.crashReporter,
      databaseHandler: app.databaseHandler,
      observationStore: app.observationStore,
      savedPredictionsProvider: app.savedPredictionsProvider,
      storageDirectory: app.userObservationsRepository.storageDirectory,
      storedParts: pack?.storedParts,
    }),
  ];
}
