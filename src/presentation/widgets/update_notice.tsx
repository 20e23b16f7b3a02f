import { useTranslation } from 'react-i18next';
import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';
import { useEffect, useState, type ReactElement } from 'react';
import { AppUpdates } from '../../platform/app_updates';
import { useRepository } from '../../platform/bloc/react';

/**
 * "Update available" with a reload action, once a new version of the app is waiting. Nothing
 * changes until the user reloads, so whatever they are doing is not interrupted.
 */
export function UpdateNotice(): ReactElement {
  const { t } = useTranslation();
  const updates = useRepository(AppUpdates);
  const [open, setOpen] = useState(false);
  const [reloading, setReloading] = useState(false);
  useEffect(() => updates.onUpdateReady(() => setOpen(true)), [updates]);

  const reload = () => {
    setReloading(true);
    updates.applyUpdate().catch(() => setReloading(false));
  };

  return (
    <Snackbar
      open={open}
      message={t('Update available')}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the floating add button, which stays usable.
      sx={{ bottom: { xs: 88, sm: 96 } }}
      // Only the user's choice closes it: a click elsewhere is not a decision about the update.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && reason !== 'escapeKeyDown') setOpen(false);
      }}
      action={
        <>
          <Button
            color="inherit"
            size="small"
            disabled={reloading}
            onClick={reload}
            sx={{ fontWeight: 600 }}
          >
            {t('Reload')}
          </Button>
          <IconButton
            size="small"
            color="inherit"
            aria-label={t('Dismiss')}
            onClick={() => setOpen(false)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
