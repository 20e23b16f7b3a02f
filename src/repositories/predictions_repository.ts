import type { Observable } from 'rxjs';
import type { BasicPrediction as WireBasicPrediction } from '../classifier_api/src/model/basic_prediction';
import { Date as CalendarDate } from '../classifier_api/src/model/date';
import type { FullPrediction } from '../classifier_api/src/model/full_prediction';
import type { FullPredictions } from '../classifier_api/src/model/full_predictions';
import { BasicPrediction } from '../domain/predictions/basic_prediction';
import { InferredData } from '../domain/predictions/inferred_data';
import { Prediction } from '../domain/predictions/prediction';
import { PredictionType } from '../domain/predictions/prediction_type';
import { Predictions } from '../domain/predictions/predictions';
import type { UserObservation } from '../domain/observations/user_observation';
import type { UserObservationImage } from '../domain/observations/user_observation_image';
import type { Connectivity } from '../platform/connectivity/index';
import type { FileSystem, PlatformDirectories } from '../platform/files';
import type { ImageWorkers } from '../platform/image_codec';
import type { Log } from '../platform/log';
import {
  offlineInputSize,
  offlineModelVersion,
  type OfflinePredictionsProvider,
} from '../providers/offline_predictions_provider';
import type { OnlinePredictionsProvider } from '../providers/online_predictions_provider';
import type { SavedPredictionsSharedPrefProvider } from '../providers/saved_predictions_shared_pref_provider';
import { DateTime } from '../utils/date_time';
import { prepareImageFiles } from '../platform/image_codec/images';
import { isOnline } from '../platform/connectivity/is_online';
import type { OfflinePredictionsDownloadStatus } from '../utils/offline_predictions_downloader';
import { errorMessage } from '../platform/error_message';

// A saved offline result is current when its version is the offline model's.
export { offlineModelVersion };

/** How one identification may be cut short. */
export interface IdentifyOptions {
  /** Aborting it gives up waiting for the service. */
  readonly signal?: AbortSignal;
}

/** What the repository needs from the species database. */
export interface SpeciesKeyLookup {
  /** Key of the species with exactly this scientific name, or undefined. */
  getSpeciesKey(name: string): Promise<number | undefined>;
  /** The species explorer ranking. */
  getObservationCounts(): Promise<BasicPrediction[]>;
}

/** The offline classifier as the repository uses it. */
export type OfflineClassifier = Pick<
  OfflinePredictionsProvider,
  'getPredictions' | 'enable' | 'disable'
> &
  Partial<Pick<OfflinePredictionsProvider, 'isReady'>>;

export interface PredictionsRepositoryOptions {
  /** The photo store's storage directory. */
  readonly photoDirectory: string;
  readonly onlinePredictionsProvider: OnlinePredictionsProvider;
  readonly savedPredictionsProvider: SavedPredictionsSharedPrefProvider;
  readonly offlinePredictionsProvider: OfflineClassifier;
  readonly localDatabaseProvider: SpeciesKeyLookup;
  readonly connectivity: Connectivity;
  /** Photo preparation: a worker per photo, the files to write into, the temporary directory. */
  readonly imageWorkers: ImageWorkers;
  readonly files: Pick<FileSystem, 'writeFile' | 'exists' | 'deleteFile'>;
  readonly directories: Pick<PlatformDirectories, 'temporary'>;
  readonly log: Log;
  /** Records a recoverable failure as non-fatal (the crash reporter at start-up). */
  readonly reportNonFatal?: (error: unknown, reason: string) => void;
}

/**
 * The one place that decides between saved and new predictions and between the online and the
 * offline classifier; both paths yield the same `Predictions` record, saved before it is returned.
 */
export class PredictionsRepository {
  private readonly _photoDirectory: string;
  private readonly _online: OnlinePredictionsProvider;
  private readonly _saved: SavedPredictionsSharedPrefProvider;
  private readonly _offline: OfflineClassifier;
  private readonly _species: SpeciesKeyLookup;
  private readonly _connectivity: Connectivity;
  private readonly _workers: ImageWorkers;
  private readonly _files: Pick<FileSystem, 'writeFile' | 'exists' | 'deleteFile'>;
  private readonly _directories: Pick<PlatformDirectories, 'temporary'>;
  private readonly _log: Log;
  private readonly _reportNonFatal: ((error: unknown, reason: string) => void) | undefined;

  constructor(options: PredictionsRepositoryOptions) {
    this._photoDirectory = options.photoDirectory;
    this._online = options.onlinePredictionsProvider;
    this._saved = options.savedPredictionsProvider;
    this._offline = options.offlinePredictionsProvider;
    this._species = options.localDatabaseProvider;
    this._connectivity = options.connectivity;
    this._workers = options.imageWorkers;
    this._files = options.files;
    this._directories = options.directories;
    this._log = options.log;
    this._reportNonFatal = options.reportNonFatal;
  }

  get offlineModelVersion(): string {
    return offlineModelVersion;
  }

  /** The saved predictions of the observation as they are, or new ones. */
  async getPredictions(
    observation: UserObservation,
    options: IdentifyOptions = {},
  ): Promise<Predictions> {
    let saved: Predictions | undefined;
    try {
      saved = this._saved.getObservationPredictions(observation.id);
    } catch (error) {
      // A record that no longer decodes is replaced by the next identification.
      this._log.debug(errorMessage(error));
    }
    return saved ?? this.refreshPredictions(observation, options);
  }

  /**
   * Always identifies anew, online or offline, and saves the result before returning it. A save
   * that fails (a full store) is reported as non-fatal and the result is still returned.
   */
  async refreshPredictions(
    observation: UserObservation,
    options: IdentifyOptions = {},
  ): Promise<Predictions> {
    const predictions = (await isOnline(this._connectivity))
      ? await this._getNewOnlinePredictions(observation, options.signal)
      : await this._getNewOfflinePredictions(observation, this._saved.getLocalSpecies());
    return this._saveFresh(predictions);
  }

  /** Whether the on-device model is loaded, so an identification can be made without waiting. */
  canIdentifyOffline(): boolean {
    return this._offline.isReady === true;
  }

  /** Identifies on the device, whatever the connection, and saves the result like any other. */
  async identifyOffline(observation: UserObservation): Promise<Predictions> {
    return this._saveFresh(
      await this._getNewOfflinePredictions(observation, this._saved.getLocalSpecies()),
    );
  }

  private async _saveFresh(predictions: Predictions): Promise<Predictions> {
    try {
      await this._saved.saveObservationPredictions(predictions);
    } catch (error) {
      // The identification itself worked; throwing it away would leave the user with nothing.
      // Nothing is kept, so the next opening of the observation identifies it again.
      this._notSaved(error, 'Predictions could not be saved');
    }
    return predictions;
  }

  /** A failed write of a fresh result: logged and reported as non-fatal, the result kept. */
  private _notSaved(error: unknown, reason: string): void {
    this._log.debug(`${reason}: ${errorMessage(error)}`);
    this._reportNonFatal?.(error, reason);
  }

  /** Whether the model that made the predictions is still the one in use. */
  isCurrentVersion(predictions: Predictions): boolean {
    return predictions.predictionType === PredictionType.offline
      ? this._isCurrentOfflineVersion(predictions)
      : this._isCurrentOnlineVersion(predictions);
  }

  /** The species in season near the place: cached per month and rounded position. */
  async getSeasonalSpecies(
    date: DateTime,
    latitude: number,
    longitude: number,
  ): Promise<BasicPrediction[]> {
    const cached = this._saved.getSeasonalPredictions(date, latitude, longitude);
    if (cached !== undefined) return cached;
    if (await isOnline(this._connectivity)) {
      const answer = await this._online.getSeasonalSpecies(
        new CalendarDate(date.year, date.month, date.day),
        latitude,
        longitude,
      );
      const list = await this._buildBasicPredictionFromApi(answer);
      // Every name counts for the offline "local" mark, also those the database lacks.
      const names = new Set(answer.map((p) => p.species));
      try {
        await this._saved.saveSeasonalPredictions(date, latitude, longitude, list, names);
      } catch (error) {
        // As for identifications: the fetched list is still good to show.
        this._notSaved(error, 'Seasonal species could not be saved');
      }
      return list;
    }
    const latest = this._saved.getLatestSeasonalPredictions();
    if (latest !== undefined) return latest;
    throw new Error('No seasonal predictions available, check to see if you are offline.');
  }

  /** Every species ranked by observations, for the species explorer. */
  async getAllSpecies(): Promise<BasicPrediction[]> {
    return this._species.getObservationCounts();
  }

  enableOfflinePredictions(): Observable<OfflinePredictionsDownloadStatus> {
    return this._offline.enable();
  }

  async disableOfflinePredictions(): Promise<void> {
    await this._offline.disable();
  }

  async _getNewOnlinePredictions(
    observation: UserObservation,
    signal?: AbortSignal,
  ): Promise<Predictions> {
    await this._online._ensureCurrentVersion();
    const size = this._online.currentImageSize;
    if (size === undefined) {
      throw new Error('The classifier service is not reachable: its image size is unknown');
    }
    const paths = await this.prepareImages(observation.images, size, false);
    try {
      const answer = await this._online.getPredictions(
        observation.dateCreated,
        observation.location.lat,
        observation.location.lng,
        paths,
        signal,
      );
      return await this.fromApi(answer, observation.id);
    } finally {
      await this._removePrepared(paths);
    }
  }

  /** Prepared copies are only for one identification; left behind they fill the device. */
  async _removePrepared(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        if (await this._files.exists(path)) await this._files.deleteFile(path);
      } catch (error) {
        this._log.debug(`Could not remove ${path}: ${errorMessage(error)}`);
      }
    }
  }

  async _getNewOfflinePredictions(
    observation: UserObservation,
    localSpecies: ReadonlySet<string> | undefined,
  ): Promise<Predictions> {
    const paths = await this.prepareImages(observation.images, offlineInputSize, true);
    try {
      return await this._offline.getPredictions(observation.id, paths, localSpecies);
    } finally {
      await this._removePrepared(paths);
    }
  }

  /** Prepared copies of the photos in the temporary directory, in photo order. */
  async prepareImages(
    images: readonly UserObservationImage[],
    maxSize: number,
    fillSquare: boolean,
  ): Promise<string[]> {
    const temporary = await this._directories.temporary();
    const sources = images.map((image) => image.getFilePath(this._photoDirectory));
    return prepareImageFiles(
      { files: this._files, workers: this._workers },
      sources,
      temporary,
      maxSize,
      fillSquare,
    );
  }

  /** The service's answer as the app's record; candidates unknown to the database are dropped. */
  async fromApi(answer: FullPredictions, observationId: string): Promise<Predictions> {
    const converted = await Promise.all(answer.predictions.map((p) => this.fromApiPrediction(p)));
    return new Predictions({
      observationID: observationId,
      predictions: converted.filter((p): p is Prediction => p !== undefined),
      // The moment we made them, not the service's own date.
      dateCreated: DateTime.nowUtc(),
      inferred: InferredData.fromApi(answer.inferred),
      predictionType: PredictionType.online,
      modelVersion: answer.version,
    });
  }

  async fromApiPrediction(p: FullPrediction): Promise<Prediction | undefined> {
    const key = await this._species.getSpeciesKey(p.species);
    if (key === undefined) return undefined;
    return new Prediction({
      specieskey: key,
      species: p.species,
      probability: p.probability,
      localProbability: p.localProbability,
      imageScore: p.imageScore,
      tabScore: p.tabScore,
      localScore: p.localScore,
      isLocal: p.isLocal,
    });
  }

  _isCurrentOnlineVersion(predictions: Predictions): boolean {
    const current = this._online.currentVersion;
    this._log.debug(
      `Current online version: ${current ?? 'null'} vs ${predictions.modelVersion ?? 'null'}`,
    );
    // Without an answer from the service nothing can be called stale.
    if (current === undefined) return true;
    return predictions.modelVersion === current;
  }

  _isCurrentOfflineVersion(predictions: Predictions): boolean {
    return predictions.modelVersion === offlineModelVersion;
  }

  async _buildBasicPredictionFromApi(
    answer: readonly WireBasicPrediction[],
  ): Promise<BasicPrediction[]> {
    const converted = await Promise.all(
      answer.map(async (p) => {
        const key = await this._species.getSpeciesKey(p.species);
        return key === undefined
          ? undefined
          : new BasicPrediction({ specieskey: key, probability: p.probability });
      }),
    );
    return converted.filter((p): p is BasicPrediction => p !== undefined);
  }
}
