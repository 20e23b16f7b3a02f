/*
 * Shows the species in season as a ranked, filterable list and turns each state of the seasonal
 * bloc into a screen. The view only reads the bloc; loading is started elsewhere by an event. A
 * loaded state gets the list page with a map button floating over it, while an error, a pending
 * load or an unrecognised state gets one centred item.
 */
import { useTranslation } from 'react-i18next';
import { Box, CircularProgress, Fab, Typography } from '@mui/material';
import MapIcon from '@mui/icons-material/Map';
import type { ReactElement, ReactNode } from 'react';
import type { BasicPrediction } from '../../domain/predictions';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import { BasicHueCalculation } from '../../utils/hue_calculation';
import { UiHelpers } from './ui_helpers';
import {
  SeasonalSpeciesBloc,
  SeasonalSpeciesError,
  SeasonalSpeciesInitial,
  SeasonalSpeciesLoaded,
  SeasonalSpeciesLoading,
} from '../bloc/seasonal_species_bloc';
import { useRoutes } from './routes';
import { FilteredPredictionsView } from './filtered_predictions_view';
import { useAppNavigator } from './navigation';

/**
 * Created once and shared, so the list receives the same object on every render.
 */
const hueCalculation = new BasicHueCalculation();

/** A heading, a line saying how the list is ranked, and the filtered list filling the rest. */
export function RankedSpeciesPage(props: {
  /**
   * Expected in the language shown: this component translates neither the heading nor the ranking
   * line.
   */
  heading: string;
  ranking: string;
  predictions: readonly BasicPrediction[];
}): ReactElement {
  // The page takes its parent's height. In the last box, the zero minimum height lets the list
  // become smaller than its content; without it the list would stretch the page.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        p: '8px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ mt: '10px' }}>{UiHelpers.header(props.heading)}</Box>
      <Typography sx={{ mt: '10px' }}>{props.ranking}</Typography>
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <FilteredPredictionsView predictions={props.predictions} hueCalculation={hueCalculation} />
      </Box>
    </Box>
  );
}

/**
 * Centres within the parent's height, so the parent needs one of its own.
 */
export function Centred(props: { children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The "In Season" tab: the species observed near the device at this time of year. */
export function SeasonalSpeciesListView(): ReactElement {
  const state = useBlocState(useBloc(SeasonalSpeciesBloc));
  const navigator = useAppNavigator();
  const routes = useRoutes();
  const { t } = useTranslation();
  if (state instanceof SeasonalSpeciesLoaded) {
    // The relative position makes this box the anchor of the map button, which therefore stays in
    // its corner.
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <RankedSpeciesPage
          heading={t('Mushrooms In Season Locally')}
          ranking={t('Ranked by number of in-season local observations')}
          predictions={state.predictions}
        />
        <Fab
          color="primary"
          aria-label={t('In season map')}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
          // The map page resolves when it closes; nothing waits for that here.
          onClick={() => void navigator.push(routes.seasonalObservationMap())}
        >
          <MapIcon />
        </Fab>
      </Box>
    );
  }
  // The bloc's message is used as a translation key.
  if (state instanceof SeasonalSpeciesError) return <Centred>{t(state.message)}</Centred>;
  // The initial state shows the spinner too, so nothing jumps when loading begins.
  if (state instanceof SeasonalSpeciesLoading || state instanceof SeasonalSpeciesInitial) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // Reached only by a state that is none of the four classes tested above.
  return <Centred>{t('Unknown state')}</Centred>;
}
