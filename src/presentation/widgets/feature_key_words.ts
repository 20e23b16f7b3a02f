import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { keyFeature, memberWords, type KeyFeature } from '../../domain/feature_key/key_features';
import type { KeyCriterion } from '../../domain/feature_key/key_ranking';
import type { KeySelection } from '../../domain/feature_key/key_selection';
import { edibilityWordList, type FeatureKeyTable } from '../../domain/feature_key/key_table';
import type { EnumMember } from '../../domain/species_properties/enumerations';
import { dayLocale } from './day_locale';

/** The key's words in the language shown; the domain's English words are the message keys. */
export interface KeyWords {
  /** "September" for 9. */
  month(month: number): string;
  title(feature: KeyFeature): string;
  member(member: EnumMember): string;
  /** "olive or brown". */
  either(words: readonly string[]): string;
  /** Why a species is lower in the list, with its own value: "Spore print: olive brown". */
  mismatch(table: FeatureKeyTable, index: number, criterion: KeyCriterion, month: number): string;
  /** Edibility in words, the worst first: "Deadly", "Edible, eat with caution". */
  edibility(values: readonly EnumMember[]): string;
  /** The chosen features in a few words: "pores · spore print brown · fruiting in September". */
  selection(selection: KeySelection, month: number): string;
  /** A photo score as "9.2%" in English, "9,2 %" in German. */
  percent(probability: number): string;
}

export function useKeyWords(): KeyWords {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return useMemo(() => keyWords(t, language), [t, language]);
}

/** The key's words for one language; the screens take them from `useKeyWords`. */
export function keyWords(t: TFunction, language: string): KeyWords {
  const locale = dayLocale(language);
  const monthFormat = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  const month = (m: number) => monthFormat.format(new Date(Date.UTC(2000, m - 1, 1)));
  const member = (m: EnumMember) => t(memberWords(m));
  const title = (f: KeyFeature) => t(f.title);
  // English keeps its "a or b or c"; the others join the way their language does.
  const orList =
    language === 'en' ? undefined : new Intl.ListFormat(language, { type: 'disjunction' });
  const either = (words: readonly string[]) => orList?.format(words) ?? words.join(' or ');
  const percentFormat = new Intl.NumberFormat(language, {
    style: 'percent',
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return {
    month,
    title,
    member,
    either,
    mismatch(table, index, criterion, m) {
      if (criterion === 'month') return t('Not fruiting in {month}', { month: month(m) });
      if (criterion === 'season') return t('Not in season near you');
      const values = either(table.values(criterion, index).map(member));
      return t('{feature}: {values}', { feature: title(keyFeature(criterion)), values });
    },
    edibility(values) {
      const words = edibilityWordList(values);
      if (words.length === 0) return t('Edibility unknown');
      const text = words.map((w) => t(w)).join(', ');
      return text.charAt(0).toLocaleUpperCase(language) + text.slice(1);
    },
    selection(selection, m) {
      const parts = selection.choices.map((c) => {
        const f = keyFeature(c.prop);
        const values = either(f.members.filter((x) => c.values.includes(x.name)).map(member));
        // English runs the feature into the phrase in lower case; the others keep its title.
        const feature = language === 'en' ? f.title.toLowerCase() : title(f);
        return c.unsure
          ? t('{feature} {values} (unsure)', { feature, values })
          : t('{feature} {values}', { feature, values });
      });
      if (selection.fruitingThisMonth) parts.push(t('fruiting in {month}', { month: month(m) }));
      if (selection.inSeasonNearMe) parts.push(t('in season near me'));
      return parts.join(' · ');
    },
    percent: (p) => (language === 'en' ? `${(p * 100).toFixed(1)}%` : percentFormat.format(p)),
  };
}
