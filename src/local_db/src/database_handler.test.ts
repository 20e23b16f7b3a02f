/*
 * Pins the SQL text of the species database handler, then runs its queries against small SQLite
 * files built from sample rows. `open` writes such a file and opens it through a factory created
 * anew for each test. Expected results follow the behaviour of SQLite itself: exact matching with
 * `=`, case-insensitive `LIKE`, and column affinity deciding whether a number is stored as an
 * integer or a float. The last group feeds rows straight to a model, without a database, to check
 * how it rejects wrong column types.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFileSystem } from '../../utils/test_fixtures/harness';
import { buildSpeciesDb, sampleRows, type SpeciesDbRows } from '../test_fixtures/species_db';
import { DatabaseHandler, speciesKeyByPropertySql, statements } from './database_handler';
import {
  ClassifierCommonName,
  ClassifierSimilarSpecies,
  ClassifierSpecies,
  ClassifierSpeciesImages,
  ClassifierSpeciesStat,
} from './database_models';
import { SqlDatabaseFactory, loadSqlEngine } from './sql_engine';

const path = '/documents/app.sqlite3';

describe('DatabaseHandler statements', () => {
  // The statements are compared word for word, so even a harmless rewording of the SQL has to be
  // repeated here.
  it.each([
    [statements.getMetadata, 'SELECT value FROM metadata WHERE name = ?'],
    [statements.getSpecies, 'SELECT * FROM classifier_species WHERE species = ?'],
    [statements.getSpeciesByKey, 'SELECT * FROM classifier_species WHERE specieskey = ?'],
    [
      statements.getSpeciesImage,
      'SELECT * FROM classifier_species_images WHERE specieskey = ? LIMIT 1',
    ],
    [statements.getSpeciesImages, 'SELECT * FROM classifier_species_images WHERE specieskey = ?'],
    [statements.getCommonNames, 'SELECT * FROM classifier_names WHERE specieskey = ?'],
    [statements.getSpeciesProps, 'SELECT * FROM classifier_species_props WHERE specieskey = ?'],
    [
      statements.getSpeciesStats,
      'SELECT * FROM classifier_species_stats WHERE specieskey = ? AND value != "" AND VALUE IS NOT NULL',
    ],
    [statements.getSimilarSpecies, 'SELECT * FROM similar_species WHERE specieskey = ?'],
    [
      statements.getObservationCounts,
      'SELECT specieskey, total FROM classifier_species ORDER BY total DESC',
    ],
    [statements.searchSpecies, 'SELECT specieskey FROM classifier_species WHERE species LIKE ?'],
    [statements.searchCommonNames, 'SELECT specieskey FROM classifier_names WHERE name LIKE ?'],
    [
      speciesKeyByPropertySql(4),
      'SELECT specieskey FROM classifier_species_props WHERE prop = ? AND value IN (?,?,?,?)',
    ],
    [
      statements.setMetadata.join('; '),
      'DELETE FROM metadata WHERE name = ?; INSERT OR REPLACE INTO metadata (name, value) VALUES (?, ?)',
    ],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('DatabaseHandler', () => {
  let env: ReturnType<typeof tempFileSystem>;
  let factory: SqlDatabaseFactory;

  beforeEach(async () => {
    env = tempFileSystem();
    factory = new SqlDatabaseFactory(await loadSqlEngine(), env.files);
  });
  afterEach(() => env.dispose());

  // The factory shares the connection of a path that is already open, so a second call within one
  // test needs another `at`; otherwise it would get the earlier connection and not the new rows.
  async function open(rows: SpeciesDbRows = sampleRows, at = path): Promise<DatabaseHandler> {
    await env.files.writeFile(at, await buildSpeciesDb(rows));
    return DatabaseHandler.create(at, factory);
  }

  it('finds species by exact name and by key', async () => {
    const db = await open();
    const muscaria = new ClassifierSpecies({
      family: 'Amanitaceae',
      genus: 'Amanita',
      species: 'Amanita muscaria',
      familykey: 100,
      genuskey: 200,
      specieskey: 1,
      total: 900,
    });
    expect((await db.getSpecies('Amanita muscaria'))?.equals(muscaria)).toBe(true);
    expect((await db.getSpeciesByKey(1))?.equals(muscaria)).toBe(true);
    // The `=` comparison respects case and takes the whole name, so neither a lower-case name nor
    // the genus alone finds the species.
    expect(await db.getSpecies('amanita muscaria')).toBeUndefined();
    expect(await db.getSpecies('Amanita')).toBeUndefined();
    expect(await db.getSpeciesByKey(999)).toBeUndefined();
  });

  it('reads images, names and lookalikes in database order', async () => {
    const db = await open();
    // The query has `LIMIT 1` and no `ORDER BY`, so it returns the first row of the list checked
    // below: image 2 out of 2 and 3.
    const first = await db.getSpeciesImage(1);
    expect(
      first?.equals(
        new ClassifierSpeciesImages({
          specieskey: 1,
          gbifid: 1234,
          imgid: 2,
          rights_holder: 'Jo Doe',
          creator: 'Jo Doe',
          license: 1,
        }),
      ),
    ).toBe(true);
    expect((await db.getSpeciesImages(1)).map((i) => i.imgid)).toEqual([2, 3]);
    // A single-row query reports no match as undefined, while a list query reports it as an empty
    // array.
    expect(await db.getSpeciesImage(2)).toBeUndefined();
    expect(await db.getSpeciesImages(2)).toEqual([]);
    const names = await db.getCommonNames(1);
    expect(names.map((n) => [n.name, n.lang])).toEqual([
      ['Fliegenpilz', 'de'],
      ['Fly agaric', 'en'],
    ]);
    expect(names[0]).toBeInstanceOf(ClassifierCommonName);
    const similar = await db.getSimilarSpecies(1);
    expect(
      similar[0]?.equals(
        new ClassifierSimilarSpecies({ specieskey: 1, similar_key: 2, similarity: 0.0025 }),
      ),
    ).toBe(true);
    expect((await db.getSpeciesProps(4)).map((p) => p.value)).toEqual([
      'edible',
      'caution',
      'Pinkish-Brown',
    ]);
  });

  it('never returns stat rows with an empty or NULL value', async () => {
    const db = await open();
    const stats = await db.getSpeciesStats(1);
    // Only the filled `elu_class1` row may come back, because the statement itself filters out
    // empty and NULL values before any row is mapped.
    expect(stats.filter((s) => s.stat === 'elu_class1').map((s) => s.value)).toEqual(['Plains']);
    expect(stats).toHaveLength(9);
    // A whole integer in a REAL column is stored as REAL by SQLite, so it reads as a float.
    expect(stats.find((s) => s.value === 'Forest')?.likelihood).toBe(1);
  });

  it('orders observation counts by total, largest first', async () => {
    const db = await open();
    const counts = await db.getObservationCounts();
    // Only the totals are compared, because the SQL does not fix the order of the two species that
    // share 700.
    expect(counts.map(([, total]) => total)).toEqual([900, 800, 700, 700, 50]);
    expect(counts[0]).toEqual([1, 900]);
    expect(
      await (await open({ version: '0.4.6' }, '/documents/empty.sqlite3')).getObservationCounts(),
    ).toEqual([]);
  });

  it('lists edible and poisonous keys once per matching row, case-sensitively', async () => {
    // Neither added row may bring in species 5: the first differs from the searched value by its
    // capital letter, and the second has the right value under another property.
    const db = await open({
      ...sampleRows,
      props: [
        ...(sampleRows.props ?? []),
        [5, 'howedible', 'Edible', 'src'],
        [5, 'capshape', 'edible', 'src'],
      ],
    });
    // Species 4 is listed twice because two of its rows match and the query has no `DISTINCT`;
    // callers that need unique keys must remove duplicates themselves.
    expect(await db.getEdibleSpeciesKeys()).toEqual([3, 4, 4]);
    expect(await db.getPoisonousSpeciesKeys()).toEqual([1, 2, 4]);
    expect(await db.getSpeciesKeyByProperty(['nothing'])).toEqual([]);
  });

  // The text is matched anywhere in a name, and wildcards typed by the user keep their meaning: an
  // empty text or `_` finds all rows, and `s%b` finds an s with a b somewhere after it. `LIKE`
  // ignores ASCII case, so `CEP` finds species 3. Common names give one key per matching name,
  // hence the repeated 1 and 3.
  it.each([
    ['', [1, 2, 3, 4, 5], [1, 1, 2, 3, 3]],
    ['amanita', [1, 2], []],
    ['_', [1, 2, 3, 4, 5], [1, 1, 2, 3, 3]],
    ['s%b', [4, 5], []],
    ['fly', [], [1]],
    ['CEP', [], [3]],
  ])('searches %j with LIKE wildcards', async (text, species, names) => {
    const db = await open();
    expect(await db.searchSpecies(text)).toEqual(species);
    expect(await db.searchCommonNames(text)).toEqual(names);
  });

  it('writes its version to the file and shares the connection of an open path', async () => {
    const db = await open({ ...sampleRows, version: '0.1' });
    const again = await DatabaseHandler.create(path, factory);
    // Both handlers hold the very same connection, so a version written through one is visible
    // through the other.
    expect(again.database).toBe(db.database);
    await db.setDbVersion();
    expect(await again.getDbVersion()).toBe('0.4.6');

    // A new factory has no open connection to share, so this one must read the file. Finding 0.4.6
    // there proves that `setDbVersion` saved the change and did not only alter the database in
    // memory.
    const fresh = new SqlDatabaseFactory(await loadSqlEngine(), env.files);
    expect(await (await DatabaseHandler.create(path, fresh)).getDbVersion()).toBe('0.4.6');
  });

  it('destroy closes the connection and deletes the file', async () => {
    const db = await open();
    await db.destroy();
    expect(await env.files.exists(path)).toBe(false);
    // A handler is unusable after `destroy`; `getLocalDb` therefore builds a new one when it
    // replaces the file.
    await expect(db.getSpecies('Amanita muscaria')).rejects.toThrow(/closed/);
  });

  it('fails the mapping of an integer stored where a float belongs', async () => {
    // NUMERIC affinity keeps 1.0 as the integer 1, which a REAL column never would.
    const db = await open({
      ...sampleRows,
      schemaOverride:
        'DROP TABLE similar_species; CREATE TABLE similar_species (specieskey INTEGER, similar_key INTEGER, similarity NUMERIC);',
      similar: [[1, 2, 1.0]],
    });
    // The mapping throws instead of converting the integer, so a column declared with the wrong
    // type shows up at the first read.
    await expect(db.getSimilarSpecies(1)).rejects.toThrow(TypeError);
    await expect(db.getSimilarSpecies(1)).rejects.toThrow(
      'ClassifierSimilarSpecies: column "similarity" is an integer',
    );
  });
});

describe('row models', () => {
  // A valid row from which each case departs in one column. Integers arrive as bigint and REAL
  // values as number, which lets the model tell 1n from 1.5 where plain numbers would blur whole
  // floats and integers.
  const stat = { specieskey: 1n, stat: 'kg', value: '15', likelihood: 0.5 };
  it.each([
    [
      'a missing column',
      { specieskey: 1n, stat: 'kg', value: '15' },
      /missing column "likelihood"/,
    ],
    ['a NULL key', { ...stat, specieskey: null }, /"specieskey" is NULL/],
    ['a float key', { ...stat, specieskey: 1.5 }, /"specieskey" is a floating-point number/],
    ['a text likelihood', { ...stat, likelihood: '0.5' }, /"likelihood" is a string/],
    ['a number as value', { ...stat, value: 15n }, /"value" is an integer/],
  ])('rejects %s', (_, row, message) => {
    expect(() => ClassifierSpeciesStat.fromMap(row)).toThrow(message);
  });

  // NULL is tolerated only for this text column, whereas a NULL key throws. The handler's own
  // query already leaves such rows out, so the case arises when `fromMap` is given a row from
  // elsewhere.
  it('reads a NULL stat value as the empty string', () => {
    expect(ClassifierSpeciesStat.fromMap({ ...stat, value: null }).value).toBe('');
  });
});
