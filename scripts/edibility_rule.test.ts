/*
 * Tests that the sample data in data/ follows the rules for recording and wording edibility. The
 * data is loaded while the module is evaluated, so a record that loadSampleData rejects stops the
 * run before a test is registered. The first suite compares edibility values, caution reasons and
 * lookalike pairs; the second takes the edibility paragraph out of each article and holds its
 * sentences against the values of the same species. Many species share one test, so the
 * expectations carry the species name as their message.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './build_assets';
import { CAUTION_REASONS, loadSampleData, type SpeciesRecord } from './species_data';

const data = loadSampleData(join(REPO_ROOT, 'data'));
const byName = new Map(data.species.map((s) => [s.species, s]));

const has = (s: SpeciesRecord, ...values: string[]) =>
  s.props.howedible.some((v) => values.includes(v));
const isDangerous = (s: SpeciesRecord) => has(s, 'deadly', 'poisonous');
const isEdible = (s: SpeciesRecord) => has(s, 'edible', 'choice');

/**
 * A pair is stored once, with either species as `a`, so both sides are searched. A pair a = X, b =
 * Y gives Y for X and X for Y.
 */
function partners(name: string): SpeciesRecord[] {
  return data.lookalikes
    .flatMap((p) => (p.a === name ? [p.b] : p.b === name ? [p.a] : []))
    .map((n) => byName.get(n)!);
}

/** The paragraph under "== Edibility ==". */
function edibilityParagraph(article: string): string | undefined {
  // With the m flag the pattern takes the one line straight after the heading. A blank line there
  // gives an empty string and a missing heading gives undefined; the first article test rejects
  // both.
  return /^== Edibility ==\n(.*)$/m.exec(article)?.[1];
}

describe('edibility rule of the sample data', () => {
  it('gives caution only for a risk of the species itself, always with its reason', () => {
    for (const s of data.species) {
      const reason = s.caution;
      if (has(s, 'caution')) expect(CAUTION_REASONS, s.species).toContain(reason);
      else expect(reason, s.species).toBeUndefined();
    }
  });

  it('keeps an edible species edible when it has dangerous lookalikes, which carry the risk', () => {
    // The classic confusions a field guide warns of; each must be a pair the app can show.
    const classics: [string, string][] = [
      ['Cantharellus cibarius', 'Omphalotus olearius'],
      ['Cantharellus cibarius', 'Cortinarius rubellus'],
      ['Agaricus campestris', 'Amanita phalloides'],
      ['Agaricus arvensis', 'Amanita virosa'],
      ['Macrolepiota procera', 'Chlorophyllum molybdites'],
      ['Macrolepiota procera', 'Lepiota brunneoincarnata'],
      ['Armillaria mellea', 'Galerina marginata'],
      ['Kuehneromyces mutabilis', 'Galerina marginata'],
      ['Marasmius oreades', 'Clitocybe rivulosa'],
      ['Calocybe gambosa', 'Inosperma erubescens'],
      ['Morchella esculenta', 'Gyromitra esculenta'],
      ['Amanita caesarea', 'Amanita muscaria'],
    ];
    for (const [edible, danger] of classics) {
      expect(
        partners(edible).map((p) => p.species),
        edible,
      ).toContain(danger);
    }
    const withDangerousLookalikes = data.species.filter(
      (s) => isEdible(s) && partners(s.species).some(isDangerous),
    );
    // They stay edible or choice: no edible species is also marked dangerous.
    for (const s of withDangerousLookalikes) expect(isDangerous(s), s.species).toBe(false);
    // Keeps the loop above from passing on an empty list. The bound counts pairs: the 12 pairs
    // name 10 different edible species, so the data must hold at least two more that have a
    // dangerous partner.
    expect(withDangerousLookalikes.length).toBeGreaterThanOrEqual(classics.length);
  });
});

/** Sentences an edibility paragraph must hold for a value, and may hold only with it. */
const sentences: [value: string, sentence: RegExp][] = [
  ['deadly', /It is deadly poisonous\./],
  ['poisonous', /It is poisonous and should never be eaten\./],
  ['choice', /It is a choice edible mushroom/],
  ['edible', /It is edible when correctly identified and cooked\./],
  ['inedible', /It is not eaten/],
  ['unpalatable', /It is not worth eating/],
  ['allergenic', /react allergically/],
  ['psychoactive', /It is psychoactive/],
  ['unknown', /Its edibility is not known/],
];

/**
 * Keyed by the values of CAUTION_REASONS, but typed with plain strings, so the compiler does not
 * ask for an entry when a reason is added there.
 */
const cautionSentences: Record<string, RegExp> = {
  'toxic raw': /poisonous raw or undercooked/,
  'upsets some people': /upsets the stomach of some people/,
  'alcohol reaction': /with alcohol/,
  disputed: /Its edibility is disputed/,
};

describe('edibility paragraphs of the articles', () => {
  const articles = [...data.articles].map(([name, text]) => ({
    s: byName.get(name)!,
    paragraph: edibilityParagraph(text),
  }));

  it('every article has one', () => {
    for (const { s, paragraph } of articles) expect(paragraph, s.species).toBeTruthy();
  });

  it.each(sentences)('says "%s" exactly when the species is so', (value, sentence) => {
    for (const { s, paragraph } of articles) {
      // Comparing the match with `has` tests both directions: a sentence without its value fails,
      // and so does a value without its sentence.
      expect(sentence.test(paragraph ?? ''), `${s.species}: ${paragraph}`).toBe(has(s, value));
    }
  });

  it('gives the reason for caution, and never calls an edible species doubtful', () => {
    for (const { s, paragraph } of articles) {
      for (const [reason, sentence] of Object.entries(cautionSentences)) {
        // A species with the reason "disputed" must match that sentence and none of the other
        // three; one without a reason must match none.
        expect(sentence.test(paragraph ?? ''), `${s.species}: ${paragraph}`).toBe(
          s.caution === reason,
        );
      }
      expect(paragraph, s.species).not.toMatch(/doubtful/);
    }
  });

  it.each([
    // Only for poisons that kill at once; the roll-rim's danger builds up over repeated meals.
    [
      /Even a small piece can kill/,
      (s: SpeciesRecord) => has(s, 'deadly') && s.species !== 'Paxillus involutus',
    ],
    [/repeated meals/, (s: SpeciesRecord) => s.species === 'Paxillus involutus'],
    // Soft gilled mushrooms and stinkhorns are not "tough" or "woody".
    [
      /tough, woody/,
      (s: SpeciesRecord) =>
        has(s, 'inedible') && !s.props.hymeniumtype.some((h) => h === 'gills' || h === 'gleba'),
    ],
  ])('uses %s only where it is true', (pattern, applies) => {
    for (const { s, paragraph } of articles) {
      // Checked one way only: a deadly species may leave out "Even a small piece can kill", but a
      // species that is not deadly may not say it.
      if (pattern.test(paragraph ?? ''))
        expect(applies(s), `${s.species}: ${paragraph}`).toBe(true);
    }
  });
});
