import { useCallback, useState, type ReactElement } from 'react';
import { AppBar, Box, Drawer, IconButton, Tab, Tabs, Toolbar } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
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
import { ExplorerTab } from './explorer_tab';
import { InSeasonTab } from './in_season_tab';
import { ObservationListView } from './observation_list_view';
import { useOptionalSeasonalBloc } from '../../widgets/optional_seasonal_bloc';

const tabs = ['Observations', 'In Season', 'Explorer'] as const;

/** The three tabs, swipeable, with the settings drawer behind the gear button. */
export function HomeView(): ReactElement {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const [viewportRef, selected, selectTab, isReached] = useTabPager();
  // The in-season list is fetched at start, while online, even before its tab is first drawn.
  useOptionalSeasonalBloc();
  const { t } = useTranslation();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('Settings')}
            onClick={() => setDrawerOpen(true)}
          >
            <SettingsIcon />
          </IconButton>
          <Tabs
            value={selected}
            onChange={(_, index: number) => selectTab(index)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
            sx={{ flex: 1, maxWidth: 720, mx: 'auto' }}
          >
            {tabs.map((label) => (
              <Tab key={label} label={t(label)} />
            ))}
          </Tabs>
        </Toolbar>
      </AppBar>
      <Box ref={viewportRef} sx={{ overflow: 'hidden', flex: 1, minHeight: 0 }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {[<ObservationListView key="o" />, <InSeasonTab key="s" />, <ExplorerTab key="e" />].map(
            (page, i) => (
              <Box
                key={i}
                role="tabpanel"
                aria-label={t(tabs[i]!)}
                aria-hidden={selected !== i || undefined}
                sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
              >
                {isReached(i) && page}
              </Box>
            ),
          )}
        </Box>
      </Box>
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
