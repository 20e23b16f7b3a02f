import { useEffect, type ReactElement } from 'react';
import { BlocProvider, useBloc, useBlocListener, useRepository } from '../../platform/bloc/react';
import { PredictionsRepository } from '../../repositories/predictions_repository';
import { UserObservationsRepository } from '../../repositories/user_observations_repository';
import {
  ViewPredictionBloc,
  ViewPredictionGetPredctions,
  ViewPredictionStatus,
  ViewPredictionSubscriptionRequested,
  type ViewPredictionState,
} from '../bloc/view_prediction_bloc';
import { ViewPredictionList } from './view_prediction_list';
import { Log } from '../../platform/log';

/** The observation has just arrived and has no predictions yet. */
function wantsPredictions(state: ViewPredictionState): boolean {
  return (
    state.status === ViewPredictionStatus.success &&
    state.observation !== undefined &&
    state.predictions === undefined
  );
}

/** Gets predictions once, when the observation first arrives; later edits fetch nothing. */
function PredictionsFetcher(): ReactElement {
  const bloc = useBloc(ViewPredictionBloc);
  useBlocListener(
    bloc,
    (state) => {
      if (wantsPredictions(state)) bloc.add(new ViewPredictionGetPredctions());
    },
    (previous, current) => previous.status !== current.status,
  );
  useEffect(() => {
    // The store answers at once, so the observation may have arrived before listening began.
    if (wantsPredictions(bloc.state)) bloc.add(new ViewPredictionGetPredctions());
  }, [bloc]);
  return <ViewPredictionList />;
}

/** The predictions section of the observation page. */
export function ObservationPredictionsView(props: { observationId: string }): ReactElement {
  const observations = useRepository(UserObservationsRepository);
  const predictions = useRepository(PredictionsRepository);
  const log = useRepository(Log);
  return (
    <BlocProvider
      type={ViewPredictionBloc}
      create={() => {
        const bloc = new ViewPredictionBloc(props.observationId, observations, predictions, {
          log,
        });
        bloc.add(new ViewPredictionSubscriptionRequested());
        return bloc;
      }}
    >
      <PredictionsFetcher />
    </BlocProvider>
  );
}
