import { useOptionalRepository } from '../../platform/bloc/react';
import { SeasonalSpeciesBloc } from '../bloc/seasonal_species_bloc';

/** The app-wide in-season list, or undefined where a scope (a test, a preview) offers none. */
export function useOptionalSeasonalBloc(): SeasonalSpeciesBloc | undefined {
  return useOptionalRepository(SeasonalSpeciesBloc);
}
