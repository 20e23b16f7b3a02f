import type { ReactElement } from 'react';
import { Box, Fab } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import { useTranslation } from 'react-i18next';
import { BlocProvider, useRepository } from '../../../platform/bloc/react';
import { PredictionsRepository } from '../../../repositories/predictions_repository';
import { DateTime } from '../../../utils/date_time';
import { SpeciesExplorerBloc, SpeciesExplorerLoad } from '../../bloc/species_explorer_bloc';
import { SpeciesExplorerView } from '../../widgets/species_explorer_view';
import { useAppNavigator } from '../../widgets/navigation';
import { useRoutes } from '../../widgets/routes';

/**
 * The "Explorer" tab body. Its state holder is made here, lazily, and lives as long as the
 * home page, which keeps this tab mounted.
 */
export function ExplorerTab(): ReactElement {
  const predictions = useRepository(PredictionsRepository);
  const navigator = useAppNavigator();
  const routes = useRoutes();
  const { t } = useTranslation();
  return (
    <Box sx={{ height: '100%', position: 'relative' }} data-tab="explorer">
      <BlocProvider
        type={SpeciesExplorerBloc}
        create={() => {
          const bloc = new SpeciesExplorerBloc(predictions);
          bloc.add(new SpeciesExplorerLoad());
          return bloc;
        }}
      >
        <SpeciesExplorerView />
      </BlocProvider>
      <Fab
        variant="extended"
        color="primary"
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
        // The key resolves when it closes; nothing waits for that here.
        onClick={() => void navigator.push(routes.featureKey({ month: DateTime.nowLocal().month }))}
      >
        <TuneIcon sx={{ mr: 1 }} />
        {t('Identify by features')}
      </Fab>
    </Box>
  );
}
