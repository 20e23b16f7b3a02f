import type { Predictions } from '../../domain/predictions';
import { Bloc, type Emitter } from '../../platform/bloc';
import type { Log } from '../../platform/log';
import type { PredictionsRepository } from '../../repositories/predictions_repository';
import type { UserObservationsRepository } from '../../repositories/user_observations_repository';
import {
  ViewPredictionEvent,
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
>;

export interface ViewPredictionBlocOptions {
  readonly log: Log;
}

/** Follows one observation in the store and gets, makes and judges its predictions. */
export class ViewPredictionBloc extends Bloc<ViewPredictionEvent, ViewPredictionState> {
  private readonly _log: Log;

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
      this._load(emit, (observation) => this._predictionsRepository.getPredictions(observation)),
    );
    this.on(ViewPredictionRefreshPredctions, (_event, emit) =>
      this._load(emit, (observation) =>
        this._predictionsRepository.refreshPredictions(observation),
      ),
    );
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
    call: (observation: NonNullable<ViewPredictionState['observation']>) => Promise<Predictions>,
  ): Promise<void> {
    emit(this.state.copyWith(ViewPredictionStatus.predictionsLoading));
    try {
      const observation = this.state.observation;
      // The heading's refresh button can be pressed while the observation is still loading.
      if (observation === undefined) throw new Error('The observation has not been loaded yet');
      const predictions = await call(observation);
      emit(
        this.state.copyWith(ViewPredictionStatus.success, {
          predictions: () => predictions,
          isCurrentModelVersion: () => this._predictionsRepository.isCurrentVersion(predictions),
        }),
      );
    } catch (error) {
      const message = errorMessage(error);
      emit(
        this.state.copyWith(ViewPredictionStatus.predictionsFailed, {
          errorMessage: () => message,
        }),
      );
      this._log.debug(message);
      // Raised again so that the global observer records it.
      throw error;
    }
  }
}
