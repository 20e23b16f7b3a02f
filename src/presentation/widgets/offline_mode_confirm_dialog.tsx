import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { useCallback, useState, type ReactElement } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useBloc } from '../../platform/bloc/react';
import { AppSettingsBloc, ToggleOfflineMode } from '../bloc/app_settings_bloc';

/** The offline-predictions confirmation; tapping outside it is the same as "Cancel". */
export function confirmDialog(props: {
  open: boolean;
  onConfirm: () => void;
  onClose: () => void;
  t: TFunction;
}): ReactElement {
  const { t } = props;
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="offline-confirm-title">
      <DialogTitle id="offline-confirm-title">{t('Enable Offline Predictions')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t(
            'You are about to enable offline predictions. This will allow you to make predictions without internet service but it will also download 60mb of data. Are you sure you want to continue?',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{t('Cancel')}</Button>
        <Button
          onClick={() => {
            props.onConfirm();
            props.onClose();
          }}
        >
          {t('Confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A modal confirmation over the current screen: `show()` opens it, `dialog` must be rendered
 * by the caller. "Confirm" runs `onConfirm` first, then closes.
 */
export function useShowConfirmDialog(onConfirm: () => void): {
  show: () => void;
  dialog: ReactElement;
} {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const show = useCallback(() => setOpen(true), []);
  const dialog = confirmDialog({ open, onConfirm, onClose: () => setOpen(false), t });
  return { show, dialog };
}

/** The confirmation whose "Confirm" switches offline mode on through the settings holder. */
export function useOfflineModeConfirmDialog(): { show: () => void; dialog: ReactElement } {
  const settings = useBloc(AppSettingsBloc);
  return useShowConfirmDialog(() => settings.add(new ToggleOfflineMode()));
}
