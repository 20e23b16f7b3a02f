import { useCallback, useState, type ReactElement } from 'react';
import { Box, Drawer } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useTabPager } from '../../widgets/tab_pager';
import { BlocProvider, useRepository } from '../../../platform/bloc/react';
import { UserObservationsRepository } from '../../../repositories/user_observations_repository';
import {
  ObservationListBloc,
  ObservationListSubscriptionRequested,
} from '../../bloc/observation_list_bloc';
import { SettingsDrawer } from '../../widgets/settings_drawer';
import { CloseSettingsDrawer } from '../../widgets/data_safety_rows';
import { useOptionalSeasonalBloc } from '../../widgets/optional_seasonal_bloc';
import { ExplorerTab } from './explorer_tab';
import { HomeAppBar, homeTabs } from './home_app_bar';
import { InSeasonTab } from './in_season_tab';
import { ObservationListView } from './observation_list_view';
import { TabStrip, tabPanelSx } from './home_layout';

// Made once: the same element each time lets React skip a tab body when only the home view
// redraws (the pager starting, a tab chosen), instead of drawing all three again.
const tabBodies: readonly ReactElement[] = [
  <ObservationListView key="observations" />,
  <InSeasonTab key="in-season" />,
  <ExplorerTab key="explorer" />,
];

/**
 * The tabs shown so far: a tab's body is made when it is first shown (the start draws only the
 * journal) and then stays mounted, so its state and scroll survive switching away.
 */
function useShownTabs(selected: number): ReadonlySet<number> {
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!shown.has(selected)) {
    const next = new Set(shown).add(selected);
    setShown(next);
    return next;
  }
  return shown;
}

/** The three tabs, swipeable, with the settings drawer behind the gear button. */
export function HomeView(): ReactElement {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const [viewportRef, selected, selectTab] = useTabPager();
  const shown = useShownTabs(selected);
  // The in-season list still loads at start, though drawn only on its tab: fetched while
  // online, it is what the tab and the offline classifier fall back on later without network.
  useOptionalSeasonalBloc();
  const { t } = useTranslation();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HomeAppBar
        selected={selected}
        onSelect={selectTab}
        onOpenSettings={() => setDrawerOpen(true)}
        translate={t}
      />
      <TabStrip viewportRef={viewportRef}>
        {tabBodies.map((body, i) => (
          <Box
            key={i}
            role="tabpanel"
            aria-label={t(homeTabs[i]!)}
            aria-hidden={selected !== i || undefined}
            sx={tabPanelSx}
          >
            {shown.has(i) ? body : null}
          </Box>
        ))}
      </TabStrip>
      <Drawer anchor="left" open={drawerOpen} onClose={closeDrawer}>
        <CloseSettingsDrawer.Provider value={closeDrawer}>
          <SettingsDrawer />
        </CloseSettingsDrawer.Provider>
      </Drawer>
    </Box>
  );
}

/** The home route: offers the observation list's holder (made on first lookup) to its tabs. */
export function HomePage(): ReactElement {
  const observations = useRepository(UserObservationsRepository);
  return (
    <BlocProvider
      type={ObservationListBloc}
      create={() => {
        const bloc = new ObservationListBloc(observations);
        bloc.add(new ObservationListSubscriptionRequested());
        return bloc;
      }}
    >
      <HomeView />
    </BlocProvider>
  );
}
