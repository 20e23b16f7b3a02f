import { AppSettings } from '../domain/app_settings/app_settings';
import type { Preferences } from '../platform/preferences';

const settingsKey = 'settings_';

/** Told about stored settings that could not be read, so they can be reported as non-fatal. */
export type UnreadableSettingsReporter = (error: unknown) => void;

/** Keeps the one `AppSettings` record as JSON text under "settings_". */
export class AppSettingsSharedPrefProvider {
  constructor(
    private readonly _preferences: Preferences,
    private readonly _onUnreadable?: UnreadableSettingsReporter,
  ) {}

  /**
   * The stored settings, or the defaults when nothing is stored. Text that does not decode also
   * gives the defaults (and a report): an unreadable preference must not keep the app from
   * starting. The bad text stays until the next save replaces it.
   */
  getSettings(): AppSettings {
    const text = this._getValue();
    if (text === undefined) return AppSettings.defaults;
    try {
      return AppSettings.fromJson(JSON.parse(text));
    } catch (error) {
      this._onUnreadable?.(error);
      return AppSettings.defaults;
    }
  }

  /** Writes the settings; the promise settles with the write. */
  saveSettings(settings: AppSettings): Promise<void> {
    return this._setValue(JSON.stringify(settings.toJson()));
  }

  private _getValue(): string | undefined {
    return this._preferences.getString(settingsKey);
  }

  private _setValue(value: string): Promise<void> {
    return this._preferences.setString(settingsKey, value);
  }
}
