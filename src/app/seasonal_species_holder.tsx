import type { ReactElement, ReactNode } from 'react';
import { BlocProvider } from '../platform/bloc/react';
import { ConsoleLog, type Log } from '../platform/log';
import { DateTime } from '../utils/date_time';
import {
  SeasonalSpeciesBloc,
  SeasonalSpeciesLoad,
  type SeasonalLocationSource,
  type SeasonalPredictionsSource,
} from '../presentation/bloc/seasonal_species_bloc';

type Child = ReactNode;
type Element = ReactElement;

/**
 * The app-wide in-season list: made on first lookup and loaded once, for the local date and
 * time at which it is made.
 */
export function seasonalSpeciesHolder(
  locationRepository: SeasonalLocationSource,
  predictionsRepository: SeasonalPredictionsSource,
  log: Log = new ConsoleLog(),
): (child: Child) => Element {
  return function SeasonalSpeciesHolder(child: Child): Element {
    return (
      <BlocProvider
        type={SeasonalSpeciesBloc}
        create={() => {
          const bloc = new SeasonalSpeciesBloc(locationRepository, predictionsRepository, log);
          bloc.add(new SeasonalSpeciesLoad(DateTime.nowLocal()));
          return bloc;
        }}
      >
        {child}
      </BlocProvider>
    );
  };
}
