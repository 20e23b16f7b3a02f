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

function CrashRow(props: { record: CrashRecord }): ReactElement {
  const [open, setOpen] = useState(false);
  const r = props.record;
  return (
    <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }} divider>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Chip
          size="small"
          color={r.fatal ? 'error' : 'default'}
          label={r.fatal ? 'Fatal' : 'Non-fatal'}
        />
        <Typography variant="caption">{new Date(r.time).toLocaleString('en-US')}</Typography>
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
            {open ? 'Hide stack' : 'Show stack'}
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

function Details(props: { report: DiagnosticsReport }): ReactElement {
  const r = props.report;
  const rows: [string, string][] = [
    ['App version', r.appVersion],
    ['Storage used', storageText(r.storage)],
    ['Storage persistent', persistenceText(r.storage.persisted)],
    ['Species database', r.versions.database ?? 'not installed'],
    ['Article bundle', r.versions.articles ?? 'not installed'],
    ['Offline model', r.versions.model ?? 'not downloaded'],
    ...r.storedParts.map((p): [string, string] => [p.label, storedPartText(p)]),
  ];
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
        {`Crash reports (${r.crashes.length})`}
      </Typography>
      {r.crashes.length === 0 ? (
        <Typography variant="body2" sx={{ px: 2, py: 1 }}>
          No crash reports.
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
  const cubit = useBloc(DiagnosticsCubit);
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Diagnostics"
        leading="back"
        onLeave={() => navigator.pop()}
        position="sticky"
      />
      <Box sx={{ maxWidth: 720, mx: 'auto', pb: 4 }}>
        {state.status === DiagnosticsStatus.loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading diagnostics" />
          </Box>
        )}
        {state.report !== undefined && (
          <>
            <Stack direction="row" spacing={1} sx={{ p: 2 }}>
              <Button variant="contained" onClick={() => void cubit.copy()}>
                Copy diagnostics
              </Button>
              <Button
                variant="outlined"
                disabled={state.report.crashes.length === 0}
                onClick={() => void cubit.clearReports()}
              >
                Clear reports
              </Button>
            </Stack>
            {state.message !== undefined && (
              <Alert role="status" severity="info" sx={{ mx: 2 }}>
                {state.message}
              </Alert>
            )}
            <Details report={state.report} />
          </>
        )}
        {state.status === DiagnosticsStatus.failed && (
          <Alert severity="error" sx={{ m: 2 }}>
            {state.message ?? 'Unknown error'}
          </Alert>
        )}
      </Box>
    </Box>
  );
}

function DiagnosticsRoot(): ReactElement {
  const repository = useRepository(DiagnosticsRepository);
  const clipboard = useRepository(Clipboard);
  return (
    <BlocProvider
      type={DiagnosticsCubit}
      create={() => {
        const cubit = new DiagnosticsCubit(repository, clipboard);
        // The cubit turns a failed load into a state of its own.
        void cubit.load();
        return cubit;
      }}
    >
      <DiagnosticsView />
    </BlocProvider>
  );
}

export const DiagnosticsPage = {
  route(): AppRoute {
    return { name: 'diagnostics', builder: () => <DiagnosticsRoot /> };
  },
};
