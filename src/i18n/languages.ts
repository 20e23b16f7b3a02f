/** The interface languages, English first: it is the source of every text and the fallback. */
export const supportedLanguages = ['en', 'de', 'fr', 'da'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

/** Each language by its own name, as a language picker shows them. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  da: 'Dansk',
};

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}

/** The primary subtag of a BCP 47 tag: "de" of "de-AT". */
function primary(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

/**
 * The language to show: the user's choice when it is supported, else the first supported one of
 * the device's languages (in their order of preference), else English.
 */
export function resolveLanguage(
  chosen: string | undefined,
  deviceLanguages: readonly string[],
): LanguageCode {
  if (chosen !== undefined) {
    const code = primary(chosen);
    if (isSupportedLanguage(code)) return code;
  }
  for (const tag of deviceLanguages) {
    const code = primary(tag);
    if (isSupportedLanguage(code)) return code;
  }
  return 'en';
}
