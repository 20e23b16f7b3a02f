/*
 * Draws the settings panel from the state of AppSettingsBloc and sends the user's taps back to it
 * as events, keeping no copy of the settings itself. Until the state is an AppSettingsLoaded, a
 * spinner stands in for the whole panel. Dark mode and switching offline mode off go straight to
 * the bloc, while switching it on passes through a confirmation dialog first. The row under the
 * two switches depends on the kind of loaded state: progress while downloading, the error after a
 * failure, the model version when ready.
 */
import { UserText } from '../../i18n/user_text';
import { useText } from './use_text';
import type { ReactElement } from 'react';
import {
  Box,
  CircularProgress,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import {
  AppSettingsBloc,
  AppSettingsErrorOffline,
  AppSettingsLoaded,
  AppSettingsLoadedOffline,
  AppSettingsLoadingOffline,
  ToggleDarkMode,
  ToggleOfflineMode,
} from '../bloc/app_settings_bloc';
import { doubleText } from './number_text';
import { useOfflineModeConfirmDialog } from './offline_mode_confirm_dialog';
import { DataSafetyRows } from './data_safety_rows';
import { OfflinePackDrawerRow } from './offline_pack_drawer_row';
import { EmergencyDrawerRow } from './emergency_drawer_row';
import { LanguageRow } from './language_row';
import { useTranslation } from 'react-i18next';

/** A setting with its switch; tapping anywhere on the row flips it, as on the switch itself. */
function SwitchRow(props: { label: string; checked: boolean; onToggle: () => void }): ReactElement {
  // ListItem places secondaryAction beside the row button, not inside it, so a tap on the switch
  // does not also reach the button's onClick and toggle twice. The input needs its own aria-label
  // because the visible text belongs to the button. The switch is controlled: it moves when a new
  // "checked" comes in, not by the tap itself.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={props.checked}
          onChange={props.onToggle}
          slotProps={{ input: { 'aria-label': props.label } }}
        />
      }
    >
      <ListItemButton onClick={props.onToggle}>
        <ListItemText primary={props.label} />
      </ListItemButton>
    </ListItem>
  );
}

/** The two user settings and the state of the offline model download. */
export function SettingsDrawer(): ReactElement {
  const bloc = useBloc(AppSettingsBloc);
  const state = useBlocState(bloc);
  // Opening the dialog takes both halves of this object: show() asks for it, and confirm.dialog
  // has to stay in the output below for it to appear.
  const confirm = useOfflineModeConfirmDialog();
  const { t } = useTranslation();
  // Used for the error row, where the bloc's message is a UserText nested inside another one.
  const show = useText();

  // The offline states are told apart further down, after this check, so each must be a subclass
  // of AppSettingsLoaded; one that was not would end here as a spinner. The hooks stay above this
  // return because React needs them called in the same order on every render.
  if (!(state instanceof AppSettingsLoaded)) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading settings" />
      </Box>
    );
  }

  // The bar's value is clamped to 0 to 100 but the text is not: a progress of 104 fills the bar at
  // 100 while the line above it still formats 104.
  return (
    <Box sx={{ width: 300, maxWidth: '85vw' }} role="presentation">
      {/* A plain box: a toolbar would shrink to its own height on wider screens. */}
      <Box
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          height: 120,
          display: 'flex',
          alignItems: 'flex-end',
          px: 2,
          pb: 2,
        }}
      >
        <Typography variant="h5" component="h2">
          {t('Settings')}
        </Typography>
      </Box>
      <List>
        <SwitchRow
          label={t('Dark Mode')}
          checked={state.isDarkMode}
          onToggle={() => bloc.add(new ToggleDarkMode())}
        />
        <SwitchRow
          label={t('Enable Offline Predictions')}
          checked={state.isOfflineModeActive}
          onToggle={() => {
            // Only switching on asks first; the dialog's "Confirm" sends the toggle.
            if (!state.isOfflineModeActive) confirm.show();
            else bloc.add(new ToggleOfflineMode());
          }}
        />
        {state instanceof AppSettingsLoadingOffline && (
          <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
            <Typography variant="body2">
              {t('Downloading offline model: {progress}%', {
                progress: doubleText(state.progress),
              })}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={Math.min(100, Math.max(0, state.progress))}
              sx={{ mt: 1 }}
              aria-label="Offline model download"
            />
          </ListItem>
        )}
        {state instanceof AppSettingsErrorOffline && (
          <ListItem>
            <Typography variant="body2" color="error">
              {show(
                new UserText('Error downloading offline predictions: {error}', {
                  error: new UserText(state.error),
                }),
              )}
            </Typography>
          </ListItem>
        )}
        {state instanceof AppSettingsLoadedOffline && (
          <ListItem>
            <Typography variant="body2">
              {t('Model Version: {version}', { version: state.modelVersion })}
            </Typography>
          </ListItem>
        )}
        <LanguageRow />
        <OfflinePackDrawerRow />
        <DataSafetyRows />
        <EmergencyDrawerRow />
      </List>
      {confirm.dialog}
    </Box>
  );
}
