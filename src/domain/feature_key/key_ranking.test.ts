/*
 * Runs the ranking, photo re-ranking, question choice and edibility wording against real tables
 * and checks exact orders and numbers. One table, built from keyRows before the tests start,
 * serves the ranking cases and the two-value gain test; the next-question tests build a second,
 * five-species table whose gains can be worked out by hand. The select helper turns a plain object
 * into a KeySelection, which rankSpecies or rankCandidates then judges against a table. Expected
 * lists name species by key, while the table's arrays and informationGain work on positions, so
 * indexOf converts between the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import { HowEdible } from '../species_properties/enumerations';
import type { FeatureProp } from './key_features';
import {
  informationGain,
  nextQuestion,
  rankCandidates,
  rankSpecies,
  type KeyContext,
  type KeyCriterion,
} from './key_ranking';
import { KeySelection } from './key_selection';
import { edibilityInWords, type FeatureKeyTable } from './key_table';
import { keyRows, keySpeciesRows } from './test_fixtures/key_species_rows';

function select(
  choices: Partial<Record<FeatureProp, readonly string[]>>,
  options: { unsure?: readonly FeatureProp[]; month?: boolean; season?: boolean } = {},
): KeySelection {
  // Choices keep the order in which the object's properties were written, and rankCandidates
  // reports failed criteria in that order. A feature named in unsure but absent from choices has
  // no effect.
  return new KeySelection(
    Object.entries(choices).map(([prop, values]) => ({
      prop: prop as FeatureProp,
      values,
      unsure: options.unsure?.includes(prop as FeatureProp) ?? false,
    })),
    options.month ?? false,
    options.season ?? false,
  );
}

let table: FeatureKeyTable;
let repository: SpeciesRepository;
let dispose: () => void;

beforeAll(async () => {
  // dispose is assigned before the table is read, so it is already set if that read rejects.
  const fixture = await speciesRepositoryFixture(keyRows);
  dispose = fixture.dispose;
  repository = fixture.repository;
  table = await repository.getFeatureKeyTable();
});
// The arrow looks dispose up when it runs; passing dispose itself would hand over undefined,
// because this line executes before beforeAll has assigned it.
afterAll(() => dispose());

describe('feature key ranking over the species database', () => {
  // The month matters only to selections with month set; the other cases carry it because
  // KeyContext requires one.
  const september: KeyContext = { month: 9 };
  // Each row: the selection, then the species listed as [key, failed criterion] in order.
  const cases: [string, KeySelection, KeyContext, number, [number, KeyCriterion?][]][] = [
    [
      'nothing chosen: every species, most observed first',
      KeySelection.empty,
      september,
      8,
      [[1], [2], [3], [4], [5], [6], [7], [8]],
    ],
    [
      'pores: the species with unknown features stays, below those that match',
      select({ hymeniumtype: ['pores'] }),
      september,
      4,
      [
        [1],
        [2],
        [7],
        [6],
        [3, 'hymeniumtype'],
        [4, 'hymeniumtype'],
        [5, 'hymeniumtype'],
        [8, 'hymeniumtype'],
      ],
    ],
    [
      'pores + brown spore print: one failure keeps a species lower, two drop it',
      select({ hymeniumtype: ['pores'], sporeprintcolor: ['brown'] }),
      september,
      2,
      [[2], [6], [1, 'sporeprintcolor'], [4, 'hymeniumtype'], [7, 'sporeprintcolor']],
    ],
    [
      'several values of one feature mean any of them',
      select({ hymeniumtype: ['pores', 'teeth'] }),
      september,
      5,
      [[1], [2], [5], [7], [6], [3, 'hymeniumtype'], [4, 'hymeniumtype'], [8, 'hymeniumtype']],
    ],
    [
      'an unsure choice never fails a species, it only lifts those that have it',
      select(
        { hymeniumtype: ['pores'], sporeprintcolor: ['brown'] },
        { unsure: ['sporeprintcolor'] },
      ),
      september,
      4,
      [
        [2],
        [1],
        [7],
        [6],
        [4, 'hymeniumtype'],
        [3, 'hymeniumtype'],
        [5, 'hymeniumtype'],
        [8, 'hymeniumtype'],
      ],
    ],
    [
      'fruiting in April: no month data is not a failure',
      select({}, { month: true }),
      { month: 4 },
      2,
      [
        [8],
        [6],
        [1, 'month'],
        [2, 'month'],
        [3, 'month'],
        [4, 'month'],
        [5, 'month'],
        [7, 'month'],
      ],
    ],
    [
      'in season near me, from the seasonal list',
      select({ hymeniumtype: ['pores'] }, { season: true }),
      { month: 9, seasonalKeys: new Set([2, 5]) },
      1,
      [[2], [1, 'season'], [5, 'hymeniumtype'], [7, 'season'], [6, 'season']],
    ],
    [
      'in season without a seasonal list asks nothing',
      select({ hymeniumtype: ['pores'] }, { season: true }),
      september,
      4,
      [
        [1],
        [2],
        [7],
        [6],
        [3, 'hymeniumtype'],
        [4, 'hymeniumtype'],
        [5, 'hymeniumtype'],
        [8, 'hymeniumtype'],
      ],
    ],
    [
      'photo candidates come first among equal matches',
      select({ hymeniumtype: ['pores'] }),
      {
        month: 9,
        candidates: new Map([
          [7, 0.6],
          [1, 0.3],
        ]),
      },
      4,
      [
        [7],
        [1],
        [2],
        [6],
        [3, 'hymeniumtype'],
        [4, 'hymeniumtype'],
        [5, 'hymeniumtype'],
        [8, 'hymeniumtype'],
      ],
    ],
    [
      'edibility narrows like any feature; "unknown" edibility never excludes',
      select({ howedible: ['choice'] }),
      september,
      4,
      [[1], [5], [6], [7], [2, 'howedible'], [3, 'howedible'], [4, 'howedible'], [8, 'howedible']],
    ],
  ];

  // A species missing from an expected list has failed two firm criteria. In the seasonal case,
  // with keys 2 and 5 in season, species 2 meets both criteria, 5 fails only the pores, 1, 7 and 6
  // fail only the season, and 3, 4 and 8 fail both and drop out. Species 6 comes last there
  // because its unknown hymenium earns no match, while 1, 5 and 7 have one match each and fall
  // back to the number of observations.
  it.each(cases)('%s', (_name, selection, context, remaining, expected) => {
    const result = rankSpecies(table, selection, context);
    // The mismatch is added only when there is one, so a remaining species compares as [1] and not
    // as [1, undefined], which toEqual would reject for its length.
    expect(result.rows.map((r) => [r.specieskey, ...(r.mismatch ? [r.mismatch] : [])])).toEqual(
      expected,
    );
    // This is smaller than the row count whenever near misses are listed: pores with a brown print
    // lists five rows, of which two remain.
    expect(result.remaining).toBe(remaining);
  });

  it('reads the database once into counts of what it knows', () => {
    expect(table.size).toBe(8);
    expect(table.coverage).toMatchObject({
      hymeniumtype: 7,
      sporeprintcolor: 7,
      stipecharacter: 6,
      // "NA" is stored but says nothing.
      capshape: 0,
      // "unknown" edibility likewise.
      howedible: 6,
    });
    // Species 6 is the one without month data, which is why the April case keeps it as remaining
    // but below species 8, which has a real match.
    expect(table.monthCoverage).toBe(7);
    // A value no member matches counts as not known instead of failing the whole key.
    expect(table.unreadableValues).toBe(1);
    expect(table.presentMembers('hymeniumtype').map((m) => m.name)).toEqual([
      'gills',
      'pores',
      'ridges',
      'teeth',
    ]);
    // Both colours sit in one mask, so a choice of brown alone is enough for species 4 to meet the
    // spore print criterion.
    expect(table.values('sporeprintcolor', table.indexOf(4)!).map((m) => m.name)).toEqual([
      'brown',
      'purpleBrown',
    ]);
  });

  it('marks species whose lookalikes are dangerous, as the species page names them', async () => {
    const marks = [1, 2, 3, 4, 8].map((k) => table.lookalikeDanger[table.indexOf(k)!]);
    expect(marks).toEqual([undefined, 'deadly', undefined, 'deadly', undefined]);
    // The table works out dangers for all species at once and the repository lists them per
    // species; this keeps the two from drifting apart.
    const named = await repository.dangerousLookalikesOf(table.keys);
    // Reduces each species' list to its worst entry: deadly wherever it stands in the list,
    // otherwise the first danger, or undefined for an empty list.
    const worst = table.keys.map((k) => {
      const dangers = (named.get(k) ?? []).map((d) => d.danger);
      return dangers.includes('deadly') ? 'deadly' : dangers[0];
    });
    // The table leaves holes for species without a dangerous lookalike, and spreading turns them
    // into undefined entries.
    expect(worst).toEqual([...table.lookalikeDanger]);
  });

  it('re-ranks photo candidates without dropping any', () => {
    const candidates = [3, 4, 2, 99, 1].map((specieskey, i) => ({
      specieskey,
      probability: 0.5 - i * 0.1,
    }));
    const ranked = rankCandidates(
      table,
      select({ hymeniumtype: ['pores'], sporeprintcolor: ['brown'] }),
      september,
      candidates,
    );
    // Species 4 and 1 each have one failure and one match, so the incoming order decides and 4
    // stays ahead of 1. Species 3 fails both criteria, which would drop it from rankSpecies, yet
    // here it only sinks to the end.
    expect(ranked.map((r) => [r.prediction.specieskey, r.mismatches])).toEqual([
      [2, []],
      // Not in the database: nothing known, nothing failed.
      [99, []],
      [4, ['hymeniumtype']],
      [1, ['sporeprintcolor']],
      [3, ['hymeniumtype', 'sporeprintcolor']],
    ]);
  });
});

describe('the best next question', () => {
  // Four described species and one with nothing recorded.
  const rows = keySpeciesRows(
    [
      ['pores', 'ring', 'white'],
      ['pores', 'ring', 'white'],
      ['gills', 'ring', 'white'],
      ['gills', 'bare', 'white'],
      [],
    ].map(([hymenium, stem, print], i) => ({
      key: i + 1,
      name: `Genus species${i}`,
      total: 100 - i,
      props:
        hymenium === undefined
          ? {}
          : { hymeniumtype: [hymenium], stipecharacter: [stem!], sporeprintcolor: [print!] },
      months: [],
    })),
  );
  let small: FeatureKeyTable;
  let disposeSmall: () => void;
  beforeAll(async () => {
    const fixture = await speciesRepositoryFixture(rows);
    disposeSmall = fixture.dispose;
    small = await fixture.repository.getFeatureKeyTable();
  });
  afterAll(() => disposeSmall());

  it.each<[FeatureProp, number]>([
    // Halves the four known species; the fifth stays whatever the answer.
    ['hymeniumtype', 0.8],
    // Three to one.
    ['stipecharacter', 0.649],
    // Everyone has it.
    ['sporeprintcolor', 0],
    ['capshape', 0],
  ])('%s gives %f bits', (prop, bits) => {
    // The indexes cover all five species. An even split of the four known ones is 1 bit, scaled by
    // 4/5 to 0.8; three to one is about 0.811 bits, scaled to 0.649. Cap shape has no known value
    // at all, which returns 0 before any division.
    expect(informationGain(small, prop, [0, 1, 2, 3, 4])).toBeCloseTo(bits, 3);
  });

  it('asks the question that halves the set, then nothing once the rest agree', () => {
    const first = nextQuestion(
      small,
      KeySelection.empty,
      rankSpecies(small, KeySelection.empty, { month: 9 }),
    );
    expect(first).toMatchObject({
      prop: 'hymeniumtype',
      hint: 'Look under the cap: gills, pores, teeth or smooth?',
    });
    const pores = select({ hymeniumtype: ['pores'] });
    // Species 1, 2 and the undescribed 5 remain. The first two share ring and white, so every open
    // question has a gain of 0, below the threshold for being asked.
    expect(nextQuestion(small, pores, rankSpecies(small, pores, { month: 9 }))).toBeUndefined();
  });

  it('splits the weight of a species with two values', () => {
    // Agaricus has two spore print colours; the question still counts it once.
    const indexes = [5, 4].map((k) => table.indexOf(k)!);
    // Species 5 puts a weight of 1 on its colour and species 4 a half on each of its two, so the
    // shares are 0.5, 0.25 and 0.25, and the entropy is 0.5 + 0.5 + 0.5 = 1.5 bits.
    expect(informationGain(table, 'sporeprintcolor', indexes)).toBeCloseTo(1.5, 6);
  });
});

describe('edibility in words', () => {
  // The word order comes from a fixed severity list, not from the input, so caution precedes
  // edible although it is passed second. The unknown member has no word in that list and therefore
  // reads the same as no values.
  it.each([
    [[HowEdible.deadly], 'Deadly'],
    [[HowEdible.edible, HowEdible.caution], 'Eat with caution, edible'],
    [[HowEdible.choice], 'Choice edible'],
    [[HowEdible.unknown], 'Edibility unknown'],
    [[], 'Edibility unknown'],
  ])('%j reads %s', (values, words) => {
    expect(edibilityInWords(values)).toBe(words);
  });
});
