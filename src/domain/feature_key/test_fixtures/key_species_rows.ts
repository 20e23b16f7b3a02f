/*
 * Turns a short description of each species into the row arrays of a test species database.
 * keySpeciesRows fans every species out into one species row, one English name row, a property row
 * per value and a stats row per month, tied together by the numeric key. keyRows is the result of
 * one such call, made when the module loads, so its importers share the same arrays. The similar
 * pairs refer to species by those same keys.
 */
import type { SpeciesDbRows } from '../../../local_db/test_fixtures/species_db';

/**
 * A property left out yields no row at all, while several values yield one row each: species 4
 * lists two sporeprintcolor values and so gets two rows under that property.
 */
type Props = Partial<
  Record<
    'hymeniumtype' | 'sporeprintcolor' | 'stipecharacter' | 'capshape' | 'howedible' | 'whichgills',
    readonly string[]
  >
>;

interface KeySpecies {
  /**
   * Must differ between species: duplicates are not checked, and two species with one key would
   * have their properties and months mixed.
   */
  readonly key: number;
  /**
   * The part before the first space fills the second column, so "Boletus edulis" gives "Boletus".
   */
  readonly name: string;
  readonly total: number;
  /**
   * Values are copied unchecked, which lets "sparkly" and "NA" reach the rows.
   */
  readonly props: Props;
  /** Months with an equal share each. */
  readonly months: readonly number[];
}

/** Species rows with their properties and fruiting months spread evenly. */
export function keySpeciesRows(
  species: readonly KeySpecies[],
  similar: readonly (readonly [number, number])[] = [],
): SpeciesDbRows {
  // Three months get 1/3 each. An empty month list maps to no rows, so the division by zero is
  // never evaluated. Similar pairs keep their order and direction: [2, 8] and [8, 2] both appear.
  return {
    version: '0.4.6',
    species: species.map((s) => ['Fam', s.name.split(' ')[0]!, s.name, 1, 2, s.key, s.total]),
    names: species.map((s) => [s.key, `${s.name} (common)`, 'en']),
    props: species.flatMap((s) =>
      Object.entries(s.props).flatMap(([prop, values]) =>
        values.map((value) => [s.key, prop, value, 'src'] as const),
      ),
    ),
    stats: species.flatMap((s) =>
      s.months.map((m) => [s.key, 'normalizedmonth', String(m), 1 / s.months.length] as const),
    ),
    similar: similar.map(([a, b]) => [a, b, 0.01] as const),
  };
}

/** Eight species whose features overlap in the ways a key has to handle. */
export const keyRows = keySpeciesRows(
  [
    {
      key: 1,
      name: 'Boletus edulis',
      total: 900,
      props: {
        hymeniumtype: ['pores'],
        sporeprintcolor: ['olive_brown'],
        stipecharacter: ['bare'],
        howedible: ['choice'],
      },
      months: [8, 9, 10],
    },
    {
      key: 2,
      name: 'Suillus luteus',
      total: 800,
      props: {
        hymeniumtype: ['pores'],
        sporeprintcolor: ['brown'],
        stipecharacter: ['ring'],
        howedible: ['edible'],
      },
      months: [9, 10],
    },
    {
      key: 3,
      name: 'Amanita phalloides',
      total: 700,
      props: {
        hymeniumtype: ['gills'],
        sporeprintcolor: ['white'],
        stipecharacter: ['ring and volva'],
        howedible: ['deadly'],
      },
      months: [8, 9],
    },
    {
      key: 4,
      name: 'Agaricus campestris',
      total: 600,
      props: {
        hymeniumtype: ['gills'],
        sporeprintcolor: ['brown', 'purple-brown'],
        stipecharacter: ['ring'],
        howedible: ['edible'],
      },
      months: [6, 7, 8, 9],
    },
    {
      key: 5,
      name: 'Hydnum repandum',
      total: 500,
      props: {
        hymeniumtype: ['teeth'],
        sporeprintcolor: ['white'],
        stipecharacter: ['bare'],
        howedible: ['choice'],
      },
      months: [9, 10, 11],
    },
    // Nothing readable recorded: never excluded by any feature.
    { key: 6, name: 'Incerta ignota', total: 400, props: { capshape: ['sparkly'] }, months: [] },
    {
      key: 7,
      name: 'Tylopilus felleus',
      total: 300,
      props: {
        hymeniumtype: ['pores'],
        sporeprintcolor: ['pinkish-brown'],
        stipecharacter: ['bare'],
        capshape: ['NA'],
        howedible: ['unknown'],
      },
      months: [7, 8, 9],
    },
    {
      key: 8,
      name: 'Gyromitra esculenta',
      total: 200,
      props: {
        hymeniumtype: ['ridges'],
        sporeprintcolor: ['white'],
        howedible: ['deadly'],
      },
      months: [3, 4, 5],
    },
  ],
  [
    [4, 3],
    [1, 7],
    [2, 8],
    [8, 2],
  ],
);
