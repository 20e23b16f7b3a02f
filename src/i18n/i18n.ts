import i18next, { type i18n } from 'i18next';
import ICU from 'i18next-icu';
import { initReactI18next } from 'react-i18next';
import { supportedLanguages, type LanguageCode } from './languages';

type Messages = Record<string, string>;
type MessageFile = Record<string, Messages>;

// One folder per language, one file per part of the app, so parts are translated side by side.
// English is the source and the fallback, so it comes with the app; every other language loads
// when it is shown.
const englishFiles = import.meta.glob<Messages>('./locales/en/*.json', {
  eager: true,
  import: 'default',
});
const otherFiles = import.meta.glob<Messages>(['./locales/*/*.json', '!./locales/en/*.json'], {
  import: 'default',
});

function merge(language: LanguageCode, files: MessageFile): Messages {
  const messages: Messages = {};
  for (const [file, content] of Object.entries(files)) {
    if (file.split('/')[2] !== language) continue;
    for (const [key, message] of Object.entries(content)) {
      if (key in messages) throw new Error(`The text "${key}" is translated twice in ${language}`);
      messages[key] = message;
    }
  }
  return messages;
}

const english = merge('en', englishFiles);

/** The texts of one language. */
export async function loadTranslations(language: LanguageCode): Promise<Messages> {
  if (language === 'en') return english;
  const files = Object.entries(otherFiles).filter(([file]) => file.split('/')[2] === language);
  const loaded = await Promise.all(files.map(async ([file, load]) => [file, await load()]));
  return merge(language, Object.fromEntries(loaded) as MessageFile);
}

/** Every translation by language. */
export async function loadAllTranslations(): Promise<Record<LanguageCode, Messages>> {
  const all = await Promise.all(supportedLanguages.map(loadTranslations));
  return Object.fromEntries(supportedLanguages.map((l, i) => [l, all[i]])) as Record<
    LanguageCode,
    Messages
  >;
}

// Most texts have no placeholders, plurals or quoting; ICU would parse each of them into a message
// format once (with its locale lookups) only to give the text back. Those are given back as they
// are; anything with braces or an apostrophe goes through ICU.
const plainText = /^[^{}']*$/;

// The module's typings leave out `parse`, which i18next calls for every text.
type Parse = (this: unknown, res: unknown, ...rest: unknown[]) => unknown;
const icuParse = (ICU.prototype as unknown as { parse: Parse }).parse;

class PlainFirstICU extends ICU {
  parse(res: unknown, ...rest: unknown[]): unknown {
    if (typeof res === 'string' && plainText.test(res)) return res;
    return icuParse.call(this, res, ...rest);
  }
}

/**
 * An i18next instance with ICU message syntax (plurals, numbers), ready at once with English
 * and the languages in `loaded`; `addTranslations` brings in another one.
 */
export function createI18n(
  language: LanguageCode,
  loaded: Partial<Record<LanguageCode, Messages>> = {},
): i18n {
  const instance = i18next.createInstance();
  const resources = { ...loaded, en: english };
  void instance
    .use(PlainFirstICU)
    .use(initReactI18next)
    .init({
      resources: Object.fromEntries(
        Object.entries(resources).map(([lng, messages]) => [lng, { translation: messages }]),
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

/** Whether the instance has the texts of `language` already. */
export function hasTranslations(instance: i18n, language: LanguageCode): boolean {
  return instance.hasResourceBundle(language, 'translation');
}

/** Loads the texts of `language` into the instance, once. */
export async function addTranslations(instance: i18n, language: LanguageCode): Promise<void> {
  if (hasTranslations(instance, language)) return;
  instance.addResourceBundle(language, 'translation', await loadTranslations(language));
}
