import {
  PackPlan,
  photoItems,
  tileItems,
  type PackSources,
  type TilePlan,
} from '../domain/offline_pack/pack_plan';
import type { PackNetwork, PackStore, PackStores, PackUsage } from '../platform/offline_pack';
import { PackStorageFullError } from '../platform/offline_pack';
import type { Preferences } from '../platform/preferences';
import type { StorageStatus } from '../platform/storage_status';
import { OfflinePackDownloader, type PackRunProgress } from '../providers/offline_pack_downloader';
import { ByteSize, TextError, UserText } from '../i18n/user_text';

export { PackCancelledError, PackInterruptedError } from '../providers/offline_pack_downloader';

/** The two parts of the pack that live in its stores (the model has its own download). */
export type PackPart = 'photos' | 'tiles';

export const pendingPackKey = 'offline_pack_pending';
export const finishedPackKey = 'offline_pack_finished';
export const packOfferedKey = 'offline_pack_offered';

/**
 * Requests at a time: photos and heat maps come from the app's own services, base tiles from a
 * shared public tile server, whose rules allow two.
 */
const photoConcurrency = 4;
const heatmapConcurrency = 4;
const baseTileConcurrency = 2;
/** What is left free beside the pack, so the journal can still be written. */
const spareBytes = 5 * 1024 * 1024;
/** Used when a server does not tell sizes. */
const fallbackBytes = { photo: 60_000, icon: 3_000, tile: 15_000 } as const;
const sampleSize = 6;

export interface PartEstimate {
  readonly count: number;
  readonly bytes: number;
}

/** What a plan would download, counted before it starts. */
export interface PackEstimate {
  readonly photos: PartEstimate;
  readonly tiles: PartEstimate & { readonly baseZooms: readonly number[] };
}

export interface PackProgress {
  readonly stored: number;
  readonly failed: number;
  readonly total: number;
  readonly bytes: number;
}

export interface PackResult {
  readonly stored: number;
  /** Files the servers did not give; a new run tries them again. */
  readonly failed: number;
}

export interface FinishedPack {
  readonly plan: PackPlan;
  readonly finishedAt: string;
}

/** The pack could not fit the storage the browser gives this app. */
export class PackNoRoomError extends TextError {
  override name = 'PackNoRoomError';
}

export interface OfflinePackDeps {
  readonly stores: PackStores;
  readonly network: PackNetwork;
  readonly storage: StorageStatus;
  readonly preferences: Preferences;
  /** The guide's species with their photo URLs, in the guide's order. */
  readonly species: () => Promise<PackSources['species']>;
  readonly iconUrls: readonly string[];
  readonly baseTemplate: string;
  readonly seasonalTemplate: PackSources['seasonalTemplate'];
  readonly speciesTemplate: PackSources['speciesTemplate'];
  readonly now?: () => Date;
  readonly retryDelayMs?: number;
}

/**
 * The offline field pack: species photos with the property icons, and the map tiles of an area,
 * downloaded once into stores that the guide and the maps read when there is no network.
 */
export class OfflinePackRepository {
  private _sources: Promise<PackSources> | undefined;
  private readonly _downloader: OfflinePackDownloader;

  /** The packed map tiles, for the map layers. */
  readonly packedTiles: { get(url: string): Promise<Blob | undefined> };

  constructor(private readonly _d: OfflinePackDeps) {
    this.packedTiles = { get: (url) => _d.stores.tiles.get(url) };
    this._downloader = new OfflinePackDownloader(_d.network, {
      ...(_d.retryDelayMs !== undefined ? { retryDelayMs: _d.retryDelayMs } : {}),
    });
  }

  private sources(): Promise<PackSources> {
    this._sources ??= this._d.species().then((species) => ({
      species,
      iconUrls: this._d.iconUrls,
      baseTemplate: this._d.baseTemplate,
      seasonalTemplate: this._d.seasonalTemplate,
      speciesTemplate: this._d.speciesTemplate,
    }));
    // A failed read may succeed later.
    this._sources.catch(() => (this._sources = undefined));
    return this._sources;
  }

  /** The URLs of each part of the plan. Throws `PackTooLargeError` for an area over the cap. */
  async contents(plan: PackPlan): Promise<{ photos: readonly string[]; tiles: TilePlan }> {
    const sources = await this.sources();
    return { photos: photoItems(plan, sources), tiles: tileItems(plan, sources) };
  }

  /** Counts and sizes; sizes come from a few files' headers, so they are estimates. */
  async estimate(plan: PackPlan, signal?: AbortSignal): Promise<PackEstimate> {
    const { photos, tiles } = await this.contents(plan);
    const icons = new Set(this._d.iconUrls);
    const photoUrls = photos.filter((u) => !icons.has(u));
    const iconUrls = photos.filter((u) => icons.has(u));
    const [photoBytes, iconBytes, tileBytes] = await Promise.all([
      this._groupBytes(photoUrls, fallbackBytes.photo, signal),
      this._groupBytes(iconUrls, fallbackBytes.icon, signal),
      this._groupBytes(tiles.urls, fallbackBytes.tile, signal),
    ]);
    return {
      photos: { count: photos.length, bytes: photoBytes + iconBytes },
      tiles: { count: tiles.urls.length, bytes: tileBytes, baseZooms: tiles.baseZooms },
    };
  }

  private async _groupBytes(
    urls: readonly string[],
    fallback: number,
    signal?: AbortSignal,
  ): Promise<number> {
    if (urls.length === 0) return 0;
    const step = Math.max(1, Math.floor(urls.length / sampleSize));
    const sample = urls.filter((_, i) => i % step === 0).slice(0, sampleSize);
    const sizes = await Promise.all(
      sample.map((u) => this._d.network.size(u, signal).catch(() => undefined)),
    );
    const known = sizes.filter((s): s is number => s !== undefined);
    const mean = known.length === 0 ? fallback : known.reduce((a, b) => a + b, 0) / known.length;
    return Math.round(mean * urls.length);
  }

  /** What the stores hold now. */
  async usage(): Promise<Record<PackPart, PackUsage>> {
    const [photos, tiles] = await Promise.all([
      this._d.stores.photos.usage(),
      this._d.stores.tiles.usage(),
    ]);
    return { photos, tiles };
  }

  /** The plan of a download that was started and has not finished, to resume it. */
  pending(): PackPlan | undefined {
    return this._readPlan(pendingPackKey);
  }

  /** The last pack that finished, with its time. */
  finished(): FinishedPack | undefined {
    const raw = this._d.preferences.getString(finishedPackKey);
    if (raw === undefined) return undefined;
    try {
      const json = JSON.parse(raw) as { plan: unknown; finished_at: unknown };
      if (typeof json.finished_at !== 'string') return undefined;
      return { plan: PackPlan.fromJson(json.plan), finishedAt: json.finished_at };
    } catch {
      return undefined;
    }
  }

  private _readPlan(key: string): PackPlan | undefined {
    const raw = this._d.preferences.getString(key);
    if (raw === undefined) return undefined;
    try {
      return PackPlan.fromJson(JSON.parse(raw));
    } catch {
      // A plan this version cannot read is not resumed; the stores keep what they have.
      return undefined;
    }
  }

  /**
   * Downloads the plan: refuses first when it cannot fit, then photos and icons, then tiles.
   * The plan is kept until it finishes, so a reload resumes it; a cancel or a lost connection
   * leaves what was stored, and a store that fills up is cleared of its part.
   */
  async download(
    plan: PackPlan,
    onProgress: (p: PackProgress) => void,
    signal?: AbortSignal,
  ): Promise<PackResult> {
    const { photos, tiles } = await this.contents(plan);
    const [havePhotos, haveTiles] = await Promise.all([
      this._d.stores.photos.keys(),
      this._d.stores.tiles.keys(),
    ]);
    const missingPhotos = photos.filter((u) => !havePhotos.has(u));
    const missingTiles = tiles.urls.filter((u) => !haveTiles.has(u));
    const estimate = await this.estimate(plan, signal);
    const needed =
      share(estimate.photos, missingPhotos.length) + share(estimate.tiles, missingTiles.length);
    await this.checkRoom(needed);

    await this._d.preferences.setString(pendingPackKey, JSON.stringify(plan.toJson()));
    // Asked again now: a pack is worth keeping when space runs low. A refusal changes nothing.
    await this._d.storage.persist();

    const total = photos.length + tiles.urls.length;
    let before = { stored: 0, failed: 0, bytes: 0 };
    const forward = (p: PackRunProgress) =>
      onProgress({
        stored: before.stored + p.stored,
        failed: before.failed + p.failed,
        bytes: before.bytes + p.bytes,
        total,
      });
    const photoRun = await this._runPart(this._d.stores.photos, photos, photoConcurrency, {
      forward,
      signal,
    });
    before = { stored: photoRun.stored, failed: photoRun.failed.length, bytes: photoRun.bytes };
    const baseRun = await this._runPart(
      this._d.stores.tiles,
      tiles.urls.slice(0, tiles.baseCount),
      baseTileConcurrency,
      { forward, signal },
    );
    before = {
      stored: before.stored + baseRun.stored,
      failed: before.failed + baseRun.failed.length,
      bytes: before.bytes + baseRun.bytes,
    };
    const heatRun = await this._runPart(
      this._d.stores.tiles,
      tiles.urls.slice(tiles.baseCount),
      heatmapConcurrency,
      { forward, signal },
    );
    const tileRun = {
      stored: baseRun.stored + heatRun.stored,
      failed: [...baseRun.failed, ...heatRun.failed],
    };

    await this._d.preferences.remove(pendingPackKey);
    const finishedAt = (this._d.now?.() ?? new Date()).toISOString();
    await this._d.preferences.setString(
      finishedPackKey,
      JSON.stringify({ plan: plan.toJson(), finished_at: finishedAt }),
    );
    return {
      stored: photoRun.stored + tileRun.stored,
      failed: photoRun.failed.length + tileRun.failed.length,
    };
  }

  private async _runPart(
    store: PackStore,
    urls: readonly string[],
    concurrency: number,
    o: { forward: (p: PackRunProgress) => void; signal: AbortSignal | undefined },
  ) {
    try {
      return await this._downloader.run(urls, store, {
        concurrency,
        onProgress: o.forward,
        ...(o.signal !== undefined ? { signal: o.signal } : {}),
      });
    } catch (e) {
      if (e instanceof PackStorageFullError) {
        // Half a part is worse than none: it looks ready and is not.
        await store.clear();
        await this._d.preferences.remove(pendingPackKey);
        throw new PackNoRoomError(
          'The device ran out of storage while downloading the offline pack, so this part was removed. Free some space and try again.',
        );
      }
      throw e;
    }
  }

  /** Refuses, with a sentence for the user, when `bytes` more would not fit the quota. */
  async checkRoom(bytes: number): Promise<void> {
    const { usage, quota } = await this._d.storage.estimate();
    if (usage !== undefined && quota !== undefined) {
      const free = Math.max(0, quota - usage);
      if (bytes + spareBytes > free) {
        throw new PackNoRoomError(
          new UserText(
            'The offline pack needs about {needed}, but only {free} of storage is free for this app. Free some space or choose fewer parts.',
            { needed: new ByteSize(bytes), free: new ByteSize(free) },
          ),
        );
      }
    }
    // Estimates can be far off (some browsers report a fixed headroom): a trial write is not.
    if (!(await this._d.storage.canStore(bytes + spareBytes))) {
      throw new PackNoRoomError(
        new UserText(
          'The offline pack needs about {needed}, but there is not that much storage free for this app. Free some space or choose fewer parts.',
          { needed: new ByteSize(bytes) },
        ),
      );
    }
  }

  /** Forgets a download that will not be resumed; what was stored stays. */
  async forgetPending(): Promise<void> {
    await this._d.preferences.remove(pendingPackKey);
  }

  /** Whether the pack was already offered after offline predictions were switched on. */
  wasOffered(): boolean {
    return this._d.preferences.containsKey(packOfferedKey);
  }

  async markOffered(): Promise<void> {
    await this._d.preferences.setString(packOfferedKey, 'true');
  }

  /** Empties one part's store. */
  async remove(part: PackPart): Promise<void> {
    await this._d.stores[part].clear();
  }
}

function share(part: PartEstimate, count: number): number {
  return part.count === 0 ? 0 : Math.round((part.bytes * count) / part.count);
}
