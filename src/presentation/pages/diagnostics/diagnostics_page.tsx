/*
 * Shows app and storage facts together with the recorded crash reports, and lets the user copy or
 * clear them. The root creates a cubit and starts its load straight away; the view then follows
 * the cubit's state from a spinner to a report or an error. Copying and clearing are calls on the
 * cubit, whose answer comes back as a message in the same state. The report is passed down to
 * plain components that turn it into rows, with the open stack traces as their only local state.
 */
import { PageAppBar } from '../../widgets/page_app_bar';
import { useState, type ReactElement } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../../../platform/bloc/react';
import { Clipboard } from '../../../platform/clipboard';
import type { CrashRecord } from '../../../platform/crash_reporter';
import {
  DiagnosticsRepository,
  persistenceText,
  storageText,
  storedPartText,
  type DiagnosticsReport,
} from '../../../repositories/diagnostics_repository';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { DiagnosticsCubit, DiagnosticsStatus } from '../../cubit/diagnostics_cubit';
import { useTranslation } from 'react-i18next';
import { UserText } from '../../../i18n/user_text';
import { useText } from '../../widgets/use_text';

function CrashRow(props: { record: CrashRecord }): ReactElement {
  const { t, i18n } = useTranslation();
  // Kept per row and closed at first, so several stacks can be open side by side and a long list
  // starts out short.
  const [open, setOpen] = useState(false);
  const r = props.record;
  // Times are shown in the device's time zone. Plain 'en' is replaced by 'en-US' to pin the
  // American format; any other language code is used as the locale unchanged. The reason and the
  // stack are optional, and without a stack there is no button to show it.
  return (
    <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }} divider>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Chip
          size="small"
          color={r.fatal ? 'error' : 'default'}
          label={r.fatal ? t('Fatal') : t('Non-fatal')}
        />
        <Typography variant="caption">
          {new Date(r.time).toLocaleString(i18n.language === 'en' ? 'en-US' : i18n.language)}
        </Typography>
      </Stack>
      <Typography variant="body2" sx={{ mt: 0.5, wordBreak: 'break-word' }}>
        {r.message}
      </Typography>
      {r.reason !== undefined && (
        <Typography variant="caption" color="text.secondary">
          {r.reason}
        </Typography>
      )}
      {r.stack !== undefined && (
        <Box>
          <Button size="small" onClick={() => setOpen(!open)}>
            {open ? t('Hide stack') : t('Show stack')}
          </Button>
          {open && (
            <Box
              component="pre"
              sx={{ fontSize: 12, overflowX: 'auto', whiteSpace: 'pre-wrap', m: 0 }}
            >
              {r.stack}
            </Box>
          )}
        </Box>
      )}
    </ListItem>
  );
}

/**
 * Builds the list from the report alone, so a new report in the state redraws everything here.
 */
function Details(props: { report: DiagnosticsReport }): ReactElement {
  const { t } = useTranslation();
  const show = useText();
  const r = props.report;
  // Pairs of label and value, translated before they are rendered. The label also serves as the
  // React key, so two rows, including those added for stored parts, must not end up with the same
  // label. A missing version is replaced by words and its row remains.
  const rows: [string, string][] = [
    [t('App version'), r.appVersion],
    [t('Storage used'), show(storageText(r.storage))],
    [t('Storage persistent'), show(persistenceText(r.storage.persisted))],
    [t('Species database'), r.versions.database ?? t('not installed')],
    [t('Article bundle'), r.versions.articles ?? t('not installed')],
    [t('Offline model'), r.versions.model ?? t('not downloaded')],
    // The parts are named where the app is put together, in English.
    ...r.storedParts.map((p): [string, string] => [t(p.label), show(storedPartText(p))]),
  ];
  // A crash's key joins its time with its position, because two crashes may carry the same time:
  // at positions 0 and 1 they still get different keys.
  return (
    <>
      <List dense>
        {rows.map(([label, value]) => (
          <ListItem key={label}>
            <ListItemText primary={label} secondary={value} />
          </ListItem>
        ))}
      </List>
      <Typography variant="subtitle1" component="h2" sx={{ px: 2 }}>
        {show(new UserText('Crash reports ({count})', { count: r.crashes.length }))}
      </Typography>
      {r.crashes.length === 0 ? (
        <Typography variant="body2" sx={{ px: 2, py: 1 }}>
          {t('No crash reports.')}
        </Typography>
      ) : (
        <List>
          {r.crashes.map((c, i) => (
            <CrashRow key={`${c.time}-${i}`} record={c} />
          ))}
        </List>
      )}
    </>
  );
}

function DiagnosticsView(): ReactElement {
  const { t } = useTranslation();
  const show = useText();
  const cubit = useBloc(DiagnosticsCubit);
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  // The report section depends on the report being there and not on the status, so a report in the
  // state stays visible beside a spinner or an error. Its buttons sit inside that section, which
  // means copying and clearing are offered once there is something to act on. Clearing is disabled
  // at zero crashes, while copying still works for the other facts.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title={t('Diagnostics')}
        leading="back"
        onLeave={() => navigator.pop()}
        position="sticky"
      />
      <Box sx={{ maxWidth: 720, mx: 'auto', pb: 4 }}>
        {state.status === DiagnosticsStatus.loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={t('Loading diagnostics')} />
          </Box>
        )}
        {state.report !== undefined && (
          <>
            <Stack direction="row" spacing={1} sx={{ p: 2 }}>
              <Button variant="contained" onClick={() => void cubit.copy()}>
                {t('Copy diagnostics')}
              </Button>
              <Button
                variant="outlined"
                disabled={state.report.crashes.length === 0}
                onClick={() => void cubit.clearReports()}
              >
                {t('Clear reports')}
              </Button>
            </Stack>
            {state.message !== undefined && (
              <Alert role="status" severity="info" sx={{ mx: 2 }}>
                {show(state.message)}
              </Alert>
            )}
            <Details report={state.report} />
          </>
        )}
        {state.status === DiagnosticsStatus.failed && (
          <Alert severity="error" sx={{ m: 2 }}>
            {show(state.message ?? 'Unknown error')}
          </Alert>
        )}
      </Box>
    </Box>
  );
}

/**
 * Looks up the repository and the clipboard for the cubit. The view has to be rendered inside this
 * provider, because it asks for the cubit by type.
 */
function DiagnosticsRoot(): ReactElement {
  const repository = useRepository(DiagnosticsRepository);
  const clipboard = useRepository(Clipboard);
  return (
    <BlocProvider
      type={DiagnosticsCubit}
      create={() => {
        // Loading belongs to creation, not to rendering, so redrawing the view does not start it
        // again.
        const cubit = new DiagnosticsCubit(repository, clipboard);
        // The cubit turns a failed load into a state of its own.
        void cubit.load();
        // The cubit is handed over before the load has finished, and the report reaches the view
        // later as a state change.
        return cubit;
      }}
    >
      <DiagnosticsView />
    </BlocProvider>
  );
}

/**
 * Going through the root gives the opened screen a provider, without which the view would find no
 * cubit.
 */
export const DiagnosticsPage = {
  route(): AppRoute {
    return { name: 'diagnostics', builder: () => <DiagnosticsRoot /> };
  },
};
