// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageCubit } from '../cubit/language_cubit';
import { MemoryPreferences } from '../../platform/preferences/memory';
// eslint-disable-next-line no-restricted-imports -- the test composes the real store under the repository
import { AppSettingsSharedPrefProvider } from '../../providers/app_settings_shared_pref_provider';
import { AppSettingsRepository } from '../../repositories/app_settings_repository';
import {
  AppSettingsBloc,
  AppSettingsLoad,
  type OfflineModelStatus,
} from '../bloc/app_settings_bloc';
import { SettingsDrawer } from './settings_drawer';
import { WidgetHarness, provideBloc } from './test_fixtures/widget_harness';

// Unmounts the drawer after each test, since a leftover one would make single-match queries such
// as getByRole find two switches and throw.
afterEach(cleanup);

/**
 * Builds the drawer over a real bloc and repository, with only the offline model faked and the
 * preferences kept in memory. It does not load the settings: each test adds AppSettingsLoad
 * itself, which lets the first one look at the state before that. The test that calls it also
 * closes the bloc.
 */
function setup() {
  // Gets one subject for each download requested, in order, so a test plays the download by hand
  // and reads from the length how often it was asked for.
  const downloads: Subject<OfflineModelStatus>[] = [];
  const model = {
    offlineModelVersion: '0.4.1',
    enableOfflinePredictions: () => {
      const s = new Subject<OfflineModelStatus>();
      downloads.push(s);
      return s.asObservable();
    },
    // Ends the latest download; with none started, at(-1) is undefined and the call does nothing.
    disableOfflinePredictions: async () => downloads.at(-1)?.complete(),
  };
  const prefs = new MemoryPreferences();
  const settings = new AppSettingsRepository(new AppSettingsSharedPrefProvider(prefs));
  const bloc = new AppSettingsBloc(false, model, settings);
  render(
    <WidgetHarness
      provide={[
        provideBloc(LanguageCubit, new LanguageCubit(settings, ['en-GB'])),
        provideBloc(AppSettingsBloc, bloc),
      ]}
    >
      <SettingsDrawer />
    </WidgetHarness>,
  );
  return { bloc, downloads, prefs };
}

/**
 * A function, so that each call reads the current DOM. While a dialog is open, MUI marks the rest
 * of the page aria-hidden, and without "hidden" the query would not find the switch behind it.
 */
const offlineSwitch = () =>
  screen.getByRole<HTMLInputElement>('switch', {
    name: 'Enable Offline Predictions',
    hidden: true,
  });

describe('SettingsDrawer', () => {
  it('shows a spinner until the settings load, then both switches', async () => {
    const { bloc } = setup();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // act flushes the React update, so the queries that follow can look at once instead of
    // waiting.
    act(() => bloc.add(new AppSettingsLoad()));
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Dark Mode' }).checked).toBe(false);
    expect(offlineSwitch().checked).toBe(false);
    await bloc.close();
  });

  it('a tap on a row label works like a tap on its switch', async () => {
    const { bloc, prefs, downloads } = setup();
    act(() => bloc.add(new AppSettingsLoad()));
    fireEvent.click(screen.getByText('Dark Mode'));
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Dark Mode' }).checked).toBe(true);
    // The write may finish after the switch has moved, so the stored text is polled rather than
    // read once.
    await waitFor(() => expect(prefs.getString('settings_')).toContain('"is_dark_mode":true'));

    fireEvent.click(screen.getByText('Enable Offline Predictions'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The tap has only opened the question; a stream may be requested after "Confirm" and not
    // before.
    expect(downloads).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog stays in the DOM while it fades out, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await bloc.close();
  });

  it('"Cancel" leaves offline mode off; "Confirm" starts the download, shown with its progress', async () => {
    const { bloc, downloads } = setup();
    act(() => bloc.add(new AppSettingsLoad()));

    fireEvent.click(offlineSwitch());
    // The row label has the same text, so the h2 selector is what picks out the dialog's title.
    expect(screen.getByText('Enable Offline Predictions', { selector: 'h2' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(offlineSwitch().checked).toBe(false);
    expect(downloads).toHaveLength(0);

    fireEvent.click(offlineSwitch());
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(downloads).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The message of a "downloading" status carries the percentage as text: '45' becomes "45.0%"
    // in the line and 45 on the bar.
    act(() => downloads[0]!.next({ status: 'downloading', message: '45' }));
    expect(screen.getByText('Downloading offline model: 45.0%')).toBeTruthy();
    expect(
      screen
        .getByRole('progressbar', { name: 'Offline model download' })
        .getAttribute('aria-valuenow'),
    ).toBe('45');
    // The switch is already on during the download, before the model is ready; the failure below
    // turns it off again.
    expect(offlineSwitch().checked).toBe(true);

    act(() => downloads[0]!.next({ status: 'failed', message: 'Download failed' }));
    expect(screen.getByText('Error downloading offline predictions: Download failed')).toBeTruthy();
    expect(offlineSwitch().checked).toBe(false);
    downloads[0]!.complete();
    await bloc.close();
  });

  it('turning offline mode off needs no dialog, and the version line goes with it', async () => {
    const { bloc, downloads } = setup();
    act(() => bloc.add(new AppSettingsLoad()));
    fireEvent.click(offlineSwitch());
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The version shown next comes from the fake model's offlineModelVersion, as the status itself
    // carries none.
    act(() => downloads[0]!.next({ status: 'success' }));
    expect(screen.getByText('Model Version: 0.4.1')).toBeTruthy();
    fireEvent.click(offlineSwitch());
    // Switching off may take an asynchronous step, so the version line is waited for; once it has
    // gone, the check for a dialog proves that none was opened.
    await waitFor(() => expect(screen.queryByText('Model Version: 0.4.1')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(offlineSwitch().checked).toBe(false);
    await bloc.close();
  });
});
