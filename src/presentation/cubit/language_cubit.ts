import { Cubit } from '../../platform/bloc/index';
import type { AppSettingsRepository } from '../../repositories/app_settings_repository';
import { resolveLanguage, type LanguageCode } from '../../i18n/languages';

/** The interface language: the user's choice (absent: follow the device) and the one in effect. */
export class LanguageState {
  constructor(
    readonly chosen: LanguageCode | undefined,
    readonly language: LanguageCode,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LanguageState &&
      other.chosen === this.chosen &&
      other.language === this.language
    );
  }
}

/**
 * App-wide: which language the screens speak. The choice is kept in the settings record's
 * "language_code"; settings stored before it existed read as "follow the device".
 */
export class LanguageCubit extends Cubit<LanguageState> {
  constructor(
    private readonly _settings: AppSettingsRepository,
    private readonly _deviceLanguages: readonly string[],
  ) {
    const stored = _settings.getSettings().languageCode;
    const language = resolveLanguage(stored, _deviceLanguages);
    super(new LanguageState(stored === undefined ? undefined : language, language));
  }

  /** Shows `language` at once and stores it; undefined goes back to the device's language. */
  async choose(language: LanguageCode | undefined): Promise<void> {
    this.emit(new LanguageState(language, resolveLanguage(language, this._deviceLanguages)));
    // The current record, so a change made elsewhere since start-up is not written back over.
    const settings = this._settings.getSettings();
    await this._settings.saveSettings(settings.copyWith({ languageCode: language }));
  }
}
