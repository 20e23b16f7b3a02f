/*
 * Runs the journal search and the species count over one list of five finds. Each table row
 * overrides some fields of `allFinds` and gives the expected ids in order, so it checks both which
 * finds pass and how they are sorted. The finds cover the awkward cases: a species both edible and
 * poisonous, one without a common name, and a find without an identification.
 */
import { describe, expect, it } from 'vitest';
import { ObservationLocation, OwnIdentification, UserObservation } from '../../domain/observations';
import { DateTime } from '../../utils/date_time';
import { allFinds, countBySpecies, queryJournal, type JournalQuery } from './journal_query';

/**
 * `dateCreated` runs against `day`: day 20 is recorded on the 10th, day 3 on the 27th. Sorting by
 * the wrong date would therefore give a different order.
 */
function find(
  id: string,
  day: number,
  place: string,
  notes: string | undefined,
  species?: [string, number, string | undefined],
): UserObservation {
  return new UserObservation({
    id,
    location: new ObservationLocation(48, 11, place),
    dateCreated: DateTime.utc(2024, 10, 30 - day),
    observationDate: DateTime.local(2024, 9, day),
    notes,
    images: [],
    ownIdentification:
      species === undefined
        ? undefined
        : new OwnIdentification({
            species: species[0],
            specieskey: species[1],
            commonName: species[2],
            dateIdentified: DateTime.utc(2024, 10, 1),
          }),
  });
}

// Store order: most recently recorded first.
const journal = [
  find('a', 3, ', Ebersberg, DE', 'under spruce', ['Cantharellus cibarius', 1, 'Chanterelle']),
  find('b', 20, 'Forstenrieder Park', 'by the birch'),
  find('c', 9, 'Kranzberg', undefined, ['Amanita phalloides', 2, 'Death cap']),
  find('d', 12, 'Kranzberg', 'two caps', ['Agaricus xanthodermus', 3, undefined]),
  find('e', 1, 'Perlacher Forst', undefined, ['Cantharellus cibarius', 1, 'Chanterelle']),
];
/**
 * Key 2 is in both sets, so "c" must appear under poisonous and not under edible.
 */
const keys = { edible: new Set([1, 2]), poisonous: new Set([2, 3]) };
const ids = (q: Partial<JournalQuery>) =>
  queryJournal(journal, { ...allFinds, ...q }, keys).map((o) => o.id);

describe('queryJournal', () => {
  // In the name row "d" has no common name and sorts as "Agaricus xanthodermus", before
  // "Chanterelle" ("a" and "e", a tie left in store order) and "Death cap" ("c"); "b" has no name
  // and goes last. "kranzberg caps" finds only "d", since "c" has "cap" but not "caps".
  it.each<[string, Partial<JournalQuery>, string[]]>([
    ['everything, in the store order', {}, ['a', 'b', 'c', 'd', 'e']],
    ['by common name, any case', { text: 'chanter' }, ['a', 'e']],
    ['by scientific name', { text: 'amanita' }, ['c']],
    ['by notes', { text: 'birch' }, ['b']],
    ['by place, read as shown', { text: 'ebersberg, de' }, ['a']],
    ['every word must match', { text: 'kranzberg caps' }, ['d']],
    ['nothing matches', { text: 'morel' }, []],
    ['not identified yet', { filter: 'unidentified' }, ['b']],
    ['edible, never if also poisonous', { filter: 'edible' }, ['a', 'e']],
    ['poisonous', { filter: 'poisonous' }, ['c', 'd']],
    ['by day found, latest first', { sort: 'found' }, ['b', 'd', 'c', 'a', 'e']],
    ['by name, unnamed last', { sort: 'name' }, ['d', 'a', 'e', 'c', 'b']],
    [
      'search, filter and sort together',
      { text: 'kranzberg', filter: 'poisonous', sort: 'found' },
      ['d', 'c'],
    ],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('countBySpecies', () => {
  it('counts per species, most found first, the unidentified last', () => {
    // The two species with one find each are ordered by name. The unidentified entry is added
    // after sorting, so it would stay last even with the highest count.
    expect(countBySpecies(journal).map((c) => [c.name, c.count])).toEqual([
      ['Chanterelle', 2],
      ['Agaricus xanthodermus', 1],
      ['Death cap', 1],
      ['Not identified yet', 1],
    ]);
  });
});
