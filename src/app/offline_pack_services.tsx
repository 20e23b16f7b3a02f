/*
 * Wires the offline pack together: one repository over the platform's stores and network, and one
 * bloc that drives it. The result hands out the same two objects in several forms, as scope
 * entries, a provider wrapper, a tile reader and a size report. All of them rest on the same
 * stores, so the maps and the diagnostics see what the repository has saved.
 */
import type { ReactElement, ReactNode } from 'react';
import { map } from 'rxjs';
import { BlocProvider } from '../platform/bloc/react';
import type { PackNetwork, PackStores } from '../platform/offline_pack';
import type { StorageStatus } from '../platform/storage_status';
import {
  heatmapUrl,
  seasonalHeatmapTemplate,
  speciesHeatmapTemplate,
} from '../presentation/bloc/observation_map_bloc';
import { OfflinePackBloc } from '../presentation/bloc/offline_pack_bloc';
import { OfflinePackRepository } from '../repositories/offline_pack_repository';
import { packIconUrls, packSpecies } from '../repositories/offline_pack_sources';
import type { StartedApp, StartupPlatform } from '../startup';
import type { StoredPart } from '../repositories/diagnostics_repository';
import type { PackedTiles } from '../utils/cached_tile_loader';
import type { ScopeValue } from './tolvani_app';

export interface OfflinePackPlatform {
  readonly stores: PackStores;
  readonly network: PackNetwork;
  readonly storage: StorageStatus;
  /** Whether the screen draws map tiles one zoom level deeper. */
  readonly retina: boolean;
}

export interface OfflinePackServices {
  readonly repository: OfflinePackRepository;
  readonly bloc: OfflinePackBloc;
  readonly services: readonly ScopeValue[];
  readonly holder: (child: ReactNode) => ReactElement;
  /** The packed tiles, for the maps. */
  readonly tilesReader: PackedTiles;
  readonly storedParts: () => Promise<readonly StoredPart[]>;
}

/**
 * The local calendar day with a one-based month: getMonth counts from 0, so 14 September gives
 * month 9 and day 14.
 */
function today() {
  const d = new Date();
  return { month: d.getMonth() + 1, day: d.getDate() };
}

/**
 * The offline pack's repository and its app-wide state holder, made at once so a download that
 * a reload stopped goes on without the user opening its page.
 */
export function offlinePackServices(
  p: StartupPlatform,
  app: StartedApp,
  pack: OfflinePackPlatform,
): OfflinePackServices {
  const heatmap = heatmapUrl(p.config.classifierUrl);
  const repository = new OfflinePackRepository({
    stores: pack.stores,
    network: pack.network,
    storage: pack.storage,
    preferences: app.preferences,
    // Passed as a function, so the species are read when the repository asks; the icon addresses
    // below are worked out once, here.
    species: () => packSpecies(app.speciesRepository.localDatabaseProvider, p.config.imageHostUrl),
    iconUrls: packIconUrls(p.config.classifierUrl),
    baseTemplate: p.config.tileUrl,
    // The month must be one-based, as today() returns it.
    seasonalTemplate: (d) => seasonalHeatmapTemplate(heatmap, d.month, d.day),
    speciesTemplate: (name) => speciesHeatmapTemplate(heatmap, name),
  });
  // The connection stream turns each connectivity value into a boolean: 'none' becomes false and
  // every other value true.
  const bloc = new OfflinePackBloc(repository, app.locationRepository, {
    retina: pack.retina,
    today,
    connection: p.connectivity.onConnectivityChanged.pipe(map((c) => c !== 'none')),
  });
  return {
    repository,
    bloc,
    services: [{ type: OfflinePackRepository, value: repository }],
    tilesReader: { get: (url) => pack.stores.tiles.get(url) },
    // Usage is read afresh on every call, so the sizes follow the pack as it grows or is cleared.
    storedParts: async () => {
      const u = await repository.usage();
      // An empty part reports its bytes as undefined rather than 0, while its file count stays 0.
      // Three files of 1200 bytes in total give bytes 1200 and files 3.
      const part = (label: string, x: { count: number; bytes: number }): StoredPart => ({
        label,
        bytes: x.count === 0 ? undefined : x.bytes,
        files: x.count,
      });
      return [part('Offline photos and icons', u.photos), part('Offline maps', u.tiles)];
    },
    // Uses value instead of create, so the provider shares the bloc made above and does not build
    // a second one.
    holder: (child) => (
      <BlocProvider type={OfflinePackBloc} value={bloc}>
        {child}
      </BlocProvider>
    ),
  };
}
