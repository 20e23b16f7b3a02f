import type { ReactElement } from 'react';
import { Box } from '@mui/material';
import { BlocProvider, useRepository } from '../../../platform/bloc/react';
import { PredictionsRepository } from '../../../repositories/predictions_repository';
import { SpeciesExplorerBloc, SpeciesExplorerLoad } from '../../bloc/species_explorer_bloc';
import { SpeciesExplorerView } from '../../widgets/species_explorer_view';

/**
 * The "Explorer" tab body. Its state holder is made here, lazily, and lives as long as the
 * home page, which keeps this tab mounted.
 */
export function ExplorerTab(): ReactElement {
  const predictions = useRepository(PredictionsRepository);
  return (
    <Box sx={{ height: '100%' }} data-tab="explorer">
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
    </Box>
  );
}
