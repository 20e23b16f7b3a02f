/*
 * Checks the wording that `keyWords` builds against the loaded translations: the domain's words
 * must all have an English message, and the phrases for a selection, edibility, a photo score and
 * counts must read right in several languages. The translations are loaded once, before the tests
 * are declared, and `wordsIn` builds the words for one language from them.
 */
import { describe, expect, it } from 'vitest';
import { keyFeatures, memberWords } from '../../domain/feature_key/key_features';
import { KeySelection } from '../../domain/feature_key/key_selection';
import { edibilityWordList } from '../../domain/feature_key/key_table';
import { kgNames } from '../../domain/species/kg_names';
import { HowEdible } from '../../domain/species_properties/enumerations';
import { createI18n, loadAllTranslations } from '../../i18n/i18n';
import type { LanguageCode } from '../../i18n/languages';
import { keyWords } from './feature_key_words';

const translations = await loadAllTranslations();

function wordsIn(language: LanguageCode) {
  return keyWords(createI18n(language, translations).t, language);
}

describe('the key’s words', () => {
  it('every question, row title, answer and climate class has a message', () => {
    const texts = [
      ...keyFeatures.flatMap((f) => [f.title, ...(f.hint === undefined ? [] : [f.hint])]),
      ...keyFeatures.flatMap((f) => f.members.map(memberWords)),
      ...edibilityWordList(HowEdible.values),
      ...Object.values(kgNames),
    ];
    // "na" and "unknown" are never shown as answers.
    const shown = texts.filter((w) => w !== 'na');
    // Comparing the leftover words with an empty list makes a failure name the messages that are
    // absent.
    expect(shown.filter((w) => !(w in translations.en))).toEqual([]);
  });

  // One selection serves all three languages: a feature with a single sure value, one with two
  // values marked unsure, and both flags, so each kind of phrase part appears.
  const selection = KeySelection.empty
    .toggleValue('hymeniumtype', 'pores')
    .toggleValue('sporeprintcolor', 'brown')
    .toggleValue('sporeprintcolor', 'oliveBrown')
    .toggleUnsure('sporeprintcolor')
    .copyWith({ fruitingThisMonth: true, inSeasonNearMe: true });

  it.each<[LanguageCode, string]>([
    [
      'en',
      'under the cap pores · spore print brown or olive brown (unsure) · fruiting in September · in season near me',
    ],
    [
      'de',
      'Unter dem Hut: Poren · Sporenpulver: braun oder olivbraun (unsicher) · fruchtet im September · Saison in meiner Nähe',
    ],
    [
      'fr',
      'Sous le chapeau : pores · Sporée : brun ou brun olive (incertain) · fructifie en septembre · de saison près de chez moi',
    ],
  ])('the chosen features in %s', (language, expected) => {
    // The month is passed in as 9, so the expected September does not depend on the day the test
    // runs.
    expect(wordsIn(language).selection(selection, 9)).toBe(expected);
  });

  it.each<[LanguageCode, string, string, string]>([
    ['en', 'Eat with caution, edible', 'Deadly', 'Photo 9.2%'],
    ['de', 'Vorsicht beim Verzehr, essbar', 'Tödlich', 'Foto 9,2\u00a0%'],
    ['da', 'Spis kun med forsigtighed, spiselig', 'Dødelig', 'Foto 9,2\u00a0%'],
  ])('edibility and photo score in %s', (language, caution, deadly, photo) => {
    const words = wordsIn(language);
    const t = createI18n(language, translations).t;
    // Edible is given first but caution must come out first, and only the first letter of the
    // joined text is a capital.
    expect(words.edibility([HowEdible.edible, HowEdible.caution])).toBe(caution);
    expect(words.edibility([HowEdible.edible, HowEdible.deadly]).startsWith(deadly)).toBe(true);
    // 0.0923 is 9.23 percent, shown with one decimal as 9.2.
    expect(t('Photo {percent}', { percent: words.percent(0.0923) })).toBe(photo);
  });

  it('counts and sentences follow each language’s plural rules', () => {
    const en = createI18n('en').t;
    expect(en('key.remaining', { remaining: 1234, total: 5000 })).toBe(
      '1,234 of 5,000 species remain',
    );
    expect(en('{matches} of {criteria} match', { matches: 2, criteria: 3 })).toBe('2 of 3 match');
    const de = createI18n('de', translations).t;
    expect(de('key.remaining', { remaining: 1, total: 1 })).toBe('Noch 1 von 1 Art');
    // The verb follows the number of matches, not the criteria: 1 of 3 takes the singular "passt".
    expect(de('{matches} of {criteria} match', { matches: 1, criteria: 3 })).toBe('1 von 3 passt');
    // Only the start of the message is pinned; the text after the semicolon may change freely.
    expect(de('key.nearMisses', { nearMisses: 2, total: 300 })).toMatch(
      /^2 weitere weichen in einem Merkmal ab\. Die Datenbank beschreibt 300 Arten;/,
    );
  });
});
