import { Box, ListItem, ListItemText } from '@mui/material';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { CommonName } from '../../domain/species/species';
import { namesIn } from '../../i18n/common_names';
import { UiHelpers } from './ui_helpers';

/** The names in the reader's language (else English, else any), in list order, joined by ", ". */
export function namesText(names: readonly CommonName[], language: string): string {
  return namesIn(names, language)
    .map((n) => n.name)
    .join(', ');
}

/** "Common Name(s)" and the names in the reader's language on one tile; nothing without any. */
export function SpeciesCommonNamesView(props: {
  readonly commonNames: readonly CommonName[];
}): ReactElement | null {
  const { t, i18n } = useTranslation();
  if (props.commonNames.length === 0) return null;
  return (
    <Box sx={{ my: '10px' }} data-section="common-names">
      {UiHelpers.header(t('Common Name(s)'))}
      {/* One row, not a list: a bare list item outside a list confuses screen readers. */}
      <ListItem component="div" disablePadding>
        <ListItemText primary={namesText(props.commonNames, i18n.language)} />
      </ListItem>
    </Box>
  );
}
