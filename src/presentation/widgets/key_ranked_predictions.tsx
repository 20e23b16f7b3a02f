/*
 * Adds a bar for choosing observed features above a list of candidates, and works out the order
 * those features give. The exported component provides a cubit and starts loading its feature
 * table; the inner one combines that table with the observation's features, its month and the
 * in-season species into a reorder function. The list itself is drawn by the caller's `render`,
 * which receives that function, or undefined while there is nothing to reorder by.
 */
import { Box, Button, Typography } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import { useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { rankCandidates } from '../../domain/feature_key/key_ranking';
import type { UserObservation } from '../../domain/observations';
import type { BasicPrediction, LocalPrediction } from '../../domain/predictions';

/** Puts the shown candidates in the order of the chosen features. */
export type CandidateOrder = (shown: readonly BasicPrediction[]) => BasicPrediction[];
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import { SeasonalSpeciesLoaded, type SeasonalSpeciesState } from '../bloc/seasonal_species_bloc';
import { FeatureKeyTableCubit } from '../cubit/feature_key_table_cubit';
import { useKeyWords } from './feature_key_words';
import { useAppNavigator } from './navigation';
import { useOptionalSeasonalBloc } from './optional_seasonal_bloc';
import { useRoutes } from './routes';

/** The app-wide in-season list's state, or undefined where a scope (a test) offers none. */
function useSeasonalState(): SeasonalSpeciesState | undefined {
  const bloc = useOptionalSeasonalBloc();
  // Each stream event makes React read `bloc.state` again and re-render if the reference changed.
  // Without a bloc there is nothing to subscribe to, and the snapshot stays undefined.
  return useSyncExternalStore(
    (onChange) => {
      const sub = bloc?.stream.subscribe(onChange);
      return () => sub?.unsubscribe();
    },
    () => bloc?.state,
  );
}

function Ranked(props: {
  observation: UserObservation;
  predictions: readonly LocalPrediction[];
  render: (reorder: CandidateOrder | undefined) => ReactElement;
}): ReactElement {
  const { observation, predictions } = props;
  const state = useBlocState(useBloc(FeatureKeyTableCubit));
  const navigator = useAppNavigator();
  const routes = useRoutes();
  const { t } = useTranslation();
  const words = useKeyWords();
  const seasonal = useSeasonalState();
  // Until the seasonal list has loaded, ranking goes ahead with undefined keys and does not wait
  // for it.
  const seasonalKeys = seasonal instanceof SeasonalSpeciesLoaded ? seasonal.speciesKeys : undefined;
  // Read from the observation, not kept here: a new choice takes effect once the parent passes an
  // observation that carries it.
  const selection = observation.keyFeatures;
  const month = observation.observationDate.month;
  const table = state.table;
  // Memoized because a list may use the function's identity as a dependency, as
  // LocalPredictionsView does; a new function on every render would make it rank again each time.
  const reorder = useMemo(() => {
    // Both are needed. With features chosen but the table still loading or failed, the caller gets
    // undefined and keeps its own order.
    if (selection === undefined || table === undefined) return undefined;
    return (shown: readonly BasicPrediction[]) =>
      rankCandidates(table, selection, { month, seasonalKeys }, shown).map((r) => r.prediction);
  }, [selection, table, month, seasonalKeys]);
  // Opens the key with the full candidate list and the current features, so that changing them
  // starts from the earlier choice.
  const open = () =>
    // The key resolves when it closes; nothing waits for that here.
    void navigator.push(
      routes.featureKey({
        month,
        observationId: observation.id,
        candidates: predictions,
        initialSelection: selection,
      }),
    );
  return (
    <>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: '4px', flex: '0 0 auto' }}
        data-testid="key-ranking"
      >
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1, minWidth: 0 }}>
          {selection === undefined
            ? t('Compare what you see in hand with the candidates.')
            : t('Re-ranked by your features: {features}', {
                features: words.selection(selection, month),
              })}
        </Typography>
        <Button size="small" startIcon={<TuneIcon />} onClick={open} sx={{ flexShrink: 0 }}>
          {selection === undefined ? t('Narrow down by features') : t('Change')}
        </Button>
      </Box>
      {state.errorMessage !== undefined && (
        <Typography variant="body2" color="error" sx={{ px: 2 }}>
          {t('Features could not be applied: {error}', { error: t(state.errorMessage) })}
        </Typography>
      )}
      {props.render(reorder)}
    </>
  );
}

/**
 * The way into the key from an observation, and the order its chosen features give the shown
 * candidates (none until features are chosen). The stored photo ranking is not changed.
 */
export function KeyRankedPredictions(props: {
  observation: UserObservation;
  predictions: readonly LocalPrediction[];
  /**
   * Called on every render, first without an order and later perhaps with one, so it must handle
   * both.
   */
  render: (reorder: CandidateOrder | undefined) => ReactElement;
}): ReactElement {
  return (
    <BlocProvider
      type={FeatureKeyTableCubit}
      create={(lookup) => {
        // Created inside the provider so that Ranked, which sits below it, can find the cubit with
        // useBloc.
        const cubit = new FeatureKeyTableCubit(lookup(SpeciesRepository));
        // The cubit shows its own failure; nothing else waits for the load.
        void cubit.load();
        return cubit;
      }}
    >
      <Ranked {...props} />
    </BlocProvider>
  );
}
