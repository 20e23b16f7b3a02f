import type { Predictions } from '../../domain/predictions';
import { Bloc, type Emitter } from '../../platform/bloc';
import type { Log } from '../../platform/log';
import type { PredictionsRepository } from '../../repositories/predictions_repository';
import type { UserObservationsRepository } from '../../repositories/user_observations_repository';
import {
  ViewPredictionCancelWaiting,
  ViewPredictionEvent,
  ViewPredictionUseOffline,
  ViewPredictionGetPredctions,
  ViewPredictionRefreshPredctions,
  ViewPredictionSubscriptionRequested,
} from './view_prediction_event';
import { ViewPredictionState, ViewPredictionStatus } from './view_prediction_state';
import { errorMessage } from '../../platform/error_message';

export * from './view_prediction_event';
export * from './view_prediction_state';

/** What the section needs of the observations repository. */
export type PredictionObservationsSource = Pick<UserObservationsRepository, 'getAllObservations'>;

/** What the section needs of the predictions repository. */
export type PredictionsSource = Pick<
  PredictionsRepository,
  'getPredictions' | 'refreshPredictions' | 'isCurrentVersion'
> &
  Partial<Pick<PredictionsRepository, 'canIdentifyOffline' | 'identifyOffline'>>;

export const identificationCancelledText = 'Identification cancelled.';

export interface ViewPredictionBlocOptions {
  readonly log: Log;
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new Error(identificationCancelledText)), {
      once: true,
    }),
  );
}

/** Follows one observation in the store and gets, makes and judges its predictions. */
export class ViewPredictionBloc extends Bloc<ViewPredictionEvent, ViewPredictionState> {
  private readonly _log: Log;
  /** The identification under way; aborting it stops the wait for the service. */
  private _waiting: AbortController | undefined;

  constructor(
    observationId: string,
    private readonly _observationsRepository: PredictionObservationsSource,
    private readonly _predictionsRepository: PredictionsSource,
    options: ViewPredictionBlocOptions,
  ) {
    super(new ViewPredictionState(observationId));
    this._log = options.log;
    this.on(ViewPredictionSubscriptionRequested, (_event, emit) =>
      this._onSubscriptionRequested(emit),
    );
    this.on(ViewPredictionGetPredctions, (_event, emit) =>
      this._load(emit, (observation, signal) =>
        this._predictionsRepository.getPredictions(observation, { signal }),
      ),
    );
    this.on(ViewPredictionRefreshPredctions, (_event, emit) =>
      this._load(emit, (observation, signal) =>
        this._predictionsRepository.refreshPredictions(observation, { signal }),
      ),
    );
    this.on(ViewPredictionCancelWaiting, async () => {
      this._waiting?.abort();
    });
    this.on(ViewPredictionUseOffline, (_event, emit) => {
      const identifyOffline = this._predictionsRepository.identifyOffline?.bind(
        this._predictionsRepository,
      );
      if (identifyOffline === undefined) return Promise.resolve();
      this._waiting?.abort();
      return this._load(emit, (observation) => identifyOffline(observation));
    });
  }

  private async _onSubscriptionRequested(emit: Emitter<ViewPredictionState>): Promise<void> {
    emit(this.state.copyWith(ViewPredictionStatus.loading));
    await emit.forEach(
      this._observationsRepository.getAllObservations(),
      (observations) => {
        const found = observations.find((o) => o.id === this.state.observationId);
        return found === undefined
          ? this.state.copyWith(ViewPredictionStatus.deleted)
          : this.state.copyWith(ViewPredictionStatus.success, { observation: () => found });
      },
      () => this.state.copyWith(ViewPredictionStatus.failure),
    );
  }

  private async _load(
    emit: Emitter<ViewPredictionState>,
    call: (
      observation: NonNullable<ViewPredictionState['observation']>,
      signal: AbortSignal,
    ) => Promise<Predictions>,
  ): Promise<void> {
    const waiting = new AbortController();
    this._waiting = waiting;
    emit(
      this.state.copyWith(ViewPredictionStatus.predictionsLoading, {
        offlineAvailable: () => this._predictionsRepository.canIdentifyOffline?.() === true,
      }),
    );
    try {
      const observation = this.state.observation;
      // The heading's refresh button can be pressed while the observation is still loading.
      if (observation === undefined) throw new Error('The observation has not been loaded yet');
      // Giving up takes effect at once, even in a step that cannot be cut short itself.
      const predictions = await Promise.race([
        call(observation, waiting.signal),
        whenAborted(waiting.signal),
      ]);
      // A wait given up (for the device's own answer, say) says nothing any more.
      if (waiting.signal.aborted) return;
      emit(
        this.state.copyWith(ViewPredictionStatus.success, {
          predictions: () => predictions,
          isCurrentModelVersion: () => this._predictionsRepository.isCurrentVersion(predictions),
        }),
      );
    } catch (error) {
      if (waiting.signal.aborted) {
        // Given up by the user: not a fault. Unless another identification took over, the
        // section says so and offers the refresh again.
        if (this._waiting === waiting) {
          emit(
            this.state.copyWith(ViewPredictionStatus.predictionsFailed, {
              errorMessage: () => identificationCancelledText,
            }),
          );
        }
        return;
      }
      const message = errorMessage(error);
      emit(
        this.state.copyWith(ViewPredictionStatus.predictionsFailed, {
          errorMessage: () => message,
        }),
      );
      this._log.debug(message);
      // Raised again so that the global observer records it.
      throw error;
    } finally {
      if (this._waiting === waiting) this._waiting = undefined;
    }
  }
}
