/*
 * Shows the controls that shape the journal list: a search box, a sort menu and filter chips, with
 * buttons for the map and for a count by species. The search text, sort and filter are not held
 * here but in the shared JournalQueryCubit; each control sends it just its own field and redraws
 * from the state that comes back. Whether the count dialog is open is the toolbar's only local
 * state.
 */
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  TextField,
} from '@mui/material';
import BarChartIcon from '@mui/icons-material/BarChart';
import MapIcon from '@mui/icons-material/Map';
import SearchIcon from '@mui/icons-material/Search';
import { useState, type ReactElement } from 'react';
import type { UserObservation } from '../../domain/observations';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import { countBySpecies, type JournalFilter, type JournalSort } from '../cubit/journal_query';
import { JournalQueryCubit } from '../cubit/journal_query_cubit';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

// Literal calls, so that every label is known to have a translation.
const filters: readonly { value: JournalFilter; label: (t: TFunction) => string }[] = [
  { value: 'all', label: (t) => t('All') },
  { value: 'unidentified', label: (t) => t('Not identified yet') },
  { value: 'edible', label: (t) => t('Edible') },
  { value: 'poisonous', label: (t) => t('Poisonous') },
];

/**
 * Each label is a function of `t`, so it is looked up at render time in the current language and
 * not once when the module loads.
 */
const sorts: readonly { value: JournalSort; label: (t: TFunction) => string }[] = [
  { value: 'added', label: (t) => t('Recently added') },
  { value: 'found', label: (t) => t('Date found') },
  { value: 'name', label: (t) => t('Name') },
];

/**
 * Lists how many finds each species has, as grouped by countBySpecies. A group without a species
 * has its name passed through `t`, while a species' own name is shown untranslated. The species
 * appears as a second line only when it differs from the name, so a find without a common name is
 * not printed twice.
 */
function SpeciesCountDialog(props: {
  observations: readonly UserObservation[];
  onClose: () => void;
}): ReactElement {
  const { t } = useTranslation();
  // Computed while the dialog is rendered; the toolbar mounts it only when opened, so a closed
  // dialog costs no counting.
  const counts = countBySpecies(props.observations);
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t('Finds by species')}</DialogTitle>
      <DialogContent>
        <List dense aria-label={t('Finds by species')}>
          {counts.map((c) => (
            <ListItem key={c.species ?? ''} secondaryAction={c.count}>
              <ListItemText
                primary={c.species === undefined ? t(c.name) : c.name}
                secondary={c.species !== undefined && c.species !== c.name ? c.species : undefined}
              />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{t('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Search, sort and filters over the journal, with its map and its count by species. */
export function JournalToolbar(props: {
  /** The whole journal, for the count by species. */
  observations: readonly UserObservation[];
  /**
   * The toolbar only reports the tap; opening the map is up to the parent.
   */
  onOpenMap: () => void;
}): ReactElement {
  const cubit = useBloc(JournalQueryCubit);
  // Drives the input values as well as the chips' pressed look, so a change made to the cubit
  // elsewhere shows up here too.
  const query = useBlocState(cubit).query;
  // Closing sets this to false, which unmounts the dialog; its counts are worked out anew the next
  // time it opens.
  const [counting, setCounting] = useState(false);
  const { t } = useTranslation();
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={t('Search species, notes, places')}
          value={query.text}
          onChange={(e) => cubit.change({ text: e.target.value })}
          slotProps={{
            htmlInput: { 'aria-label': t('Search the journal'), type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <IconButton aria-label={t('Map of finds')} onClick={props.onOpenMap}>
          <MapIcon />
        </IconButton>
        <IconButton aria-label={t('Finds by species')} onClick={() => setCounting(true)}>
          <BarChartIcon />
        </IconButton>
      </Box>
      <Box
        sx={{ display: 'flex', gap: 1, alignItems: 'center', overflowX: 'auto', py: 1 }}
        role="group"
        aria-label={t('Filter')}
      >
        <TextField
          select
          size="small"
          label={t('Sort')}
          value={query.sort}
          onChange={(e) => cubit.change({ sort: e.target.value as JournalSort })}
          sx={{ minWidth: 140, flexShrink: 0 }}
        >
          {sorts.map((s) => (
            <MenuItem key={s.value} value={s.value}>
              {s.label(t)}
            </MenuItem>
          ))}
        </TextField>
        {filters.map((f) => (
          <Chip
            key={f.value}
            label={f.label(t)}
            clickable
            color={query.filter === f.value ? 'primary' : 'default'}
            variant={query.filter === f.value ? 'filled' : 'outlined'}
            aria-pressed={query.filter === f.value}
            onClick={() => cubit.change({ filter: f.value })}
            sx={{ flexShrink: 0 }}
          />
        ))}
      </Box>
      {counting && (
        <SpeciesCountDialog observations={props.observations} onClose={() => setCounting(false)} />
      )}
    </Box>
  );
}
