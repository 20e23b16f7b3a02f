/*
 * Turns the connection state held by the InternetCubit into either nothing or a single status row.
 * The test is for the one connected state, so every other state shows the row, including one that
 * only means the connection has not been determined.
 */
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { ListItem, ListItemIcon, ListItemText } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import { InternetConnected, InternetCubit } from '../cubit/internet_cubit';

/** One dense warning row while the device is not known to be online. */
export function ConnectivityWarning(): ReactElement | null {
  const state = useBlocState(useBloc(InternetCubit));
  const { t } = useTranslation();
  if (state instanceof InternetConnected) return null;
  return (
    <ListItem component="div" dense role="status">
      <ListItemIcon>
        <WarningAmberIcon color="warning" />
      </ListItemIcon>
      <ListItemText primary={t('No internet. Using offline predictions.')} />
    </ListItem>
  );
}
