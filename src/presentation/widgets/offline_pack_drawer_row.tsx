import { useContext, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Alert,
  Button,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
} from '@mui/material';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import { useBloc, useBlocListener, useOptionalRepository } from '../../platform/bloc/react';
import type { Navigator } from '../../platform/navigation';
import { useOptionalNavigator } from '../../platform/navigation/navigator_host';
import { OfflinePackRepository } from '../../repositories/offline_pack_repository';
import { AppSettingsBloc, AppSettingsLoaded } from '../bloc/app_settings_bloc';
import { CloseSettingsDrawer } from './data_safety_rows';
import { useOptionalRoutes, type AppRoutes } from './routes';

function Row(props: { navigator: Navigator; routes: AppRoutes }): ReactElement {
  const closeDrawer = useContext(CloseSettingsDrawer);
  // Drawn without the pack's repository (as in a widget test), the row only navigates.
  const repository = useOptionalRepository(OfflinePackRepository);
  const settings = useBloc(AppSettingsBloc);
  const [offer, setOffer] = useState(false);
  const { t } = useTranslation();
  const open = () => {
    setOffer(false);
    closeDrawer();
    // Resolves when the page closes; nothing waits for that.
    void props.navigator.push(props.routes.offlinePack());
  };

  // Once, when offline predictions are switched on: the guide's photos and maps are the rest.
  useBlocListener(
    settings,
    () => {
      if (repository === undefined || repository.wasOffered()) return;
      setOffer(true);
      // Not waited for: a failed write only means the offer may come once more.
      void repository.markOffered().catch(() => undefined);
    },
    (previous, current) =>
      previous instanceof AppSettingsLoaded &&
      current instanceof AppSettingsLoaded &&
      !previous.isOfflineModeActive &&
      current.isOfflineModeActive,
  );

  return (
    <>
      <ListItem disablePadding>
        <ListItemButton onClick={open}>
          <ListItemIcon>
            <DownloadForOfflineIcon />
          </ListItemIcon>
          <ListItemText
            primary={t('Prepare for offline use')}
            secondary={t('Photos, maps and the model, for use without signal')}
          />
        </ListItemButton>
      </ListItem>
      {offer && (
        <ListItem>
          <Alert
            severity="info"
            sx={{ width: '100%' }}
            action={
              <Stack spacing={0.5}>
                <Button size="small" onClick={open}>
                  {t('Prepare')}
                </Button>
                <Button size="small" onClick={() => setOffer(false)}>
                  {t('Not now')}
                </Button>
              </Stack>
            }
          >
            {t(
              'Offline predictions are on. Download the species photos and the maps of your area too, so the whole guide works without a signal.',
            )}
          </Alert>
        </ListItem>
      )}
    </>
  );
}

/** The drawer's entry to the offline pack; offers it once when offline predictions turn on. */
export function OfflinePackDrawerRow(): ReactElement | null {
  const navigator = useOptionalNavigator();
  const routes = useOptionalRoutes();
  // A drawer drawn on its own (as in a widget test) has nowhere to go.
  if (navigator === null || routes === undefined) return null;
  return <Row navigator={navigator} routes={routes} />;
}
