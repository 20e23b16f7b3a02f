/*
 * Loads the dangerous lookalikes of one species and shows them in two places on its page. The
 * scope creates one cubit and starts the load; the summary line and the full section below it both
 * read that cubit's state, so one load serves both and their counts agree. Both therefore have to
 * be rendered inside the scope. When the load succeeds with an empty list, neither draws anything.
 * Loading and failure are reported by the full section alone.
 */
import { useTranslation } from 'react-i18next';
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
import { useEffect, type ReactElement, type ReactNode } from 'react';
import type { DangerousLookalike } from '../../domain/safety/dangerous_lookalike';
import { preferredName } from '../../i18n/common_names';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import {
  DangerousLookalikesCubit,
  DangerousLookalikesStatus,
} from '../cubit/dangerous_lookalikes_cubit';
import { useAppNavigator } from './navigation';
import { useRoutes } from './routes';
import { usePropertyText } from './property_text';
import { SpeciesRowActions } from './species_row_actions';

/**
 * This text is also the translation key for the section's heading, its region label and the list's
 * label, so a change here needs the same change in the translations.
 */
export const dangerousLookalikesTitle = 'Dangerous lookalikes';

/**
 * Draws one lookalike as a row that opens its species page, with the row actions beside the button
 * rather than inside it, so pressing an action does not also open the page.
 */
function DangerousRow(props: { lookalike: DangerousLookalike }): ReactElement {
  const navigator = useAppNavigator();
  const routes = useRoutes();
  const d = props.lookalike;
  // Only the exact value 'deadly' gets the error colour and icon; any other danger level is drawn
  // as a warning. The edibility words stay in the error colour either way.
  const deadly = d.danger === 'deadly';
  const { i18n } = useTranslation();
  const words = usePropertyText();
  // The name in the reader's language wins, then the lookalike's own common name. With neither,
  // the species name becomes the primary text and is left out of the second line, so it does not
  // appear twice.
  const commonName = preferredName(d.commonNames, i18n.language)?.name ?? d.commonName;
  return (
    <ListItem disablePadding sx={{ alignItems: 'center' }}>
      <ListItemButton
        dense
        // The species page resolves when it closes; nothing waits for that here.
        onClick={() => void navigator.push(routes.species(d.specieskey))}
        sx={{ minWidth: 0, borderLeft: 4, borderColor: deadly ? 'error.main' : 'warning.main' }}
      >
        <ListItemIcon sx={{ minWidth: 36, color: deadly ? 'error.main' : 'warning.main' }}>
          {deadly ? <DangerousIcon /> : <WarningAmberIcon />}
        </ListItemIcon>
        <ListItemText
          primary={commonName ?? d.species}
          secondary={
            <>
              <Box
                component="span"
                data-testid="edibility-words"
                sx={{ fontWeight: 'bold', color: 'error.main', mr: 1 }}
              >
                {words.edibility(d.howEdible)}
              </Box>
              {commonName !== undefined && d.species}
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
  const { t } = useTranslation();
  // Hidden only once the load has succeeded with no results. A failed load must not look like "no
  // dangerous lookalikes", so it goes on to the error text below.
  if (state.status === DangerousLookalikesStatus.ready && state.lookalikes.length === 0) {
    return null;
  }
  return (
    <Box
      sx={{ my: '10px' }}
      data-section="dangerous-lookalikes"
      role="region"
      aria-label={t(dangerousLookalikesTitle)}
    >
      <Typography variant="h5" component="h2" noWrap>
        {state.status === DangerousLookalikesStatus.ready
          ? t('Dangerous lookalikes ({count})', { count: state.lookalikes.length })
          : t(dangerousLookalikesTitle)}
      </Typography>
      {state.status === DangerousLookalikesStatus.loading && (
        <CircularProgress size={24} aria-label={t('Loading dangerous lookalikes')} />
      )}
      {state.status === DangerousLookalikesStatus.failure && (
        <Typography color="error">
          {t(
            'Could not read the dangerous lookalikes: {error}. Treat every lookalike as poisonous.',
            { error: state.errorMessage === undefined ? '' : t(state.errorMessage) },
          )}
        </Typography>
      )}
      {state.status === DangerousLookalikesStatus.ready && (
        <>
          <Typography variant="body2" color="text.secondary">
            {t('Deadly or poisonous species that look like this one, in any season and place.')}
          </Typography>
          <List dense disablePadding aria-label={t(dangerousLookalikesTitle)}>
            {state.lookalikes.map((d) => (
              <DangerousRow key={d.specieskey} lookalike={d} />
            ))}
          </List>
        </>
      )}
    </Box>
  );
}

/**
 * Separate from the scope because the cubit can be looked up only beneath the provider that
 * creates it. The children are rendered at once, without waiting for the load.
 */
function Loader(props: { specieskey: number; children: ReactNode }): ReactElement {
  const cubit = useBloc(DangerousLookalikesCubit);
  const { specieskey } = props;
  // Runs after the first render and again when the species key changes, loading the new species
  // into the same cubit.
  useEffect(() => {
    // Started without waiting: the list arrives as a state.
    void cubit.load(specieskey);
  }, [cubit, specieskey]);
  return <>{props.children}</>;
}

/**
 * Loads the deadly and poisonous lookalikes of a species, from the database on the device, for
 * the views below it; they do not depend on the season, the place, a switch or a permission.
 */
export function DangerousLookalikesScope(props: {
  readonly specieskey: number;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <BlocProvider
      type={DangerousLookalikesCubit}
      create={(lookup) => new DangerousLookalikesCubit(lookup(SpeciesRepository))}
    >
      <Loader specieskey={props.specieskey}>{props.children}</Loader>
    </BlocProvider>
  );
}

/** "Dangerous lookalikes": every deadly or poisonous lookalike of the scope's species. */
export function DangerousLookalikesView(): ReactElement | null {
  return <DangerousLookalikesBody />;
}

/**
 * One line near the top of the page that counts the dangerous lookalikes and leads to them, so
 * they are seen before the article; nothing when there are none.
 */
export function DangerousLookalikesSummary(): ReactElement | null {
  const state = useBlocState(useBloc(DangerousLookalikesCubit));
  const { t } = useTranslation();
  // Loading and failure also give nothing here, so a missing summary does not mean that there are
  // no dangerous lookalikes; the section further down tells those cases apart.
  if (state.status !== DangerousLookalikesStatus.ready || state.lookalikes.length === 0) {
    return null;
  }
  // Everything not deadly counts as poisonous, so the two numbers add up to the list's length:
  // three lookalikes with one deadly give 1 and 2. As the list is not empty here, the final branch
  // below has at least one poisonous species.
  const deadly = state.lookalikes.filter((d) => d.danger === 'deadly').length;
  const poisonous = state.lookalikes.length - deadly;
  const text =
    deadly > 0 && poisonous > 0
      ? t('lookalikes.deadlyAndPoisonous', { deadly, poisonous })
      : deadly > 0
        ? t('lookalikes.deadly', { count: deadly })
        : t('lookalikes.poisonous', { count: poisonous });
  return (
    <ListItemButton
      dense
      onClick={(e) => {
        // The block of this page, not of a species page below it in the stack.
        const block = e.currentTarget
          .closest('[data-route]')
          ?.querySelector('[data-section="dangerous-lookalikes"]');
        // The selector has to match the data-section attribute set by the full section. If no
        // enclosing route or no such section is found, the click does nothing.
        block?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      }}
      sx={{
        my: '6px',
        borderRadius: 1,
        bgcolor: deadly > 0 ? 'error.main' : 'warning.dark',
        color: deadly > 0 ? 'error.contrastText' : 'warning.contrastText',
        '&:hover': { bgcolor: deadly > 0 ? 'error.dark' : 'warning.dark' },
      }}
    >
      <ListItemIcon sx={{ color: 'inherit', minWidth: 34 }}>
        {deadly > 0 ? <DangerousIcon /> : <WarningAmberIcon />}
      </ListItemIcon>
      <ListItemText primary={text} slotProps={{ primary: { sx: { fontWeight: 'bold' } } }} />
    </ListItemButton>
  );
}
