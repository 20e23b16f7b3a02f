import { BrowserImagePicker } from '../platform/image_picker/browser';
import { ImagePicker } from '../platform/image_picker';
import { MapTiles } from '../platform/tile_cache';
import { browserTileFetch } from '../platform/tile_cache/browser';
import { PhotoFileSource } from '../presentation/widgets/file_object_url';
import type { StartedApp, StartupPlatform } from '../startup';
import { BrowserUrlLauncher } from '../platform/url_launcher/browser';
import { dataSafetyServices } from './data_safety_services';
import type { ScopeValue } from './tolvani_app';
import { UrlLauncher } from '../platform/url_launcher';

export const appVersion = '0.1.0';

/** The platform services screens reach through the scope, besides the repositories. */
export function startupServices(p: StartupPlatform, app: StartedApp): ScopeValue[] {
  return [
    { type: PhotoFileSource, value: p.files },
    { type: ImagePicker, value: new BrowserImagePicker(p.files) },
    {
      type: MapTiles,
      value: { cache: app.tileCache, fetchTile: browserTileFetch(p.config.packageId) },
    },
    { type: UrlLauncher, value: new BrowserUrlLauncher() },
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
    }),
  ];
}
