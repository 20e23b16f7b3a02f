import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFileSystem } from '../../utils/test_fixtures/harness';
import { buildSpeciesDb } from '../test_fixtures/species_db';
import { DatabaseHandler } from './database_handler';
import { SqlDatabaseFactory, loadSqlEngine } from './sql_engine';

// Names that trip a naive matcher: case outside ASCII, the LIKE wildcards and regular
// expression characters inside names, and characters that take two UTF-16 units.
const species = [
  'Amanita muscaria',
  'Boletus edulis',
  'Élaphomyces granulatus',
  'Agaricus_bisporus',
  'Lactarius (Lactifluus) 100%',
  'Morchella.esculenta',
  'Russula [nobilis] \\ a+b*c?',
  'Hydnum 🍄 repandum',
  'cortinarius ORELLANUS',
].map((name, i) => ['F', 'G', name, 1, 2, i + 1, 100 - i] as const);

const names = [
  [1, 'Fly agaric', 'en'],
  [1, 'Fliegenpilz', 'de'],
  [2, 'Cep', 'en'],
  [2, 'Steinpilz', 'de'],
  [2, 'Cèpe de Bordeaux', 'fr'],
  [3, 'ÄRGER Pilz', 'de'],
  [4, 'Button mushroom', 'en'],
  [5, 'Milk cap 50% off', 'en'],
  [7, 'Wood hedgehog', 'en'],
  [8, 'Pied de mouton 🍄', 'fr'],
  [9, 'Deadly webcap', 'en'],
] as const;

const patterns = [
  '',
  'a',
  'A',
  'agaric',
  'AGARIC',
  'é',
  'É',
  'ÉLAPHO',
  'élapho',
  'ä',
  'Ä',
  'è',
  '_',
  '__',
  'a_a',
  '%',
  '%%',
  's%b',
  '50%',
  '0% o',
  '(',
  ')',
  '[',
  '[nobilis]',
  '\\',
  'a+b',
  '*',
  '?',
  '.',
  'a.b',
  's.e',
  '^',
  '$',
  '|',
  '🍄',
  ' _ ',
  'm _ r',
  'pilz',
  'nothing at all',
];

describe('NameSearchIndex', () => {
  let env: ReturnType<typeof tempFileSystem>;
  let db: DatabaseHandler;

  beforeEach(async () => {
    env = tempFileSystem();
    const factory = new SqlDatabaseFactory(await loadSqlEngine(), env.files);
    // As shipped: the key is the row id and the unique name index covers the species search,
    // so SQLite reads scientific names in name order rather than table order.
    const schemaOverride = `DROP TABLE classifier_species;
      CREATE TABLE classifier_species (family TEXT NOT NULL, genus TEXT NOT NULL,
        species TEXT NOT NULL, familykey INTEGER NOT NULL, genuskey INTEGER NOT NULL,
        specieskey INTEGER NOT NULL PRIMARY KEY, total INTEGER NOT NULL);
      CREATE UNIQUE INDEX classifier_species_species_idx ON classifier_species (species);`;
    await env.files.writeFile(
      '/documents/app.sqlite3',
      await buildSpeciesDb({ species, names, schemaOverride }),
    );
    db = await DatabaseHandler.create('/documents/app.sqlite3', factory);
  });
  afterEach(() => env.dispose());

  it('answers every search exactly as the LIKE statements do, in their order', async () => {
    const index = await db.readSearchNames();
    for (const text of patterns) {
      expect([text, index.searchSpecies(text)]).toEqual([text, await db.searchSpecies(text)]);
      expect([text, index.searchCommonNames(text)]).toEqual([
        text,
        await db.searchCommonNames(text),
      ]);
    }
    // The table above reaches the cases a plain substring test or the table's own order would miss.
    expect(index.searchSpecies('s%b')).toEqual([4, 7]);
    expect(index.searchSpecies('')).toEqual([4, 1, 2, 8, 5, 6, 7, 9, 3]);
    expect(index.searchCommonNames('É')).toEqual([]);
  });
});
