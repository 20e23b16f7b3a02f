/*
 * Checks the language choice through the real settings repository and provider over in-memory
 * preferences, so the assertions can read the stored JSON itself. The language cubit and the
 * settings bloc write the same record, and the second test makes sure that a write by one keeps
 * the field of the other.
 */
import { describe, expect, it } from 'vitest';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { MemoryPreferences } from '../../platform/preferences/memory';
// eslint-disable-next-line no-restricted-imports -- the test composes the real stores under the repository
import { AppSettingsSharedPrefProvider } from '../../providers/app_settings_shared_pref_provider';
import { AppSettingsRepository } from '../../repositories/app_settings_repository';
import { AppSettingsBloc, AppSettingsLoad, ToggleDarkMode } from '../bloc/app_settings_bloc';
import { LanguageCubit, LanguageState } from './language_cubit';

/**
 * Without `stored` there is no settings entry at all, which differs from an entry whose language
 * is null. `prefs` is returned so that a test can read the raw record.
 */
function setup(stored?: string) {
  const prefs = new MemoryPreferences(stored === undefined ? {} : { settings_: stored });
  const repo = new AppSettingsRepository(new AppSettingsSharedPrefProvider(prefs));
  return { prefs, repo };
}

describe('LanguageCubit', () => {
  it('follows the device until the user chooses, and stores the choice', async () => {
    const { prefs, repo } = setup();
    await testBloc<LanguageCubit, LanguageState>({
      build: () => new LanguageCubit(repo, ['fr-CH', 'de']),
      act: async (cubit) => {
        // "fr-CH" comes first in the device list and resolves to "fr"; `chosen` stays undefined
        // because nothing is stored.
        expect(cubit.state).toEqual(new LanguageState(undefined, 'fr'));
        await cubit.choose('da');
        // Going back to the device is stored as a null `language_code`, as the record below shows.
        await cubit.choose(undefined);
      },
      expect: [new LanguageState('da', 'da'), new LanguageState(undefined, 'fr')],
    });
    expect(JSON.parse(prefs.getString('settings_')!)).toEqual({
      is_dark_mode: null,
      is_offline_mode_active: false,
      language_code: null,
      show_local_notifications: false,
    });
  });

  it('reads settings stored before languages existed, and the settings holder keeps the choice', async () => {
    const { prefs, repo } = setup(
      '{"is_dark_mode":true,"is_offline_mode_active":false,"language_code":null,"show_local_notifications":false}',
    );
    const language = new LanguageCubit(repo, ['de-DE']);
    expect(language.state).toEqual(new LanguageState(undefined, 'de'));
    await language.choose('fr');
    // A dark-mode switch written afterwards must not drop the language.
    const settings = new AppSettingsBloc(
      false,
      {
        offlineModelVersion: '0.4.1',
        enableOfflinePredictions: () => {
          throw new Error('not used');
        },
        disableOfflinePredictions: async () => undefined,
      },
      repo,
    );
    // The stored record has dark mode on, so loading it and then toggling once must end at false.
    settings.add(new AppSettingsLoad());
    settings.add(new ToggleDarkMode());
    // Neither event is awaited, so 20 ms are left for both to be handled and saved.
    await new Promise((r) => setTimeout(r, 20));
    expect(JSON.parse(prefs.getString('settings_')!)).toMatchObject({
      is_dark_mode: false,
      language_code: 'fr',
    });
    await settings.close();
    // A new cubit on the same repository reads the stored "fr", which wins over the device's
    // "de-DE".
    expect(new LanguageCubit(repo, ['de-DE']).state).toEqual(new LanguageState('fr', 'fr'));
  });
});
