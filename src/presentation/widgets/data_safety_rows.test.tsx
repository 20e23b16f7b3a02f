// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { List } from '@mui/material';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Clipboard, RecordingClipboard } from '../../platform/clipboard';
import { RecordingCrashReporter } from '../../platform/crash_reporter/recording';
import { FileExport } from '../../platform/file_export';
import { RecordingFileExport } from '../../platform/file_export/recording';
import { NodeFileSystem } from '../../platform/files/node';
import { Navigator } from '../../platform/navigation';
import { MemoryHistory } from '../../platform/navigation/history_memory';
import { FixedStorageStatus } from '../../platform/storage_status';
import { DiagnosticsRepository } from '../../repositories/diagnostics_repository';
import { JournalBackupRepository } from '../../repositories/journal_backup_repository';
import { journalBackupOn, observation } from '../../repositories/test_fixtures/journal_fixture';
import { DataSafetyRows } from './data_safety_rows';
import { WidgetHarness, provide } from './test_fixtures/widget_harness';

/**
 * Temporary directories made by the tests. The cleanup empties this list with splice while it
 * walks the removed entries, so no directory is deleted twice.
 */
const roots: string[] = [];
afterEach(() => {
  cleanup();
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

async function openDrawer() {
  const root = mkdtempSync(join(tmpdir(), 'tolvani-rows-'));
  roots.push(root);
  const backups = await journalBackupOn(new NodeFileSystem(root), [observation(1), observation(2)]);
  const crash = new RecordingCrashReporter(() => new Date('2024-09-14T10:00:00Z'));
  // The message holds markup on purpose: the diagnostics test checks that it appears as plain text
  // and creates no image element.
  const hostile = new Error('<img src=x onerror=alert(1)> went wrong');
  // A fixed stack replaces the real one, whose paths would differ between machines, so that the
  // tests can look for an exact frame.
  hostile.stack = 'Error: went wrong\n    at load (app.js:1:2)';
  await crash.recordError(hostile, hostile.stack, { fatal: true });
  const diagnostics = new DiagnosticsRepository({
    appVersion: '0.1.0',
    crashReporter: crash,
    storage: new FixedStorageStatus({
      usage: 3 * 1024 * 1024,
      quota: 1024 * 1024 * 1024,
      persisted: true,
    }),
    databaseVersion: async () => '0.4.6',
    articlesVersion: async () => '0.4.1',
    // An undefined version is what the page shows as "not downloaded".
    modelVersion: async () => undefined,
  });
  const fileExport = new RecordingFileExport();
  const clipboard = new RecordingClipboard();
  const navigator = new Navigator(new MemoryHistory(), {
    name: '/',
    builder: () => (
      <List>
        <DataSafetyRows />
      </List>
    ),
  });
  render(
    <WidgetHarness
      provide={[
        provide(JournalBackupRepository, backups),
        provide(DiagnosticsRepository, diagnostics),
        provide(FileExport, fileExport),
        provide(Clipboard, clipboard),
      ]}
      navigator={navigator}
    >
      <List>
        <DataSafetyRows />
      </List>
    </WidgetHarness>,
  );
  return { fileExport, clipboard, navigator };
}

describe('the data safety pages', () => {
  it('exports a backup and a CSV, and refuses a file that is not a backup', async () => {
    const { fileExport } = await openDrawer();
    fireEvent.click(screen.getByText('Backup and restore'));
    await screen.findByRole('heading', { name: 'Backup and restore' });

    fireEvent.click(screen.getByRole('button', { name: 'Export backup' }));
    // The export runs asynchronously after the click, so the status is polled until it matches.
    // The date in the file name is matched by pattern because it varies with the day of the run.
    await waitFor(() => {
      expect(screen.getByRole('status').textContent).toMatch(
        /^Backup of 2 observations and 4 photos saved as tolvani-journal-\d{4}-\d\d-\d\d\.zip\.$/,
      );
    });
    expect(fileExport.files[0]?.mimeType).toBe('application/zip');

    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    // The backup is already the first recorded file, so the CSV is the second, at index 1.
    await waitFor(() => expect(fileExport.files).toHaveLength(2));
    // Decoding the first chunk is enough, as only the start of the header row is checked.
    expect(new TextDecoder().decode(fileExport.files[1]?.chunks[0])).toMatch(
      /^occurrenceID,eventDate,/,
    );

    const input = screen.getByTestId('backup-file-input');
    // The name ends in .zip but the content is plain text, so the refusal has to come from reading
    // the file rather than from its extension.
    fireEvent.change(input, { target: { files: [new File(['<b>not a zip</b>'], 'notes.zip')] } });
    await waitFor(() => {
      expect(screen.getByRole('status').textContent).toBe(
        'This file is not a Tolvani journal backup.',
      );
    });
  });

  it('shows the diagnostics as text, the stack on demand, and copies it all', async () => {
    const { clipboard } = await openDrawer();
    fireEvent.click(screen.getByText('Diagnostics'));
    await screen.findByText('<img src=x onerror=alert(1)> went wrong');
    // Had the message been inserted as HTML, its tag would have produced an img element here.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('Fatal')).toBeTruthy();
    // The fixture's 3 * 1024 * 1024 bytes of 1024 * 1024 * 1024, shown in units of 1024.
    expect(screen.getByText('3.0 MB of 1.0 GB')).toBeTruthy();
    expect(screen.getByText('yes')).toBeTruthy();
    expect(screen.getByText('not downloaded')).toBeTruthy();
    // Checked before the button is pressed; without this, a stack that was visible all along would
    // also pass the check after the click.
    expect(screen.queryByText(/at load/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Show stack' }));
    expect(screen.getByText(/at load \(app\.js:1:2\)/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Copy diagnostics' }));
    await screen.findByText('Diagnostics copied to the clipboard.');
    // The copied text carries the versions, the error and its stack together, so one paste holds
    // the whole report.
    expect(clipboard.copied[0]).toContain('Species database: 0.4.6');
    expect(clipboard.copied[0]).toContain('Article bundle: 0.4.1');
    expect(clipboard.copied[0]).toContain(
      '2024-09-14T10:00:00.000Z fatal: <img src=x onerror=alert(1)> went wrong',
    );
    expect(clipboard.copied[0]).toContain('at load (app.js:1:2)');
  });
});
