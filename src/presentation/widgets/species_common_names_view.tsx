import { Box, ListItem, ListItemText } from '@mui/material';
import type { ReactElement } from 'react';
import type { CommonName } from '../../domain/species/species';
import { UiHelpers } from './ui_helpers';

/** The English names, in list order, joined by ", ". */
export function englishNames(names: readonly CommonName[]): string {
  return names
    .filter((n) => n.lang === 'en')
    .map((n) => n.name)
    .join(', ');
}

/** "Common Name(s)" and the English names on one tile; nothing without any common name. */
export function SpeciesCommonNamesView(props: {
  readonly commonNames: readonly CommonName[];
}): ReactElement | null {
  if (props.commonNames.length === 0) return null;
  return (
    <Box sx={{ my: '10px' }} data-section="common-names">
      {UiHelpers.header('Common Name(s)')}
      {/* One row, not a list: a bare list item outside a list confuses screen readers. */}
      <ListItem component="div" disablePadding>
        <ListItemText primary={englishNames(props.commonNames)} />
      </ListItem>
    </Box>
  );
}
