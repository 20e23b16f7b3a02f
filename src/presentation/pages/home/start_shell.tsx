import type { ReactElement } from 'react';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { UiHelpers } from '../../widgets/ui_helpers';
import { HomeAppBar } from './home_app_bar';

const english = (text: string) => text;

/**
 * The home screen's chrome while the app starts: the app bar and tabs, laid out as the route
 * stack lays out the home route. It is drawn into the page at build time and shown before the
 * scripts run; it takes no input and is hidden from assistive technology, since nothing behind
 * it is ready yet.
 */
export function StartShell(props: { readonly dark: boolean }): ReactElement {
  const theme = props.dark ? UiHelpers.darkTheme : UiHelpers.lightTheme;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        data-start-shell=""
        // A picture of the home screen, not the home screen: the real one replaces it.
        aria-hidden="true"
        inert
        style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            background: theme.palette.background.default,
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <HomeAppBar selected={0} translate={english} />
          </Box>
        </div>
      </div>
    </ThemeProvider>
  );
}
