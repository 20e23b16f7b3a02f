/*
 * Runs the settings bloc through scripted steps and compares the emitted states and the stored
 * text with what is expected. The repository and its provider are the real ones over in-memory
 * preferences; only the model download is faked, by a subject the test drives. Most scenarios are
 * rows of one table: `setup` builds the parts, `run` plays the steps with a pause after each, and
 * the row lists the states and the final text. Cases that need call counts, stream errors or
 * unreadable settings have their own tests below the table.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { MemoryPreferences } from '../../platform/preferences/memory';
// eslint-disable-next-line no-restricted-imports -- the test composes the real stores under the repository
import { AppSettingsSharedPrefProvider } from '../../providers/app_settings_shared_pref_provider';
import { AppSettingsRepository } from '../../repositories/app_settings_repository';
import {
  AppSettingsBloc,
  AppSettingsErrorOffline,
  AppSettingsLoad,
  AppSettingsLoaded,
  AppSettingsLoadedOffline,
  AppSettingsLoadingOffline,
  ToggleDarkMode,
  ToggleOfflineMode,
  type AppSettingsState,
  type OfflineModelControl,
  type OfflineModelStatus,
} from './app_settings_bloc';

/** A model download whose reports the test sends; disabling ends the stream, like a cancel. */
class FakeOfflineModel implements OfflineModelControl {
  readonly offlineModelVersion = '0.4.1';
  /**
   * The stream of the latest enable; a new enable replaces it, so reports go to the newest
   * download only.
   */
  current: Subject<OfflineModelStatus> | undefined;
  enables = 0;
  disables = 0;
  enableOfflinePredictions() {
    this.enables++;
    this.current = new Subject<OfflineModelStatus>();
    return this.current.asObservable();
  }
  /**
   * Sends a late `failed` on purpose. The bloc fires `_cancelLoads` before calling this, so the
   * report reaches nobody; in the other order it would emit an error state after the user had
   * switched offline mode off.
   */
  async disableOfflinePredictions(): Promise<void> {
    this.disables++;
    // A cancelled task may still be reported as failed before the stream ends.
    this.current?.next({ status: 'failed', message: 'Download failed' });
    this.current?.complete();
  }
  /**
   * Any status but `downloading` ends the stream, which lets the bloc's waiting handler finish. A
   * report after that goes to a completed subject and has no effect.
   */
  report(status: string, message?: string): void {
    this.current?.next({ status, message });
    if (status !== 'downloading') this.current?.complete();
  }
}

/**
 * A word adds an event to the bloc; an object is a report sent by the fake download.
 */
type Step = 'load' | 'dark' | 'offline' | { status: string; message?: string };

/**
 * `stored` is the raw settings text, so a test can also pass broken JSON. Undefined leaves the
 * store empty, which is not the same as stored defaults.
 */
function setup(stored: string | undefined, defaultDark = false) {
  const prefs = new MemoryPreferences(stored === undefined ? {} : { settings_: stored });
  const reports: unknown[] = [];
  const repo = new AppSettingsRepository(
    new AppSettingsSharedPrefProvider(prefs, (e) => reports.push(e)),
  );
  const model = new FakeOfflineModel();
  const bloc = new AppSettingsBloc(defaultDark, model, repo);
  return { prefs, reports, model, bloc };
}

/**
 * Does not wait for a handler to finish, because the one for offline mode stays open until the
 * download stream ends. Waiting for it would block the very step that sends the next report.
 */
async function run(bloc: AppSettingsBloc, model: FakeOfflineModel, steps: readonly Step[]) {
  for (const step of steps) {
    if (step === 'load') bloc.add(new AppSettingsLoad());
    else if (step === 'dark') bloc.add(new ToggleDarkMode());
    else if (step === 'offline') bloc.add(new ToggleOfflineMode());
    else model.report(step.status, step.message);
    // Let the handlers reach their next wait before the next step.
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * The first argument is the stored choice and the second the mode in effect: `L(undefined, true,
 * false)` is dark by default, with nothing chosen.
 */
const L = (saved: boolean | undefined, dark: boolean, offline: boolean) =>
  new AppSettingsLoaded(saved, dark, offline);
const Down = (saved: boolean | undefined, dark: boolean, progress: number) =>
  new AppSettingsLoadingOffline(saved, dark, true, progress);
const Ready = (saved: boolean | undefined, dark: boolean) =>
  new AppSettingsLoadedOffline(saved, dark, true, '0.4.1');
/**
 * Offline mode is false here but true in `Down` and `Ready`, because a failed report switches it
 * off again.
 */
const Failed = (saved: boolean | undefined, dark: boolean, error: string) =>
  new AppSettingsErrorOffline(saved, dark, false, error);

/**
 * Compared as text, so the key order matters. An absent dark mode must be passed as null, since
 * `JSON.stringify` would drop an undefined value.
 */
const json = (dark: boolean | null, offline: boolean) =>
  JSON.stringify({
    is_dark_mode: dark,
    is_offline_mode_active: offline,
    language_code: null,
    show_local_notifications: false,
  });

interface Case {
  name: string;
  stored?: string;
  defaultDark?: boolean;
  steps: Step[];
  /**
   * Emitted states in order; the initial state is not listed, as it is never emitted.
   */
  states: AppSettingsState[];
  /** The stored text at the end; undefined means nothing was ever written. */
  saved: string | undefined;
}

/**
 * Two outcomes are easy to misread. A download builds its states from the state it started with,
 * so after 'dark' the report of 60 shows dark mode off again, while the store keeps true because
 * progress reports write nothing. And loading by itself does not write: with only the offline flag
 * stored and no report sent, the text stays exactly as it was.
 */
const cases: Case[] = [
  {
    name: 'first start writes nothing and takes the default dark mode',
    steps: ['load'],
    states: [L(undefined, false, false)],
    saved: undefined,
  },
  {
    name: 'the default dark mode applies while the user has not chosen',
    defaultDark: true,
    steps: ['load'],
    states: [L(undefined, true, false)],
    saved: undefined,
  },
  {
    name: 'toggles before the settings are loaded are ignored',
    steps: ['dark', 'offline', 'load'],
    states: [L(undefined, false, false)],
    saved: undefined,
  },
  {
    name: 'toggling dark mode stores the choice',
    steps: ['load', 'dark', 'dark'],
    states: [L(undefined, false, false), L(true, true, false), L(false, false, false)],
    saved: json(false, false),
  },
  {
    name: 'offline on then off keeps "is_dark_mode" null',
    steps: [
      'load',
      'offline',
      { status: 'downloading', message: '45.0' },
      { status: 'success' },
      'offline',
    ],
    states: [
      L(undefined, false, false),
      Down(undefined, false, 45),
      Ready(undefined, false),
      L(undefined, false, false),
    ],
    saved: json(null, false),
  },
  {
    name: 'a failed download stores offline mode off, and the switch can retry',
    steps: [
      'load',
      'offline',
      { status: 'failed', message: 'Download failed' },
      'offline',
      { status: 'success' },
    ],
    states: [
      L(undefined, false, false),
      Failed(undefined, false, 'Download failed'),
      Ready(undefined, false),
    ],
    saved: json(null, true),
  },
  {
    name: 'a failure without a message reads "Unknown error"',
    steps: ['load', 'offline', { status: 'failed' }],
    states: [L(undefined, false, false), Failed(undefined, false, 'Unknown error')],
    saved: json(null, false),
  },
  {
    name: 'a progress report without a message is 0',
    steps: [
      'load',
      'offline',
      { status: 'downloading' },
      { status: 'downloading', message: '37.5' },
    ],
    states: [L(undefined, false, false), Down(undefined, false, 0), Down(undefined, false, 37.5)],
    saved: json(null, true),
  },
  {
    name: 'dark mode toggled during a download gives way to the base dark mode at the next report',
    steps: [
      'load',
      'offline',
      { status: 'downloading', message: '10.0' },
      'dark',
      { status: 'downloading', message: '60.0' },
    ],
    states: [
      L(undefined, false, false),
      Down(undefined, false, 10),
      L(true, true, true),
      Down(undefined, false, 60),
    ],
    saved: json(true, true),
  },
  {
    name: 'dark mode toggled while the model version shows gives a plain loaded state',
    steps: ['load', 'offline', { status: 'success' }, 'dark'],
    states: [L(undefined, false, false), Ready(undefined, false), L(true, true, true)],
    saved: json(true, true),
  },
  {
    name: 'switching off during a download cancels it; late reports are ignored',
    steps: [
      'load',
      'offline',
      { status: 'downloading', message: '20.0' },
      'offline',
      { status: 'downloading', message: '30.0' },
    ],
    states: [L(undefined, false, false), Down(undefined, false, 20), L(undefined, false, false)],
    saved: json(null, false),
  },
  {
    name: 'offline mode left on loads the model again at start',
    stored: json(true, true),
    steps: ['load', { status: 'success' }],
    states: [L(true, true, true), Ready(true, true)],
    saved: json(true, true),
  },
  {
    name: 'only "is_offline_mode_active" stored',
    stored: '{"is_offline_mode_active": true}',
    steps: ['load'],
    states: [L(undefined, false, true)],
    saved: '{"is_offline_mode_active": true}',
  },
];

describe('AppSettingsBloc', () => {
  it.each(cases)('$name', async (c) => {
    const { prefs, model, bloc } = setup(c.stored, c.defaultDark);
    await testBloc({
      build: () => bloc,
      act: async () => {
        await run(bloc, model, c.steps);
        // A download still running would keep its handler open.
        model.current?.complete();
      },
      expect: c.states,
    });
    // The bloc does not wait for its writes, so the text is read only after the whole run.
    expect(prefs.persisted().get('settings_')).toBe(c.saved);
  });

  it('stores offline mode as on before the first download report', async () => {
    const { prefs, model, bloc } = setup(undefined);
    // No report is sent, so the handler is still waiting on the download. The stored true can only
    // come from the save made before that wait.
    await run(bloc, model, ['load', 'offline']);
    expect(model.enables).toBe(1);
    expect(prefs.getString('settings_')).toBe(json(null, true));
    await bloc.close();
  });

  it('switching off asks the repository to disable, once', async () => {
    // Offline mode is already on in the store, so 'load' starts the model and the single 'offline'
    // step switches it off.
    const { model, bloc } = setup(json(null, true));
    await run(bloc, model, ['load', 'offline']);
    expect(model.disables).toBe(1);
    await bloc.close();
  });

  it('an error of the status stream is reported and the last state stays', async () => {
    const { model, bloc } = setup(undefined);
    await testBloc<AppSettingsBloc, AppSettingsState>({
      build: () => bloc,
      act: async () => {
        await run(bloc, model, ['load', 'offline', { status: 'downloading', message: '5.0' }]);
        // Nothing in `loadOfflineModel` catches this. An `AppSettingsErrorOffline` is made only
        // from a `failed` status, so no further state follows.
        model.current?.error(new Error('model file unreadable'));
      },
      expect: [L(undefined, false, false), Down(undefined, false, 5)],
      errors: (errors) =>
        expect(errors.map((e) => (e as Error).message)).toEqual(['model file unreadable']),
    });
  });

  it.each([
    ['not JSON', '{oops'],
    ['a wrong type', '{"is_dark_mode": "yes"}'],
    ['not an object', '[true]'],
  ])('stored settings that are %s give the defaults and one report', async (_, text) => {
    const { reports, model, bloc } = setup(text);
    await testBloc<AppSettingsBloc, AppSettingsState>({
      build: () => bloc,
      act: () => run(bloc, model, ['load']),
      expect: [L(undefined, false, false)],
    });
    // One report, because this run reads the settings once: offline mode defaults to off and
    // nothing is saved, and each save would read them again.
    expect(reports).toHaveLength(1);
  });
});
