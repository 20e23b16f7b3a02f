/*
 * Turns a species' lookalikes into candidates for LocalPredictionsView, marking each as local when
 * its key is in the set held by the loaded SeasonalSpeciesBloc state. Before that state arrives,
 * local and other lookalikes could not be told apart, so the section stays away.
 */
import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { ReactElement } from 'react';
import { BasicPrediction, LocalPrediction } from '../../domain/predictions';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import { BasicHueCalculation } from '../../utils/hue_calculation';
import { SeasonalSpeciesBloc, SeasonalSpeciesLoaded } from '../bloc/seasonal_species_bloc';
import { LocalPredictionsView } from './local_predictions_view';

/**
 * Shared by all renders, so the child gets the same object each time.
 */
const hueCalculation = new BasicHueCalculation();

/** The lookalikes as candidates, local when they are in the in-season list. */
export function localLookalikes(
  lookalikes: readonly BasicPrediction[],
  inSeason: ReadonlySet<number>,
): LocalPrediction[] {
  // Keeps the order and drops nothing. Both probabilities get the same value: a lookalike at 0.8
  // whose key is not in season becomes isLocal false with 0.8 in each.
  return lookalikes.map(
    (p) =>
      new LocalPrediction({
        specieskey: p.specieskey,
        probability: p.probability,
        isLocal: inSeason.has(p.specieskey),
        localProbability: p.probability,
      }),
  );
}

export const lookalikeRingLegend = 'Ring and number: how closely it resembles this species, in %.';

/** "Lookalikes", local or all; nothing until the in-season list has loaded. */
export function SpeciesLookalikesView(props: {
  readonly similarSpecies: readonly BasicPrediction[];
}): ReactElement | null {
  const state = useBlocState(useBloc(SeasonalSpeciesBloc));
  const { t } = useTranslation();
  // Any state other than loaded, a failed load included, hides the section.
  if (!(state instanceof SeasonalSpeciesLoaded) || props.similarSpecies.length === 0) return null;
  return (
    <Box sx={{ my: '10px' }} data-section="lookalikes">
      <LocalPredictionsView
        predictions={localLookalikes(props.similarSpecies, state.speciesKeys)}
        hueCalculation={hueCalculation}
        isInline
        showLocalPredictions
        title="Lookalikes"
      />
      <Typography variant="caption" color="text.secondary" component="p" sx={{ m: 0 }}>
        {t(lookalikeRingLegend)}
      </Typography>
    </Box>
  );
}
