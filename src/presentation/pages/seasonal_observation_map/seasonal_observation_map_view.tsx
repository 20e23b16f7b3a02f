/*
 * Shows a heat map of what is observed around the present day of the year. The outer view creates
 * the bloc and asks it for the seasonal data straight away; the body only watches the state, with
 * a spinner until it is loaded and the map afterwards. Position and tile URL both come from the
 * loaded state.
 */
import { useTranslation } from 'react-i18next';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useMemo, type ReactElement } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '../../../platform/bloc/react';
import {
  ObservationMapBloc,
  ObservationMapLoadSeasonalEvent,
  ObservationMapLoaded,
} from '../../bloc/observation_map_bloc';
import { MapController } from '../../widgets/map_controller';
import {
  ObservationMapView,
  useObservationMapBlocFactory,
} from '../../widgets/observation_map_view';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';

// The page's view: draws from the state only.
function SeasonalObservationMapBody(): ReactElement {
  const bloc = useBloc(ObservationMapBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  // A new controller for every loaded state the page draws.
  const controller = useMemo(
    () => (state instanceof ObservationMapLoaded ? new MapController() : null),
    [state],
  );
  // The controller is null exactly when the state is not a loaded one; the null check below is
  // there for the type checker.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageAppBar
        title={t('In Season Observations')}
        leading="back"
        onLeave={() => navigator.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state instanceof ObservationMapLoaded && controller !== null ? (
          <ObservationMapView
            position={state.position}
            tileUrl={state.tileUrl}
            controller={controller}
          />
        ) : (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The in-season heat map page: everything observed around today's day of the year. */
export function SeasonalObservationMapView(): ReactElement {
  // Hooks may not run inside the create callback, so the factory is fetched here and called there.
  const make = useObservationMapBlocFactory();
  return (
    <BlocProvider
      type={ObservationMapBloc}
      create={() => {
        const bloc = make();
        // Read once, in the device's local time, when the bloc is created; a page left open past
        // midnight keeps the earlier day.
        const today = new Date();
        // getMonth counts from zero, so 3 October, whose month is 9, is sent as 10 and 3.
        bloc.add(new ObservationMapLoadSeasonalEvent(today.getMonth() + 1, today.getDate()));
        return bloc;
      }}
    >
      <SeasonalObservationMapBody />
    </BlocProvider>
  );
}

export const SeasonalObservationMapPage = {
  route(): AppRoute {
    return { name: 'seasonal-observation-map', builder: () => <SeasonalObservationMapView /> };
  },
};
