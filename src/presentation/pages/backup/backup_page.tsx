/*
 * Lets the user export the journal as a backup file or as CSV, and restore it from a backup. A
 * provider creates a cubit from the backup repository and the file export, and the view beneath it
 * draws that cubit's state. Button presses and the picked file go down to the cubit as method
 * calls; the outcome comes back as a status and a message. While the status is working, the export
 * and import buttons are disabled and a progress bar is shown.
 */
import { PageAppBar } from '../../widgets/page_app_bar';
import { useRef, type ChangeEvent, type ReactElement } from 'react';
import { Alert, Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../../../platform/bloc/react';
import { FileExport } from '../../../platform/file_export';
import { JournalBackupRepository } from '../../../repositories/journal_backup_repository';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { JournalBackupCubit, JournalBackupStatus } from '../../cubit/journal_backup_cubit';
import { useTranslation } from 'react-i18next';
import { useText } from '../../widgets/use_text';

function BackupView(): ReactElement {
  const { t } = useTranslation();
  const show = useText();
  const cubit = useBloc(JournalBackupCubit);
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  const picker = useRef<HTMLInputElement>(null);
  // Disables both exports and the import together, so none of them can be started from here while
  // the state says one is running.
  const working = state.status === JournalBackupStatus.working;

  // The cubit gets the size and a function that reads the bytes, not the bytes themselves, so it
  // can look at the size before a large file is loaded into memory.
  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the input is reset, because clearing the value also empties
    // the input's list of files.
    const file = event.target.files?.[0];
    // The same file may be chosen again after a failure.
    event.target.value = '';
    // The list of files can be empty, and then there is nothing to hand over.
    if (file === undefined) return;
    // The cubit reports its own failures as state; nothing is left to catch here.
    void cubit.importBackupFile(file.size, () => file.arrayBuffer());
  };

  // The file input is hidden, so the import button forwards its click to it through the ref. The
  // alert depends on the message and not on the status: a message that comes with neither failed
  // nor done is shown as plain information.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title={t('Backup and restore')}
        leading="back"
        onLeave={() => navigator.pop()}
        position="sticky"
      />
      {working && <LinearProgress aria-label={t('Working')} />}
      <Stack spacing={3} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Typography variant="body2">
          {t(
            'Your journal is kept only on this device. Save a backup now and then, and keep it somewhere safe.',
          )}
        </Typography>
        <Box>
          <Typography variant="subtitle1" component="h2">
            {t('Back up the journal')}
          </Typography>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t('One file with every observation, its photos and its identifications.')}
          </Typography>
          <Button variant="contained" disabled={working} onClick={() => void cubit.exportBackup()}>
            {t('Export backup')}
          </Button>
        </Box>
        <Box>
          <Typography variant="subtitle1" component="h2">
            {t('Export as CSV')}
          </Typography>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t(
              'The observations as a table with Darwin Core columns, for spreadsheets and other tools. Photos are not included.',
            )}
          </Typography>
          <Button variant="outlined" disabled={working} onClick={() => void cubit.exportCsv()}>
            {t('Export CSV')}
          </Button>
        </Box>
        <Box>
          <Typography variant="subtitle1" component="h2">
            {t('Restore a backup')}
          </Typography>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t(
              'Observations from the backup are added; where both have the same observation, the one changed last is kept.',
            )}
          </Typography>
          <Button variant="outlined" disabled={working} onClick={() => picker.current?.click()}>
            {t('Import backup')}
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
            {show(state.message)}
          </Alert>
        )}
      </Stack>
    </Box>
  );
}

/**
 * Both repositories are looked up here so that the create function can pass them on. BackupView
 * has to stay inside the provider, since it finds the cubit through useBloc.
 */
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

/**
 * The builder returns the root and not the bare view, so the screen brings its own cubit wherever
 * it is opened.
 */
export const BackupPage = {
  route(): AppRoute {
    return { name: 'backup', builder: () => <BackupRoot /> };
  },
};
