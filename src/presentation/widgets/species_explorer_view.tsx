/*
 * Picks what the explorer tab shows by the class of the SpeciesExplorerBloc state: the ranked page
 * with the state's predictions, an error message, or one spinner shared by the initial and loading
 * states. It only reads the bloc and adds no event, so the loading has to be started elsewhere.
 */
import { useTranslation } from 'react-i18next';
import { CircularProgress } from '@mui/material';
import type { ReactElement } from 'react';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import {
  SpeciesExplorerBloc,
  SpeciesExplorerError,
  SpeciesExplorerInitial,
  SpeciesExplorerLoaded,
  SpeciesExplorerLoading,
} from '../bloc/species_explorer_bloc';
import { Centred, RankedSpeciesPage } from './seasonal_species_list_view';

/** The "Explorer" tab: every species of the database, ranked by its observations. */
export function SpeciesExplorerView(): ReactElement {
  const state = useBlocState(useBloc(SpeciesExplorerBloc));
  const { t } = useTranslation();
  if (state instanceof SpeciesExplorerLoaded) {
    return (
      <RankedSpeciesPage
        heading={t('Observation Database Explorer')}
        ranking={t('Ranked by number of global observations')}
        predictions={state.predictions}
      />
    );
  }
  // The bloc's message doubles as the translation key.
  if (state instanceof SpeciesExplorerError) return <Centred>{t(state.message)}</Centred>;
  if (state instanceof SpeciesExplorerLoading || state instanceof SpeciesExplorerInitial) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // Reached only by a state class that none of the checks above covers.
  return <Centred>{t('Unknown state')}</Centred>;
}
