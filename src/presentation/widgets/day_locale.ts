import { useTranslation } from 'react-i18next';

/** The locale for days shown to the reader: English keeps the US form the screens always had. */
export function dayLocale(language: string): string {
  return language === 'en' ? 'en-US' : language;
}

export function useDayLocale(): string {
  return dayLocale(useTranslation().i18n.language);
}
