import type { Observable } from 'rxjs';
import { Prediction, PredictionType, Predictions } from '../domain/predictions';
import type { DatabaseHandler } from '../local_db/src/database_handler';
import { DateTime } from '../utils/date_time';
import {
  OfflinePredictionsDownloader,
  type OfflinePredictionsDownloaderDependencies,
  type OfflinePredictionsDownloadStatus,
} from '../utils/offline_predictions_downloader';

/** The offline model version the app downloads and writes into its offline predictions. */
export const offlineModelVersion = '0.4.1';

/** Side of the square photo the offline model takes. */
export const offlineInputSize = 384;

/** Scores at or below this are not candidates. */
const scoreThreshold = 0.001;

/** What the classifier needs from the species database: the row of a label. */
export type ClassifierSpeciesLookup = Pick<DatabaseHandler, 'getSpecies'>;

/** Identifies photos on the device with the downloaded model. */
export class OfflinePredictionsProvider {
  /** Side of the square photo the model takes. */
  readonly inputSize = offlineInputSize;

  constructor(
    private readonly _db: ClassifierSpeciesLookup,
    readonly downloader: OfflinePredictionsDownloader,
  ) {}

  /** Loads nothing: the model is loaded by `enable`. */
  static async create(
    db: ClassifierSpeciesLookup,
    dependencies: OfflinePredictionsDownloaderDependencies,
  ): Promise<OfflinePredictionsProvider> {
    return new OfflinePredictionsProvider(
      db,
      new OfflinePredictionsDownloader('models', offlineModelVersion, dependencies),
    );
  }

  /** Whether the model and its labels are loaded, so `getPredictions` can answer. */
  get isReady(): boolean {
    return this.downloader.model !== undefined && this.downloader.labels !== undefined;
  }

  /** Candidates for the prepared photos of one observation, best first. */
  async getPredictions(
    observationId: string,
    paths: readonly string[],
    localSpecies: ReadonlySet<string> | undefined,
  ): Promise<Predictions> {
    if (this.downloader.model === undefined || this.downloader.labels === undefined) {
      throw new Error('Offline predictions are not initialized');
    }
    const scores = await this._getImagesPrediction(paths);
    const list = await this._makePredictions(scores, localSpecies);
    return new Predictions({
      observationID: observationId,
      predictions: list,
      dateCreated: DateTime.nowUtc(),
      predictionType: PredictionType.offline,
      modelVersion: offlineModelVersion,
    });
  }

  enable(): Observable<OfflinePredictionsDownloadStatus> {
    return this.downloader.enable();
  }

  /** Unloads the model and stops downloads; the files stay on disk. */
  async disable(): Promise<void> {
    await this.downloader.disable(false);
  }

  /** Mean score per label over all photos. */
  async _getImagesPrediction(paths: readonly string[]): Promise<number[]> {
    const answers = await Promise.all(paths.map((p) => this._getImagePrediction(p)));
    if (answers.length !== paths.length)
      throw new Error('Results length does not match images length');
    const first = answers[0];
    if (first === undefined) return [];
    const sums: number[] = new Array<number>(first.length).fill(0.0);
    answers.forEach((answer, photo) => {
      if (answer.length < first.length) {
        throw new Error(
          `The model runner gave ${answer.length} scores for photo ${photo + 1}, expected ${first.length}`,
        );
      }
      for (let i = 0; i < first.length; i++) sums[i] = (sums[i] ?? 0) + (answer[i] ?? 0);
    });
    return sums.map((s) => s / answers.length);
  }

  async _getImagePrediction(path: string): Promise<number[]> {
    const model = this.downloader.model;
    if (model === undefined) throw new Error('Offline predictions are not initialized');
    const answer = await model.getImagePredictionList(
      path,
      [0.0, 0.0, 0.0],
      [1.0, 1.0, 1.0],
      this.inputSize,
    );
    if (answer === undefined) throw new Error(`The model runner gave no scores for ${path}`);
    return answer;
  }

  async _makePredictions(
    scores: readonly number[],
    localSpecies: ReadonlySet<string> | undefined,
  ): Promise<Prediction[]> {
    const labels = this.downloader.labels ?? [];
    if (scores.length !== labels.length) {
      throw new Error('Image model results and labels are not the same length');
    }
    const list: Prediction[] = [];
    for (let i = 0; i < labels.length; i++) {
      const label = labels[i] ?? '';
      const score = scores[i] ?? Number.NaN;
      const localProbability = localSpecies === undefined || localSpecies.has(label) ? score : 0;
      // NaN fails this test too.
      if (!(score > scoreThreshold)) continue;
      // One query at a time: only the few labels above the threshold reach the database.
      const row = await this._db.getSpecies(label);
      if (row === undefined) continue;
      const isLocal = localProbability > 0;
      list.push(
        new Prediction({
          specieskey: row.specieskey,
          probability: score,
          isLocal,
          localProbability,
          species: label,
          localScore: isLocal ? score : undefined,
        }),
      );
    }
    return list.sort((a, b) => b.probability - a.probability);
  }
}

/** The start-up step that makes the offline classifier; it needs the species database first. */
export function getOfflinePredictions(
  db: ClassifierSpeciesLookup,
  dependencies: OfflinePredictionsDownloaderDependencies,
): Promise<OfflinePredictionsProvider> {
  return OfflinePredictionsProvider.create(db, dependencies);
}
