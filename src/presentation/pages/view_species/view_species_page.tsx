/*
 * Shows one species as a full-screen dialog with its own state holder. The route's builder passes
 * a name or a key to a wrapper, which creates the bloc and at once asks it to load; the page then
 * redraws from the bloc's state as a spinner, a failure text or the full view. In the full view,
 * two providers wrap all sections, so that lookalike rows and the danger sections share data
 * without passing it through props.
 */
import { useTranslation } from 'react-i18next';
import { PageAppBar } from '../../widgets/page_app_bar';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../platform/bloc/react';
import { SpeciesRepository } from '../../../repositories/species_repository';
import { UiHelpers } from '../../widgets/ui_helpers';
import {
  SpeciesDetailBloc,
  SpeciesDetailFailure,
  SpeciesDetailInitalizeEvent,
  SpeciesDetailReady,
} from '../../bloc/species_detail_bloc';
import { useCompareAction } from '../../widgets/compare_action';
import { useIdentifyActions } from '../../widgets/identify_action';
import {
  DangerousLookalikesScope,
  DangerousLookalikesSummary,
  DangerousLookalikesView,
} from '../../widgets/dangerous_lookalikes_view';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { SpeciesCommonNamesView } from '../../widgets/species_common_names_view';
import { SpeciesImageCarousel } from '../../widgets/species_image_carousel';
import { SpeciesLinksView } from '../../widgets/species_links_view';
import { SpeciesLookalikesView } from '../../widgets/species_lookalikes_view';
import { SpeciesObservationMapView } from '../../widgets/species_observation_map_view';
import { SpeciesRowActionsProvider } from '../../widgets/species_row_actions';
import { SpeciesPropertiesView } from '../../widgets/species_properties_view';
import { SpeciesSeasonalityView } from '../../widgets/species_seasonality_view';
import { SpeciesStatsView } from '../../widgets/species_stats_view';
import { WikipediaArticleView } from '../../widgets/wikipedia_article_view';

/**
 * One element reused at each divider; it holds no state, so sharing it is harmless.
 */
const sectionDivider = <Divider sx={{ mx: '10px', my: '2px' }} />;

/** Lookalike rows on this page compare the lookalike with this species. */
function CompareWithThisSpecies(props: { specieskey: number; children: ReactNode }): ReactElement {
  const { specieskey } = props;
  // Keeps the same object between renders while the key stays. A new object on each render would
  // look like a change to any hook that compares it by identity.
  const reference = useMemo(() => ({ kind: 'species' as const, specieskey }), [specieskey]);
  // The identify actions are passed in as the starting point and the combined result goes to the
  // rows through the provider, so a row needs no knowledge of the page it is on.
  const actions = useCompareAction(reference, useIdentifyActions());
  return <SpeciesRowActionsProvider actions={actions}>{props.children}</SpeciesRowActionsProvider>;
}

/**
 * The summary near the top and the full view further down take no props, so both must stay inside
 * the scope that carries the species key. The section order here is checked by the page's test.
 * The article and its divider come as a pair, so a species without an article does not get two
 * dividers in a row.
 */
function SpeciesView(props: { state: SpeciesDetailReady }): ReactElement {
  const { species, similarSpecies, article } = props.state;
  const { t } = useTranslation();
  return (
    <CompareWithThisSpecies specieskey={species.specieskey}>
      <DangerousLookalikesScope specieskey={species.specieskey}>
        <SpeciesImageCarousel images={species.images} />
        <Box
          sx={{
            m: '8px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            textAlign: 'left',
          }}
        >
          <DangerousLookalikesSummary />
          <SpeciesCommonNamesView commonNames={species.commonNames} />
          <SpeciesPropertiesView properties={species.properties} />
          <SpeciesSeasonalityView stats={species.stats} />
          <SpeciesLinksView name={species.species} />
          <Box sx={{ my: '10px' }} data-section="local-observations">
            {UiHelpers.header(t('Local Observations'))}
            <SpeciesObservationMapView species={species.species} />
          </Box>
          {article !== undefined && (
            <>
              {sectionDivider}
              <WikipediaArticleView article={article} />
            </>
          )}
          {sectionDivider}
          <DangerousLookalikesView />
          <SpeciesLookalikesView similarSpecies={similarSpecies} />
          {sectionDivider}
          <SpeciesStatsView stats={species.stats} />
        </Box>
      </DangerousLookalikesScope>
    </CompareWithThisSpecies>
  );
}

/** The species page, drawn from its state holder. */
export function ViewSpeciesPage(): ReactElement {
  // The hooks run before any branch, since React needs the same hooks in the same order whichever
  // state is drawn.
  const state = useBlocState(useBloc(SpeciesDetailBloc));
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  if (state instanceof SpeciesDetailReady) {
    // The inner box takes the remaining height and scrolls by itself, so the app bar stays in
    // view. Without `minHeight: 0` a flex child would grow to its content and the box would not
    // scroll.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PageAppBar title={state.species.species} leading="close" onLeave={() => navigator.pop()} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <SpeciesView state={state} />
        </Box>
      </Box>
    );
  }
  if (state instanceof SpeciesDetailFailure) {
    // No app bar: the system back gesture leaves the route.
    return <Typography sx={{ p: 2 }}>{t(state.message)}</Typography>;
  }
  // Reached for any state that is neither ready nor failed, which includes the time before the
  // load has answered.
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** The route's content: its own state holder, made on first use and closed with the route. */
function ViewSpeciesRoute(props: {
  /**
   * Callers give one of the two and leave the other undefined. With both undefined the bloc ends
   * in a failure state and its message is shown.
   */
  speciesName: string | undefined;
  speciesKey: number | undefined;
}): ReactElement {
  return (
    <BlocProvider
      type={SpeciesDetailBloc}
      create={(lookup) => {
        const bloc = new SpeciesDetailBloc(lookup(SpeciesRepository));
        // The load is requested before the bloc is handed over, so the page itself never has to
        // start it. Name and key are read here only; later values would not trigger another load.
        bloc.add(new SpeciesDetailInitalizeEvent(props.speciesName, props.speciesKey));
        return bloc;
      }}
    >
      <ViewSpeciesPage />
    </BlocProvider>
  );
}

/** A species page as a full-screen dialog; by name (article links) or by key (list rows). */
ViewSpeciesPage.route = (
  speciesName: string | undefined,
  speciesKey: number | undefined,
): AppRoute => ({
  name: 'view-species',
  fullscreenDialog: true,
  // Each route builds its own wrapper and so its own bloc: a species page opened from another one
  // leaves the state of the first untouched.
  builder: () => <ViewSpeciesRoute speciesName={speciesName} speciesKey={speciesKey} />,
});
