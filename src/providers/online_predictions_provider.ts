import { MultipartFile, type ClassifierApi } from '../classifier_api/src/api/classifier_api';
import type { ApiResponse } from '../classifier_api/src/http_client';
import type { BasicPrediction as WireBasicPrediction } from '../classifier_api/src/model/basic_prediction';
import type { Date } from '../classifier_api/src/model/date';
import type { FullPredictions } from '../classifier_api/src/model/full_predictions';
import type { TolvaniApi } from '../classifier_api/src/tolvani_api';
import type { FileSystem } from '../platform/files';
import type { Log } from '../platform/log';
import type { DateTime } from '../utils/date_time';
import { errorMessage } from '../platform/error_message';

/** The failure of a call the service answered with another status than 200. */
function answerError(answer: ApiResponse<unknown>): Error {
  return new Error(`[Error getting predictions, ${String(answer)}]`);
}

/**
 * The app's single user of the classifier service. Learns the service's model version and
 * image size once (retrying on each identification until it has them) and returns the
 * service's wire models as they are.
 */
export class OnlinePredictionsProvider {
  readonly classifierApi: ClassifierApi;
  private _currentVersion: string | undefined;
  private _currentImageSize: number | undefined;

  private constructor(
    readonly api: TolvaniApi,
    private readonly files: Pick<FileSystem, 'readFile'>,
    private readonly log: Log,
  ) {
    this.classifierApi = api.getClassifierApi();
  }

  /** Makes the provider and starts the version fetch without waiting for it. */
  static async create(
    api: TolvaniApi,
    files: Pick<FileSystem, 'readFile'>,
    log: Log,
  ): Promise<OnlinePredictionsProvider> {
    const provider = new OnlinePredictionsProvider(api, files, log);
    // Start-up must not wait for the service; every identification checks again.
    void provider._ensureCurrentVersion();
    return provider;
  }

  /** The service's model version, once a version answer has arrived. */
  get currentVersion(): string | undefined {
    return this._currentVersion;
  }

  /** The image size the service expects, set together with the version. */
  get currentImageSize(): number | undefined {
    return this._currentImageSize;
  }

  /** Fetches the version while there is none; never fails, its problems are logged. */
  async _ensureCurrentVersion(): Promise<void> {
    if (this._currentVersion !== undefined) return;
    try {
      const answer = await this.classifierApi.getVersionClassifierVersionGet();
      if (answer.statusCode === 200) {
        const data = answer.data as typeof answer.data | undefined;
        if (data === undefined || data === null) throw new Error('No data returned');
        this._currentVersion = data.version;
        this._currentImageSize = data.imageSize;
      } else {
        this.log.debug(`Error getting version: ${answer.statusCode}`);
      }
    } catch (error) {
      this.log.debug(`Error getting version: ${errorMessage(error)}`);
    }
  }

  /** Identifies the prepared photos taken at `date` (UTC) at the position. */
  async getPredictions(
    date: DateTime,
    latitude: number,
    longitude: number,
    paths: readonly string[],
    signal?: AbortSignal,
  ): Promise<FullPredictions> {
    await this._ensureCurrentVersion();
    const parts = await this._buildImageFiles(paths);
    const answer = await this.classifierApi.evaluateFullClassifierClassifierFullPut(
      date,
      parts,
      latitude,
      longitude,
      signal === undefined ? {} : { signal },
    );
    if (answer.statusCode === 200) {
      const data = answer.data as FullPredictions | undefined;
      if (data === undefined || data === null) throw new Error('No data returned');
      return data;
    }
    throw answerError(answer);
  }

  /** The species in season near the position, in the service's order. */
  async getSeasonalSpecies(
    date: Date,
    latitude: number,
    longitude: number,
  ): Promise<WireBasicPrediction[]> {
    const answer = await this.classifierApi.getSeasonalClassifierSeasonalGet(
      date,
      latitude,
      longitude,
    );
    if (answer.statusCode === 200) {
      const data = answer.data as typeof answer.data | undefined;
      if (data === undefined || data === null) throw new Error('No data returned');
      return [...data.items];
    }
    this.log.debug(String(answer));
    throw answerError(answer);
  }

  /** One upload part per path, all read at once, kept in path order. */
  async _buildImageFiles(paths: readonly string[]): Promise<MultipartFile[]> {
    return Promise.all(
      paths.map(async (path) => MultipartFile.fromBytes(await this.files.readFile(path))),
    );
  }
}

/** The start-up factory of the online provider. */
export async function getOnlinePredictions(
  client: TolvaniApi,
  files: Pick<FileSystem, 'readFile'>,
  log: Log,
): Promise<OnlinePredictionsProvider> {
  return OnlinePredictionsProvider.create(client, files, log);
}
