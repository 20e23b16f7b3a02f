import type { ReactElement } from 'react';
import { Box, CssBaseline, LinearProgress, Paper, ThemeProvider, Typography } from '@mui/material';
import { UiHelpers } from '../../widgets/ui_helpers';
import { HomeAppBar } from './home_app_bar';
import {
  JournalNotice,
  InvitationRowView,
  JournalColumn,
  TabStrip,
  tabPanelSx,
} from './home_layout';

// The shell is drawn in English only; the texts still go through one function so that they
// are found among the app's texts.
const t = (text: string) => text;

export interface StartShellProps {
  readonly dark: boolean;
  /**
   * A first visit: the journal tab as a new journal shows it (the invitation row as online,
   * the empty-journal notice) below the chrome.
   */
  readonly firstVisit?: boolean;
  /** The species guide is being unpacked: a progress bar at the foot says so. */
  readonly preparing?: boolean;
}

/** The journal tab of a new journal, without its add button (nothing can be added yet). */
function NewJournal(): ReactElement {
  return (
    <TabStrip>
      <Box sx={tabPanelSx}>
        <JournalColumn>
          <InvitationRowView
            primary={t('Enable offline predictions')}
            secondary={t('Get IDs without an internet connection.')}
            tappable
            divider
          />
          <JournalNotice>
            {t('No observations yet. Tap the + button to record a find with its photos.')}
          </JournalNotice>
        </JournalColumn>
      </Box>
    </TabStrip>
  );
}

/** The guide's preparation, at the foot of the screen, over the content and moving none of it. */
function Preparing(): ReactElement {
  const label = t('Preparing the species guide for offline use…');
  return (
    <Paper
      square
      elevation={3}
      data-testid="preparing-guide"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        px: 2,
        // Above the home indicator of phones without a bottom edge.
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <LinearProgress aria-label={label} sx={{ mx: -2, mb: 1.5 }} />
      <Typography variant="body2" role="status">
        {label}
      </Typography>
    </Paper>
  );
}

/**
 * The home screen while the app starts: the app bar and tabs (and on a first visit the new
 * journal), laid out as the route stack lays out the home route. It is drawn into the page at
 * build time and shown before the scripts run; it takes no input and is hidden from assistive
 * technology, since nothing behind it is ready yet, except the note that the guide is being
 * prepared.
 */
export function StartShell(props: StartShellProps): ReactElement {
  const theme = props.dark ? UiHelpers.darkTheme : UiHelpers.lightTheme;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <div
          data-start-shell=""
          // A picture of the home screen, not the home screen: the real one replaces it.
          aria-hidden="true"
          inert
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            background: theme.palette.background.default,
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <HomeAppBar selected={0} translate={t} />
            {props.firstVisit === true && <NewJournal />}
          </Box>
        </div>
        {props.preparing === true && <Preparing />}
      </div>
    </ThemeProvider>
  );
}
