import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { Box, Divider, List, ListItem, ListItemText, Tab, Tabs } from '@mui/material';
import { useTabPager } from './tab_pager';
import type { ReactElement } from 'react';
import type { SpeciesStat, SpeciesStats } from '../../domain/species/species';
import { BasicHueCalculation } from '../../utils/hue_calculation';
import { UiHelpers } from './ui_helpers';
import { CircularPredictionIndicator } from './circular_prediction_indicator';

const hueCalculation = new BasicHueCalculation();

/** The tabs in order, each with its list of the statistics. */
export function statsTabs(stats: SpeciesStats): [string, readonly SpeciesStat[]][] {
  return [
    ['Landcover', stats.eluClass3],
    ['Topology', stats.eluClass1],
    ['Lithology', stats.eluClass2],
    ['Climate', stats.kg],
  ];
}

/** The ten most likely entries (the lists come sorted), as rows with a ring. */
function getStatsTiles(list: readonly SpeciesStat[], t: TFunction): ReactElement {
  const top = list.slice(0, 10);
  return (
    <List disablePadding>
      {top.map((stat, i) => (
        // The divider sits inside the row's list item, so the list holds only list items.
        <Box component="li" key={i}>
          <ListItem
            component="div"
            secondaryAction={
              <CircularPredictionIndicator
                probability={stat.likelihood}
                hueCalculation={hueCalculation}
              />
            }
          >
            {/* The database's class names are English; an unknown one shows as stored. */}
            <ListItemText primary={t(stat.value)} />
          </ListItem>
          {i < top.length - 1 && <Divider sx={{ mx: '10px', my: '2px' }} />}
        </Box>
      ))}
    </List>
  );
}

/** "Ecological Affinity": landcover, topology, lithology and climate classes in four tabs. */
export function SpeciesStatsView(props: { readonly stats: SpeciesStats }): ReactElement {
  const tabs = statsTabs(props.stats);
  const { t } = useTranslation();
  const [viewportRef, selected, selectTab] = useTabPager();

  return (
    <Box sx={{ my: '10px' }} data-section="stats">
      {UiHelpers.header(t('Ecological Affinity'))}
      <Tabs value={selected} onChange={(_, index: number) => selectTab(index)} variant="fullWidth">
        {tabs.map(([label]) => (
          <Tab key={label} label={t(label)} />
        ))}
      </Tabs>
      <Box
        ref={viewportRef}
        sx={{ height: 580, overflow: 'hidden', borderTop: '0.5px solid black' }}
      >
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {tabs.map(([label, list], i) => (
            <Box
              key={label}
              role="tabpanel"
              aria-label={t(label)}
              aria-hidden={selected !== i || undefined}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflow: 'hidden' }}
            >
              {getStatsTiles(list, t)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
