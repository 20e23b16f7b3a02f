import type { ReactElement } from 'react';
import { Box } from '@mui/material';
import { SeasonalSpeciesListView } from '../../widgets/seasonal_species_list_view';

/** The "In Season" tab body: the app-wide in-season list. */
export function InSeasonTab(): ReactElement {
  return (
    <Box sx={{ height: '100%' }} data-tab="in-season">
      <SeasonalSpeciesListView />
    </Box>
  );
}
