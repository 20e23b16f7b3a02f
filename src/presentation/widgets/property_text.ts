import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { monthAbbreviations, type ComparisonWords } from '../../domain/species/species_comparison';
import type { EnumMember } from '../../domain/species_properties/enumerations';
import { edibilityWordList, propertyWords } from '../../domain/species_properties/property_words';

/** Property values, edibility words and months in the language shown. */
export interface PropertyText extends ComparisonWords {
  /** Edibility words stored in lower case ("edible, caution"), each in the language shown. */
  storedEdibility(text: string): string;
}

/** Short month names from Intl; English keeps the app's own three letters. */
export function shortMonth(month: number, language: string): string {
  if (language === 'en') return monthAbbreviations[month - 1] ?? String(month);
  return new Intl.DateTimeFormat(language, { month: 'short', timeZone: 'UTC' }).format(
    Date.UTC(2001, month - 1, 15),
  );
}

/**
 * The words of the species properties for the screen. The English words are the keys of the
 * translations, so an untranslated value still shows in English.
 */
export function usePropertyText(): PropertyText {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return useMemo(() => {
    const word = (english: string) => t(english);
    return {
      text: word,
      property: (m: EnumMember) => word(propertyWords(m)),
      edibility: (values: readonly EnumMember[]) => edibilityWordList(values).map(word).join(', '),
      month: (m: number) => shortMonth(m, language),
      storedEdibility: (text: string) =>
        text === ''
          ? ''
          : text
              .split(', ')
              .map((w) => word(w))
              .join(', '),
    };
  }, [t, language]);
}
