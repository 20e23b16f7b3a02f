import { Button, Snackbar } from '@mui/material';
import type { ReactElement } from 'react';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import { ObservationDeletionCubit, undoWindowMs } from '../cubit/observation_deletion_cubit';
import { UnknownPlacesCubit } from '../cubit/unknown_places_cubit';

/** The journal's app-wide notices: "Observation deleted" with Undo. */
export function JournalNotices(): ReactElement {
  const deletion = useBloc(ObservationDeletionCubit);
  const state = useBlocState(deletion);
  // Looked up here so that unknown places are refreshed from the start of the app.
  useBloc(UnknownPlacesCubit);
  return (
    <Snackbar
      key={state.serial}
      open={state.deletedId !== undefined}
      message="Observation deleted"
      autoHideDuration={undoWindowMs}
      onClose={(_, reason) => {
        // A tap elsewhere must not take the undo away early.
        if (reason !== 'clickaway') deletion.dismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button color="secondary" size="small" onClick={() => void deletion.undo()}>
          Undo
        </Button>
      }
    />
  );
}
