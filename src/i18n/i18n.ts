import i18next, { type i18n } from 'i18next';
import ICU from 'i18next-icu';
import { initReactI18next } from 'react-i18next';
import { supportedLanguages, type LanguageCode } from './languages';

// One folder per language, one file per part of the app, so parts are translated side by side.
const files = import.meta.glob<Record<string, string>>('./locales/*/*.json', {
  eager: true,
  import: 'default',
});

function messagesOf(language: LanguageCode): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const [file, content] of Object.entries(files)) {
    if (file.split('/')[2] !== language) continue;
    for (const [key, message] of Object.entries(content)) {
      if (key in messages) throw new Error(`The text "${key}" is translated twice in ${language}`);
      messages[key] = message;
    }
  }
  return messages;
}

/** Every translation by language; English is the source and the fallback. */
export const translations: Readonly<Record<LanguageCode, Record<string, string>>> =
  Object.fromEntries(supportedLanguages.map((l) => [l, messagesOf(l)])) as Record<
    LanguageCode,
    Record<string, string>
  >;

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
