import { createContext, useContext, type ReactElement } from 'react';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import BackupIcon from '@mui/icons-material/Backup';
import BugReportIcon from '@mui/icons-material/BugReport';
import type { Route } from '../../platform/navigation';
import { useOptionalNavigator } from '../../platform/navigation/navigator_host';
import { useOptionalRoutes } from './routes';
import { useTranslation } from 'react-i18next';

/** Closes the drawer that holds the rows, so the page they open is not drawn beneath it. */
export const CloseSettingsDrawer = createContext<() => void>(() => undefined);

/** The settings drawer's entries to the backup and diagnostics pages. */
export function DataSafetyRows(): ReactElement | null {
  const { t } = useTranslation();
  const navigator = useOptionalNavigator();
  const routes = useOptionalRoutes();
  const closeDrawer = useContext(CloseSettingsDrawer);
  // A drawer drawn on its own (as in a widget test) has nowhere to go.
  if (navigator === null || routes === undefined) return null;
  const open = (route: Route) => {
    closeDrawer();
    // Resolves when the page closes; nothing waits for that.
    void navigator.push(route);
  };
  return (
    <>
      {/* Rows of the drawer's list: a list holds list items only. */}
      <ListItem disablePadding>
        <ListItemButton onClick={() => open(routes.backup())}>
          <ListItemIcon>
            <BackupIcon />
          </ListItemIcon>
          <ListItemText primary={t('Backup and restore')} />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={() => open(routes.diagnostics())}>
          <ListItemIcon>
            <BugReportIcon />
          </ListItemIcon>
          <ListItemText primary={t('Diagnostics')} />
        </ListItemButton>
      </ListItem>
    </>
  );
}
