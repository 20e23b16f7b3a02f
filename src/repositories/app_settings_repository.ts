import type { AppSettings } from '../domain/app_settings/app_settings';
import type { AppSettingsSharedPrefProvider } from '../providers/app_settings_shared_pref_provider';

/** The user's settings; a pass-through to their store. */
export class AppSettingsRepository {
  constructor(private readonly _provider: AppSettingsSharedPrefProvider) {}

  /** Immediate read; the defaults when nothing (readable) is stored. */
  getSettings(): AppSettings {
    return this._provider.getSettings();
  }

  /** Asynchronous write of the whole record. */
  saveSettings(settings: AppSettings): Promise<void> {
    return this._provider.saveSettings(settings);
  }
}
