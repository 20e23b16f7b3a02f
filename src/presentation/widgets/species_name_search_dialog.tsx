/*
 * Lets the user type a name and pick one of the species found. The dialog provides a
 * SpeciesNameSearchCubit of its own, built over the SpeciesRepository from its surroundings, and
 * the body inside drives it: each change of the field calls search, and the text, the searching
 * flag and the hits come back as state. The dialog is open for as long as it is mounted, so the
 * caller has to remove it after a pick or a cancel.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactElement } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import { SpeciesNameSearchCubit } from '../cubit/species_name_search_cubit';
import type { SpeciesChoice } from './identify_context';

function SearchBody(props: { onPick: (choice: SpeciesChoice) => void }): ReactElement {
  const cubit = useBloc(SpeciesNameSearchCubit);
  const state = useBlocState(cubit);
  // The field shows state.text, so typing is visible only once search has emitted the new text.
  // The "No species" line needs two characters after trimming: "a " counts as one and shows
  // neither hits text nor complaint.
  return (
    <>
      <TextField
        autoFocus
        fullWidth
        margin="dense"
        label="Species name"
        value={state.text}
        onChange={(e) => void cubit.search(e.target.value)}
      />
      <Box sx={{ minHeight: 200, maxHeight: '50vh', overflowY: 'auto' }}>
        {state.searching && <CircularProgress size={24} aria-label="Searching" sx={{ m: 2 }} />}
        {!state.searching && state.text.trim().length >= 2 && state.hits.length === 0 && (
          <Typography color="text.secondary" sx={{ p: 2 }}>
            No species of that name in the guide.
          </Typography>
        )}
        <List aria-label="Species found">
          {state.hits.map((hit) => {
            // With a common name, that is the main line and the species name goes below it;
            // without one, the species name moves up and the second line is left out.
            const common = hit.species.commonName?.name;
            return (
              <ListItemButton
                key={hit.specieskey}
                onClick={() =>
                  props.onPick({
                    specieskey: hit.specieskey,
                    species: hit.species.species,
                    commonName: common,
                  })
                }
              >
                <ListItemText
                  primary={common ?? hit.species.species}
                  secondary={common === undefined ? undefined : hit.species.species}
                />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </>
  );
}

/** Finds a species by any of its names; the pick goes on to "Identify as". */
export function SpeciesNameSearchDialog(props: {
  onPick: (choice: SpeciesChoice) => void;
  onCancel: () => void;
}): ReactElement {
  // onClose also covers Escape and a click on the backdrop, so these count as a cancel.
  return (
    <Dialog open onClose={props.onCancel} fullWidth maxWidth="xs">
      <DialogTitle>Identify as…</DialogTitle>
      <DialogContent>
        <BlocProvider
          type={SpeciesNameSearchCubit}
          create={(lookup) => new SpeciesNameSearchCubit(lookup(SpeciesRepository))}
        >
          <SearchBody onPick={props.onPick} />
        </BlocProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}
