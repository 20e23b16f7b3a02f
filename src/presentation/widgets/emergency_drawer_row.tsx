import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTranslation } from 'react-i18next';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import { useContext, type ReactElement } from 'react';
import { useOptionalNavigator } from '../../platform/navigation/navigator_host';
import { useOptionalRoutes } from './routes';

export const emergencyRowText = 'Emergency: suspected poisoning';
import { CloseSettingsDrawer } from './data_safety_rows';

/** The settings drawer's way to the emergency card. */
export function EmergencyDrawerRow(): ReactElement | null {
  const navigator = useOptionalNavigator();
  const routes = useOptionalRoutes();
  const closeDrawer = useContext(CloseSettingsDrawer);
  const { t } = useTranslation();
  // A drawer drawn on its own (as in a widget test) has nowhere to go.
  if (navigator === null || routes === undefined) return null;
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={() => {
          closeDrawer();
          // The card resolves when it closes; nothing waits for that here.
          void navigator.push(routes.emergency());
        }}
      >
        <ListItemIcon sx={{ color: 'error.main' }}>
          <LocalHospitalIcon />
        </ListItemIcon>
        <ListItemText primary={t(emergencyRowText)} />
      </ListItemButton>
    </ListItem>
  );
}
