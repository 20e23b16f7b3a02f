import { BrowserImagePicker } from '../platform/image_picker/browser';
import { ImagePicker } from '../platform/image_picker';
import { TileCacheScope } from '../platform/tile_cache';
import { browserTileFetch } from '../platform/tile_cache/browser';
import { PhotoFileSource } from '../presentation/widgets/file_object_url';
import type { StartedApp, StartupPlatform } from '../startup';
import type { ScopeValue } from './tolvani_app';

/** The platform services screens reach through the scope, besides the repositories. */
export function startupServices(p: StartupPlatform, app: StartedApp): ScopeValue[] {
  return [
    { type: PhotoFileSource, value: new PhotoFileSource(p.files) },
    { type: ImagePicker, value: new BrowserImagePicker(p.files) },
    {
      type: TileCacheScope,
      value: new TileCacheScope(app.tileCache, browserTileFetch(p.config.packageId)),
    },
  ];
}
