import type { UserObservation } from '../../domain/observations';
import type { Predictions } from '../../domain/predictions';
import { DateTime } from '../../utils/date_time';

export enum ViewPredictionStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
  deleted = 'deleted',
  predictionsLoading = 'predictionsLoading',
  predictionsFailed = 'predictionsFailed',
}

/** "ViewPredictionStatus." and the member name. */
export function viewPredictionStatusText(status: ViewPredictionStatus): string {
  return `ViewPredictionStatus.${status}`;
}

/** Predictions made more than this before the observation's last save are stale. */
const staleMarginMicroseconds = 1_000_000;

export interface ViewPredictionChanges {
  readonly observation?: () => UserObservation | undefined;
  readonly errorMessage?: () => string | undefined;
  readonly predictions?: () => Predictions | undefined;
  readonly isCurrentModelVersion?: () => boolean;
  readonly offlineAvailable?: () => boolean;
}

function sameOptional<T extends { equals(other: unknown): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/** The observation followed by the predictions section and the predictions it shows. */
export class ViewPredictionState {
  constructor(
    readonly observationId: string,
    readonly status: ViewPredictionStatus = ViewPredictionStatus.initial,
    readonly observation: UserObservation | undefined = undefined,
    readonly errorMessage: string | undefined = undefined,
    readonly predictions: Predictions | undefined = undefined,
    readonly isCurrentModelVersion = true,
    /** While waiting: whether the on-device model could answer instead. */
    readonly offlineAvailable = false,
  ) {}

  /** A field whose function is not given keeps its value; a function may yield absent. */
  copyWith(status: ViewPredictionStatus, changes: ViewPredictionChanges = {}): ViewPredictionState {
    return new ViewPredictionState(
      this.observationId,
      status,
      changes.observation ? changes.observation() : this.observation,
      changes.errorMessage ? changes.errorMessage() : this.errorMessage,
      changes.predictions ? changes.predictions() : this.predictions,
      changes.isCurrentModelVersion ? changes.isCurrentModelVersion() : this.isCurrentModelVersion,
      changes.offlineAvailable ? changes.offlineAvailable() : this.offlineAvailable,
    );
  }

  /** True once the observation was saved more than one second after the predictions were made. */
  get isStale(): boolean {
    return this.isStaleAt(DateTime.nowUtc());
  }

  isStaleAt(now: DateTime): boolean {
    const saved = this.observation?.lastUpdated ?? now;
    const made = this.predictions?.dateCreated ?? now;
    return saved.add(-staleMarginMicroseconds).isAfter(made);
  }

  /**
   * Status, id and observation, and also the predictions: a load that ends while a new
   * observation list has already set the status back to success must still show its result.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ViewPredictionState &&
      other.status === this.status &&
      other.observationId === this.observationId &&
      sameOptional(other.observation, this.observation) &&
      sameOptional(other.predictions, this.predictions) &&
      other.offlineAvailable === this.offlineAvailable
    );
  }
}
