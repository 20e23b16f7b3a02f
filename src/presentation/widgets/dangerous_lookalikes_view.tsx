import {
  Box,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import DangerousIcon from '@mui/icons-material/Dangerous';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useEffect, type ReactElement } from 'react';
import type { DangerousLookalike } from '../../domain/safety/dangerous_lookalike';
import { edibilityWords } from '../../domain/species_properties/property_words';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import {
  DangerousLookalikesCubit,
  DangerousLookalikesStatus,
} from '../cubit/dangerous_lookalikes_cubit';
import { openSpeciesPage } from '../pages/view_species/route_link';
import { useAppNavigator } from './navigation';
import { SpeciesRowActions } from './species_row_actions';

export const dangerousLookalikesTitle = 'Dangerous lookalikes';

function DangerousRow(props: { lookalike: DangerousLookalike }): ReactElement {
  const navigator = useAppNavigator();
  const d = props.lookalike;
  const deadly = d.danger === 'deadly';
  return (
    <ListItem disablePadding sx={{ alignItems: 'center' }}>
      <ListItemButton
        dense
        // The species page resolves when it closes; nothing waits for that here.
        onClick={() => void openSpeciesPage(navigator, d.specieskey)}
        sx={{ minWidth: 0, borderLeft: 4, borderColor: deadly ? 'error.main' : 'warning.main' }}
      >
        <ListItemIcon sx={{ minWidth: 36, color: deadly ? 'error.main' : 'warning.main' }}>
          {deadly ? <DangerousIcon /> : <WarningAmberIcon />}
        </ListItemIcon>
        <ListItemText
          primary={d.commonName ?? d.species}
          secondary={
            <>
              <Box
                component="span"
                data-testid="edibility-words"
                sx={{ fontWeight: 'bold', color: 'error.main', mr: 1 }}
              >
                {edibilityWords(d.howEdible)}
              </Box>
              {d.commonName !== undefined && d.species}
            </>
          }
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
      </ListItemButton>
      <SpeciesRowActions specieskey={d.specieskey} />
    </ListItem>
  );
}

function DangerousLookalikesBody(): ReactElement | null {
  const state = useBlocState(useBloc(DangerousLookalikesCubit));
  if (state.status === DangerousLookalikesStatus.ready && state.lookalikes.length === 0) {
    return null;
  }
  return (
    <Box
      sx={{ my: '10px' }}
      data-section="dangerous-lookalikes"
      role="region"
      aria-label={dangerousLookalikesTitle}
    >
      <Typography variant="h5" component="h2" noWrap>
        {dangerousLookalikesTitle}
        {state.status === DangerousLookalikesStatus.ready && ` (${state.lookalikes.length})`}
      </Typography>
      {state.status === DangerousLookalikesStatus.loading && (
        <CircularProgress size={24} aria-label="Loading dangerous lookalikes" />
      )}
      {state.status === DangerousLookalikesStatus.failure && (
        <Typography color="error">
          {`Could not read the dangerous lookalikes: ${state.errorMessage ?? ''}. Treat every lookalike as poisonous.`}
        </Typography>
      )}
      {state.status === DangerousLookalikesStatus.ready && (
        <>
          <Typography variant="body2" color="text.secondary">
            Deadly or poisonous species that look like this one, in any season and place.
          </Typography>
          <List dense disablePadding aria-label={dangerousLookalikesTitle}>
            {state.lookalikes.map((d) => (
              <DangerousRow key={d.specieskey} lookalike={d} />
            ))}
          </List>
        </>
      )}
    </Box>
  );
}

function Loader(props: { specieskey: number }): ReactElement | null {
  const cubit = useBloc(DangerousLookalikesCubit);
  const { specieskey } = props;
  useEffect(() => {
    // Started without waiting: the list arrives as a state.
    void cubit.load(specieskey);
  }, [cubit, specieskey]);
  return <DangerousLookalikesBody />;
}

/**
 * "Dangerous lookalikes": every deadly or poisonous lookalike of a species, from the database on
 * the device; it does not depend on the season, the place, a switch or a permission.
 */
export function DangerousLookalikesView(props: { readonly specieskey: number }): ReactElement {
  return (
    <BlocProvider
      type={DangerousLookalikesCubit}
      create={(lookup) => new DangerousLookalikesCubit(lookup(SpeciesRepository))}
    >
      <Loader specieskey={props.specieskey} />
    </BlocProvider>
  );
}
