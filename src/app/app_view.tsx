import { Box, CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { useEffect, type ReactElement } from 'react';
import { useBloc, useBlocState } from '../platform/bloc/react';
import { NavigatorHost } from '../platform/navigation/navigator_host';
import { UpdateNotice } from '../presentation/widgets/update_notice';
import { AppSettingsBloc, AppSettingsLoaded } from '../presentation/bloc/app_settings_bloc';
import { HomePage } from '../presentation/pages/home/home_page';
import { UiHelpers } from '../presentation/widgets/ui_helpers';

export const appTitle = 'Tolvani';

/** Nothing until the settings load, then the app in the chosen theme. */
export function AppView(): ReactElement {
  const settings = useBlocState(useBloc(AppSettingsBloc));
  useEffect(() => {
    document.title = appTitle;
  }, []);
  if (!(settings instanceof AppSettingsLoaded)) return <Box />;
  // The app never follows the system setting by itself.
  const theme = settings.isDarkMode ? UiHelpers.darkTheme : UiHelpers.lightTheme;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
      <NavigatorHost home={<HomePage />} />
      <UpdateNotice />
    </ThemeProvider>
  );
}
