/*
 * Builds small species databases from fixture rows, opens them through the real DatabaseHandler
 * and checks the records LocalDatabaseProvider makes of them, so queries and record building are
 * tested together. Each test gets a fresh temporary file system and database factory; the provider
 * helper writes a database file there and opens it. Expected keys and names lean on sampleRows, so
 * a change to those rows can shift results in several tests at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpeciesImage } from '../domain/species/species';
import {
  CapShape,
  HowEdible,
  SporePrintColor,
  StipeCharacter,
} from '../domain/species_properties/enumerations';
import { DatabaseHandler } from '../local_db/src/database_handler';
import { SqlDatabaseFactory, loadSqlEngine } from '../local_db/src/sql_engine';
import {
  buildSpeciesDb,
  sampleRows,
  type SpeciesDbRows,
} from '../local_db/test_fixtures/species_db';
import { tempFileSystem } from '../utils/test_fixtures/harness';
import { LocalDatabaseProvider } from './local_database_provider';

describe('LocalDatabaseProvider', () => {
  let env: ReturnType<typeof tempFileSystem>;
  let factory: SqlDatabaseFactory;
  let count = 0;

  beforeEach(async () => {
    env = tempFileSystem();
    factory = new SqlDatabaseFactory(await loadSqlEngine(), env.files);
  });
  afterEach(() => env.dispose());

  // Needs the file system and factory from beforeEach, so call it inside a test. The file has to
  // be written before DatabaseHandler.create opens its path.
  async function provider(rows: SpeciesDbRows = sampleRows): Promise<LocalDatabaseProvider> {
    const path = `/documents/db${count++}.sqlite3`;
    await env.files.writeFile(path, await buildSpeciesDb(rows));
    return new LocalDatabaseProvider(await DatabaseHandler.create(path, factory));
  }

  /** A database whose species have these totals, keys 1, 2, … in order. */
  function withTotals(totals: readonly number[]): SpeciesDbRows {
    // Each tuple ends with the species key and the observation total: totals [300, 200] give key 1
    // with 300 and key 2 with 200.
    return {
      version: '0.4.6',
      species: totals.map((t, i) => ['F', 'G', `G s${i + 1}`, 1, 2, i + 1, t] as const),
    };
  }

  it('builds a species with properties in row order, sorted stats and climate names', async () => {
    const p = await provider();
    const species = await p.getSpecies('Amanita muscaria');
    expect(species?.specieskey).toBe(1);
    expect(species?.properties.capShape).toEqual([CapShape.convex]);
    expect(species?.properties.stipeCharacter).toEqual([StipeCharacter.ringAndVolva]);
    expect(species?.properties.howEdible).toEqual([HowEdible.poisonous]);
    const stats = species!.stats;
    // Ordered by likelihood, not by month: '10' leads because of its 0.5. The values stay strings.
    expect(stats.normalizedMonth.map((s) => [s.value, s.likelihood])).toEqual([
      ['10', 0.5],
      ['9', 0.3],
      ['8', 0.2],
    ]);
    // The kg codes come out as climate names; a code that kgName has no name for stays in the list
    // as '31'.
    expect(stats.kg.map((s) => s.value)).toEqual([
      'Temperate, no dry season, warm summer',
      'Cold, no dry season, warm summer',
      '31',
    ]);
    expect(stats.eluClass1.map((s) => s.value)).toEqual(['Plains']);
    expect(stats.eluClass2).toEqual([]);
    expect(stats.eluClass3.map((s) => s.likelihood)).toEqual([1]);
    expect(species?.images.map((i) => i.tolvaniUrl('http://img'))).toEqual([
      'http://img/tolvani/app-images/1234-2.jpg',
      'http://img/tolvani/app-images/1234-3.jpg',
    ]);
    expect(species?.commonNames.map((n) => n.name)).toEqual(['Fliegenpilz', 'Fly agaric']);
    expect((await p.getSpeciesByKey(1))?.equals(species)).toBe(true);
    // Names match by exact case: the capital M finds no row.
    expect(await p.getSpecies('Amanita Muscaria')).toBeUndefined();
  });

  it('gives seven empty lists to a species without property rows, and several values in row order', async () => {
    const p = await provider();
    const agaricus = await p.getProperties(5);
    expect(Object.values(agaricus).every((list) => Array.isArray(list) && list.length === 0)).toBe(
      true,
    );
    const chanterelle = await p.getProperties(4);
    expect(chanterelle.howEdible).toEqual([HowEdible.edible, HowEdible.caution]);
    expect(chanterelle.sporePrintColor).toEqual([SporePrintColor.pinkishBrown]);
  });

  it('builds a list row from the first name whatever its language and the first image', async () => {
    const p = await provider();
    const simple = await p.getSimpleSpecies(1);
    expect(simple?.commonName?.name).toBe('Fliegenpilz');
    expect(simple?.commonName?.lang).toBe('de');
    expect(
      simple?.image?.equals(
        new SpeciesImage({
          gbifid: 1234,
          imgid: 2,
          rightsHolder: 'Jo Doe',
          creator: 'Jo Doe',
          license: 1,
        }),
      ),
    ).toBe(true);
    const bare = await p.getSimpleSpecies(5);
    expect(bare?.image).toBeUndefined();
    expect(bare?.commonName).toBeUndefined();
    expect(await p.getSimpleSpecies(99)).toBeUndefined();
  });

  // The last case repeats keys 1 to 7 over 600 entries, so the batched lookup has to cope with
  // duplicates and with 6 and 7, which have no species in the sample rows.
  it.each([
    ['the sample keys and a missing one', [1, 2, 3, 4, 5, 99]],
    ['one key', [3]],
    [
      'more keys than one batch holds, repeats included',
      [...Array(600).keys()].map((i) => (i % 7) + 1),
    ],
  ])('summarises many species at once as one by one: %s', async (_name, keys) => {
    const p = await provider();
    const many = await p.getSimpleSpeciesMany(keys);
    for (const key of new Set(keys)) {
      const one = await p.getSimpleSpecies(key);
      // An unknown key must be absent from the map, not present with an undefined value.
      if (one === undefined) expect(many.has(key)).toBe(false);
      else expect(many.get(key)?.equals(one)).toBe(true);
    }
  });

  it('fails a species whose property value matches no member', async () => {
    // Only species 3 has a property row here, and its value is no CapShape member. In the batched
    // call that one row rejects the whole request, key 1 included.
    const p = await provider({ ...sampleRows, props: [[3, 'capshape', 'spherical', 'src']] });
    await expect(p.getSpecies('Boletus edulis')).rejects.toThrow(/No element/);
    await expect(p.getSimpleSpecies(3)).rejects.toThrow(/No element/);
    await expect(p.getSimpleSpeciesMany([1, 3])).rejects.toThrow(/No element/);
  });

  it('scores lookalikes against 0.005, best first', async () => {
    const p = await provider();
    const similar = await p.getSimilarSpecies(1);
    // Similarities above 0.005 are cut to 1.0, so 3 and 4 tie and keep their row order under the
    // stable sort. Species 2 has half the limit: 0.0025 / 0.005 = 0.5.
    expect(similar.map((s) => [s.specieskey, s.probability])).toEqual([
      [3, 1.0],
      [4, 1.0],
      [2, 0.5],
    ]);
  });

  // The eighth total is the reference. With nine species that is 200, so the ninth scores 100 /
  // 200 = 0.5; in the tie case the ninth total equals the eighth's 20 and also scores 1. Three
  // species fall back to the last total, 100. A reference of 0 passes the "at least" comparison,
  // which avoids 0 / 0, and an empty list has no reference and gives an empty ranking.
  it.each([
    ['nine species', [900, 800, 700, 600, 500, 400, 300, 200, 100], [1, 1, 1, 1, 1, 1, 1, 1, 0.5]],
    [
      'ties with the eighth',
      [90, 80, 70, 60, 50, 40, 30, 20, 20, 10],
      [1, 1, 1, 1, 1, 1, 1, 1, 1, 0.5],
    ],
    ['fewer than eight', [300, 200, 100], [1, 1, 1]],
    ['one species', [7], [1]],
    ['a reference of zero', [5, 4, 3, 2, 1, 1, 1, 0, 0], [1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['no species', [], []],
  ])('ranks the explorer list with %s', async (_, totals, probabilities) => {
    const p = await provider(withTotals(totals));
    const ranking = await p.getObservationCounts();
    expect(ranking.map((r) => r.probability)).toEqual(probabilities);
    expect(ranking.map((r) => r.specieskey)).toEqual(totals.map((_t, i) => i + 1));
  });

  it('keeps the edible and poisonous sets after the first query', async () => {
    const p = await provider();
    // Species 4 is in both sets, since its rows hold edible and caution: the sets may overlap.
    expect([...(await p.getEdibleSpeciesKeys())]).toEqual([3, 4]);
    expect([...(await p.getPoisonousSpeciesKeys())]).toEqual([1, 2, 4]);
    // With the connection closed, only a kept set can still answer.
    p.databaseHandler.database.close();
    expect([...(await p.getEdibleSpeciesKeys())]).toEqual([3, 4]);
    expect([...(await p.getPoisonousSpeciesKeys())]).toEqual([1, 2, 4]);
  });

  // Percent and underscore act as wildcards: 'a_a' finds the "aga" in "Fly agaric". The empty text
  // matches every species.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['n', [1, 3, 2, 4]],
    ['a_a', [1, 2, 5]],
    ['%agaric', [1, 5]],
    ['nothing at all', []],
  ])(
    'searches %j: common names first, then scientific names, each key once',
    async (text, keys) => {
      const p = await provider();
      expect([...(await p.searchSpecies(text))]).toEqual(keys);
    },
  );
});
