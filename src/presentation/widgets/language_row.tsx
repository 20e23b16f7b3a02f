/*
 * Shows the current language in a list row and opens a menu to change it. The language in effect
 * and the explicit choice both come from LanguageCubit; the row keeps only the menu's anchor.
 * Picking an entry closes the menu and passes the choice to the cubit.
 */
import { useState, type ReactElement } from 'react';
import { ListItem, ListItemButton, ListItemText, Menu, MenuItem } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import { languageNames, supportedLanguages, type LanguageCode } from '../../i18n/languages';
import { LanguageCubit } from '../cubit/language_cubit';

/** The drawer's "Language" row: the device's language by default, or one the user picks. */
export function LanguageRow(): ReactElement {
  const { t } = useTranslation();
  const cubit = useBloc(LanguageCubit);
  // `language` is the one in effect, while `chosen` stays undefined as long as the user has picked
  // none; that marks the device entry as selected.
  const state = useBlocState(cubit);
  // Doubles as the open flag: the menu is open exactly while there is an element to anchor it to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Undefined stands for following the device, and a code for an explicit pick.
  const choose = (language: LanguageCode | undefined) => {
    setAnchor(null);
    // The choice shows at once; the write is not waited for.
    void cubit.choose(language);
  };
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={(e) => setAnchor(e.currentTarget)}
        aria-haspopup="menu"
        aria-label={`${t('Language')}: ${languageNames[state.language]}`}
      >
        <ListItemText primary={t('Language')} secondary={languageNames[state.language]} />
      </ListItemButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem selected={state.chosen === undefined} onClick={() => choose(undefined)}>
          {t('Device language ({language})', { language: languageNames[state.language] })}
        </MenuItem>
        {supportedLanguages.map((code) => (
          <MenuItem
            key={code}
            lang={code}
            selected={state.chosen === code}
            onClick={() => choose(code)}
          >
            {languageNames[code]}
          </MenuItem>
        ))}
      </Menu>
    </ListItem>
  );
}
