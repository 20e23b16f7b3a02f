/*
 * Guards texts that reach the translator through a variable, where a missing entry raises no error
 * and simply shows in English. The translation tables are loaded once, before the suites are
 * defined, and the gathered English texts are looked up in them as keys, language by language. The
 * other checks keep the edibility words distinct after translation, pin their English form and fix
 * a few short month names.
 */
import { describe, expect, it } from 'vitest';
import { loadAllTranslations } from '../../i18n/i18n';
import { supportedLanguages } from '../../i18n/languages';
import {
  CapShape,
  EcologicalType,
  HowEdible,
  HymeniumType,
  SporePrintColor,
  StipeCharacter,
  WhichGills,
} from '../../domain/species_properties/enumerations';
import {
  edibilityWordList,
  edibilityWords,
  propertyWords,
} from '../../domain/species_properties/property_words';
import { comparisonRows } from '../../domain/species/species_comparison';
import { getTiles } from './species_properties_view';
import { statsTabs } from './species_stats_view';
import { SpeciesProperties } from '../../domain/species_properties/species_properties';
import { shortMonth } from './property_text';
import { localSwitchHelp } from './local_predictions_view';
import { lowConfidenceText } from './safety_banner';
import { emergencyRowText } from './emergency_drawer_row';
import { edibilityReminderText } from './edibility_reminder';
import { candidateRingLegend } from './view_prediction_list';
import { lookalikeRingLegend } from './species_lookalikes_view';
import { dangerousLookalikesTitle } from './dangerous_lookalikes_view';

/**
 * Awaited at module level, so the tables are ready before a test body reads them.
 */
const translations = await loadAllTranslations();

const enumerations = [
  CapShape,
  EcologicalType,
  HowEdible,
  HymeniumType,
  SporePrintColor,
  StipeCharacter,
  WhichGills,
];

/** English texts that reach the screen through t(variable) rather than a literal. */
function shownTexts(): string[] {
  const members = enumerations.flatMap((e) => [...e.values]);
  // One species holding every value of the seven properties, so getTiles has something to label
  // for each of them.
  const everything = new SpeciesProperties({
    capShape: [...CapShape.values],
    ecologicalType: [...EcologicalType.values],
    howEdible: [...HowEdible.values],
    hymeniumType: [...HymeniumType.values],
    sporePrintColor: [...SporePrintColor.values],
    stipeCharacter: [...StipeCharacter.values],
    whichGills: [...WhichGills.values],
  });
  // Duplicates may stay in this list, since the caller passes it through a Set. The cast lets
  // empty statistics stand in for full ones, because only the tab labels are read.
  return [
    ...members.map(propertyWords),
    ...edibilityWordList(HowEdible.values),
    // The stored lower-case form of the place-and-season notice.
    ...edibilityWordList(HowEdible.values).map((w) => w.toLowerCase()),
    ...getTiles(everything).map((t) => t.label),
    ...comparisonRows([]).map((r) => r.label),
    ...['not recorded', 'not known', 'all year'],
    ...statsTabs({ eluClass1: [], eluClass2: [], eluClass3: [], kg: [] } as never).map(
      ([label]) => label,
    ),
    localSwitchHelp(true),
    localSwitchHelp(false),
    lowConfidenceText,
    emergencyRowText,
    edibilityReminderText,
    candidateRingLegend,
    lookalikeRingLegend,
    dangerousLookalikesTitle,
    'Lookalikes',
    'These predictions are stale.',
    'There is a newer model available.',
    'These predictions were generated offline.',
  ];
}

describe('texts shown through a variable', () => {
  it.each(supportedLanguages)('%s translates every one of them', (lang) => {
    // Looks for the key and not at its value, so an entry counts as soon as it exists.
    const missing = [...new Set(shownTexts())].filter((k) => !(k in translations[lang]));
    // Comparing with an empty array, rather than checking a length, makes a failure print the
    // missing texts themselves.
    expect(missing).toEqual([]);
  });

  it('edibility words stay distinct in every language, so a comparison still sees a difference', () => {
    for (const lang of supportedLanguages) {
      const words = edibilityWordList(HowEdible.values).map((w) => translations[lang][w]);
      // Two words with the same translation make the set smaller than the list. The language goes
      // along as the message, because one test loops over them all and a failure must say which
      // one broke.
      expect(new Set(words).size, lang).toBe(words.length);
    }
  });

  it('keeps the English edibility line as it was', () => {
    // The words keep the order of the values given, and the comma with a space is the separator
    // that storedEdibility splits on.
    expect(edibilityWords([HowEdible.edible, HowEdible.caution])).toBe('Edible, Caution');
  });
});

describe('short month names', () => {
  it.each([
    ['en', 9, 'Sep'],
    ['en', 5, 'May'],
    ['de', 5, 'Mai'],
    ['fr', 2, 'févr.'],
    ['da', 10, 'okt.'],
  ])('%s month %i reads %s', (lang, month, text) => {
    // Months count from 1: 9 in English reads entry 8 of the app's own list, while 5 in German
    // formats the 15th of May through Intl.
    expect(shortMonth(month, lang)).toBe(text);
  });
});
