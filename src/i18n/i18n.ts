import i18next, { type i18n } from 'i18next';
import ICU from 'i18next-icu';
import { initReactI18next } from 'react-i18next';
import en from './locales/en.json';
import de from './locales/de.json';
import fr from './locales/fr.json';
import da from './locales/da.json';
import type { LanguageCode } from './languages';

/** Every translation, one file per language; English is the source and the fallback. */
export const translations: Readonly<Record<LanguageCode, Record<string, string>>> = {
  en,
  de,
  fr,
  da,
};

/**
 * An i18next instance with ICU message syntax (plurals, numbers), ready at once: the texts are
 * bundled, so nothing waits for a download and the first frame is already translated.
 */
export function createI18n(language: LanguageCode): i18n {
  const instance = i18next.createInstance();
  void instance
    .use(ICU)
    .use(initReactI18next)
    .init({
      resources: Object.fromEntries(
        Object.entries(translations).map(([lng, messages]) => [lng, { translation: messages }]),
      ),
      lng: language,
      fallbackLng: 'en',
      // Keys are the English texts' names and may contain dots ("a.b" is not nesting here).
      keySeparator: false,
      nsSeparator: false,
      // React escapes; ICU does its own formatting.
      interpolation: { escapeValue: false },
      returnEmptyString: false,
      initAsync: false,
    });
  return instance;
}
