import { PageAppBar } from '../../widgets/page_app_bar';
import { useRef, type ChangeEvent, type ReactElement } from 'react';
import { Alert, Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../../../platform/bloc/react';
import { FileExport } from '../../../platform/file_export';
import { JournalBackupRepository } from '../../../repositories/journal_backup_repository';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { JournalBackupCubit, JournalBackupStatus } from '../../cubit/journal_backup_cubit';

function BackupView(): ReactElement {
  const cubit = useBloc(JournalBackupCubit);
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  const picker = useRef<HTMLInputElement>(null);
  const working = state.status === JournalBackupStatus.working;

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file may be chosen again after a failure.
    event.target.value = '';
    if (file === undefined) return;
    // The cubit reports its own failures as state; nothing is left to catch here.
    void cubit.importBackupFile(file.size, () => file.arrayBuffer());
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Backup and restore"
        leading="back"
        onLeave={() => navigator.pop()}
        position="sticky"
      />
      {working && <LinearProgress aria-label="Working" />}
      <Stack spacing={3} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Typography variant="body2">
          Your journal is kept only on this device. Save a backup now and then, and keep it
          somewhere safe.
        </Typography>
        <Box>
          <Typography variant="subtitle1" component="h2">
            Back up the journal
          </Typography>
          <Typography variant="body2" sx={{ mb: 1 }}>
            One file with every observation, its photos and its identifications.
          </Typography>
          <Button variant="contained" disabled={working} onClick={() => void cubit.exportBackup()}>
            Export backup
          </Button>
        </Box>
        <Box>
          <Typography variant="subtitle1" component="h2">
            Export as CSV
          </Typography>
          <Typography variant="body2" sx={{ mb: 1 }}>
            The observations as a table with Darwin Core columns, for spreadsheets and other tools.
            Photos are not included.
          </Typography>
          <Button variant="outlined" disabled={working} onClick={() => void cubit.exportCsv()}>
            Export CSV
          </Button>
        </Box>
        <Box>
          <Typography variant="subtitle1" component="h2">
            Restore a backup
          </Typography>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Observations from the backup are added; where both have the same observation, the one
            changed last is kept.
          </Typography>
          <Button variant="outlined" disabled={working} onClick={() => picker.current?.click()}>
            Import backup
          </Button>
          <input
            ref={picker}
            type="file"
            accept=".zip,application/zip"
            hidden
            data-testid="backup-file-input"
            onChange={onPicked}
          />
        </Box>
        {state.message !== undefined && (
          <Alert
            role="status"
            severity={
              state.status === JournalBackupStatus.failed
                ? 'error'
                : state.status === JournalBackupStatus.done
                  ? 'success'
                  : 'info'
            }
          >
            {state.message}
          </Alert>
        )}
      </Stack>
    </Box>
  );
}

function BackupRoot(): ReactElement {
  const repository = useRepository(JournalBackupRepository);
  const fileExport = useRepository(FileExport);
  return (
    <BlocProvider
      type={JournalBackupCubit}
      create={() => new JournalBackupCubit(repository, fileExport)}
    >
      <BackupView />
    </BlocProvider>
  );
}

export const BackupPage = {
  route(): AppRoute {
    return { name: 'backup', builder: () => <BackupRoot /> };
  },
};
