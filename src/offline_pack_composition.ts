import { map } from 'rxjs';
import type { AppConfig } from './config';
import type { Connectivity } from './platform/connectivity';
import { fetchPackNetwork } from './platform/offline_pack/fetch_network';
import type { PackNetwork, PackStores } from './platform/offline_pack';
import { MemoryPackStore } from './platform/offline_pack/memory';
import type { Preferences } from './platform/preferences';
import type { StorageStatus } from './platform/storage_status';
import {
  heatmapUrl,
  seasonalHeatmapTemplate,
  speciesHeatmapTemplate,
} from './presentation/bloc/observation_map_bloc';
import { OfflinePackBloc } from './presentation/bloc/offline_pack_bloc';
import type { LocalDatabaseProvider } from './providers/local_database_provider';
import type { StoredPart } from './repositories/diagnostics_repository';
import type { LocationRepository } from './repositories/location_repository';
import { OfflinePackRepository } from './repositories/offline_pack_repository';
import { packIconUrls, packSpecies } from './repositories/offline_pack_sources';

/** What the offline pack needs of the platform. */
export interface OfflinePackPlatform {
  readonly stores: PackStores;
  readonly network: PackNetwork;
  /** Whether the screen draws map tiles one zoom level deeper. */
  readonly retina: boolean;
}

/** In memory, for platforms without a pack store of their own (and tests). */
export function memoryOfflinePack(): OfflinePackPlatform {
  return {
    stores: { photos: new MemoryPackStore('photos'), tiles: new MemoryPackStore('tiles') },
    network: fetchPackNetwork(),
    retina: false,
  };
}

export function offlinePackRepository(d: {
  readonly config: AppConfig;
  readonly pack: OfflinePackPlatform;
  readonly storage: StorageStatus;
  readonly preferences: Preferences;
  readonly database: LocalDatabaseProvider;
}): OfflinePackRepository {
  const heatmap = heatmapUrl(d.config.classifierUrl);
  return new OfflinePackRepository({
    stores: d.pack.stores,
    network: d.pack.network,
    storage: d.storage,
    preferences: d.preferences,
    species: () => packSpecies(d.database, d.config.imageHostUrl),
    iconUrls: packIconUrls(d.config.classifierUrl),
    baseTemplate: d.config.tileUrl,
    seasonalTemplate: (day) => seasonalHeatmapTemplate(heatmap, day.month, day.day),
    speciesTemplate: (name) => speciesHeatmapTemplate(heatmap, name),
  });
}

function today() {
  const d = new Date();
  return { month: d.getMonth() + 1, day: d.getDate() };
}

/**
 * The pack's state holder, made at start-up rather than on first lookup: a download that a
 * reload stopped goes on without the user opening its page.
 */
export function offlinePackBloc(
  repository: OfflinePackRepository,
  location: LocationRepository,
  connectivity: Connectivity,
  retina: boolean,
): OfflinePackBloc {
  return new OfflinePackBloc(repository, location, {
    retina,
    today,
    connection: connectivity.onConnectivityChanged.pipe(map((c) => c !== 'none')),
  });
}

/** The pack's parts as the diagnostics page lists them. */
export function packStoredParts(repository: OfflinePackRepository) {
  return async (): Promise<StoredPart[]> => {
    const u = await repository.usage();
    const part = (label: string, x: { count: number; bytes: number }): StoredPart => ({
      label,
      bytes: x.count === 0 ? undefined : x.bytes,
      files: x.count,
    });
    return [part('Offline photos and icons', u.photos), part('Offline maps', u.tiles)];
  };
}
