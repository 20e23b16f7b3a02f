/*
 * Gives the species page its own ObservationMapBloc, asks it to load one species and draws the map
 * once the state is ObservationMapLoaded. Every other state shows the spinner, so a load that
 * never succeeds stays on it. The bloc is provided by the outer component because the body reads
 * it from its surroundings.
 */
import { useMemo, type ReactElement } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import {
  ObservationMapBloc,
  ObservationMapLoadSpeciesEvent,
  ObservationMapLoaded,
} from '../bloc/observation_map_bloc';
import { MapController } from './map_controller';
import { ObservationMapView, useObservationMapBlocFactory } from './observation_map_view';

function SpeciesObservationMapBody(): ReactElement {
  const bloc = useBloc(ObservationMapBloc);
  const state = useBlocState(bloc);
  // Each new loaded state gets a fresh MapController, while a render with the same state keeps the
  // one it has.
  const controller = useMemo(
    () => (state instanceof ObservationMapLoaded ? new MapController() : null),
    [state],
  );
  return (
    <Box sx={{ height: 300, my: '10px', position: 'relative' }}>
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
  );
}

/** Where one species has been observed around the device, 300 high, for the species page. */
export function SpeciesObservationMapView(props: { readonly species: string }): ReactElement {
  const make = useObservationMapBlocFactory();
  return (
    <BlocProvider
      type={ObservationMapBloc}
      create={() => {
        // The species is read when this runs, and nothing else here adds the event for a later
        // value of the prop.
        const bloc = make();
        bloc.add(new ObservationMapLoadSpeciesEvent(props.species));
        return bloc;
      }}
    >
      <SpeciesObservationMapBody />
    </BlocProvider>
  );
}
