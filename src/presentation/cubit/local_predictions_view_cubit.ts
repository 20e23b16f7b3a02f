import type { LocalPrediction } from '../../domain/predictions';
import { Cubit } from '../../platform/bloc';
import { LocalPredictionsViewState } from './local_predictions_view_state';

/** Switches a list view between the local candidates (first) and all of them. */
export class LocalPredictionsViewCubit extends Cubit<LocalPredictionsViewState> {
  constructor(predictions: readonly LocalPrediction[]) {
    super(new LocalPredictionsViewState(predictions, true));
  }

  toggleShowOnlyLocal(): void {
    this.emit(this.state.copyWith(!this.state.showOnlyLocal));
  }
}
