/*
 * Builds species databases in memory from plain tuples and hands back the bytes of the SQLite
 * file. `buildSpeciesDb` creates the tables, applies the schema override and the version choice,
 * then fills the tables through `insert` and exports the result. Each field of the rows is
 * optional, so a caller names only the tables it cares about and the others stay empty.
 * `sampleRows` is a ready set that can be passed as it is or spread with some fields replaced.
 */
import initSqlJs, { type Database } from 'sql.js';

/** The tables of the shipped species database, as the app reads them. */
export const speciesSchema = `
CREATE TABLE metadata (name TEXT PRIMARY KEY, value TEXT);
CREATE TABLE classifier_species (family TEXT NOT NULL, genus TEXT NOT NULL, species TEXT NOT NULL,
  familykey INTEGER NOT NULL, genuskey INTEGER NOT NULL, specieskey INTEGER NOT NULL, total INTEGER NOT NULL);
CREATE TABLE classifier_species_images (specieskey INTEGER NOT NULL, gbifid INTEGER NOT NULL, imgid INTEGER NOT NULL,
  rights_holder TEXT NOT NULL, creator TEXT NOT NULL, license INTEGER NOT NULL);
CREATE TABLE classifier_names (specieskey INTEGER NOT NULL, name TEXT NOT NULL, lang TEXT NOT NULL);
CREATE TABLE classifier_species_props (specieskey INTEGER NOT NULL, prop TEXT NOT NULL, value TEXT NOT NULL,
  datasource TEXT NOT NULL);
CREATE TABLE classifier_species_stats (specieskey INTEGER NOT NULL, stat TEXT NOT NULL, value TEXT,
  likelihood REAL NOT NULL);
CREATE TABLE similar_species (specieskey INTEGER NOT NULL, similar_key INTEGER NOT NULL, similarity REAL NOT NULL);
`;

type Cell = number | string | null;

/**
 * The tuples are positional: `insert` names no columns, so the order here must follow the column
 * order in `speciesSchema`. Change both together, or a value lands in its neighbour's column.
 */
export interface SpeciesDbRows {
  /** Version row; undefined leaves "metadata" empty, null drops the table. */
  readonly version?: string | null;
  /** family, genus, species, familykey, genuskey, specieskey, total */
  readonly species?: readonly (readonly [string, string, string, number, number, number, number])[];
  /** specieskey, gbifid, imgid, rights_holder, creator, license */
  readonly images?: readonly (readonly [number, number, number, string, string, number])[];
  /** specieskey, name, lang */
  readonly names?: readonly (readonly [number, string, string])[];
  /** specieskey, prop, value, datasource */
  readonly props?: readonly (readonly [number, string, string, string])[];
  /** specieskey, stat, value, likelihood */
  readonly stats?: readonly (readonly [number, string, string | null, number])[];
  /** specieskey, similar_key, similarity */
  readonly similar?: readonly (readonly [number, number, number])[];
  /** Extra SQL run after the schema (for deliberately odd columns). */
  readonly schemaOverride?: string;
}

function insert(db: Database, table: string, rows: readonly (readonly Cell[])[] | undefined): void {
  // A missing list and an empty one both leave the table empty; past this line there is a first
  // row to take the width from.
  if (!rows || rows.length === 0) return;
  // The first row sets the number of placeholders for all rows: a `names` tuple of three gives
  // `VALUES (?, ?, ?)`. SQLite refuses the statement if that differs from the table's column
  // count.
  const width = rows[0]?.length ?? 0;
  const stmt = db.prepare(
    `INSERT INTO ${table} VALUES (${Array.from({ length: width }, () => '?').join(', ')})`,
  );
  // A whole number in a REAL column, such as the likelihood 1 of 'Forest', is still stored as a
  // float, because the column's affinity converts it.
  for (const row of rows) stmt.run([...row]);
  // Statements live in WebAssembly memory, which the garbage collector does not reclaim.
  stmt.free();
}

/** The bytes of a species database file holding `rows`. */
export async function buildSpeciesDb(rows: SpeciesDbRows = {}): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(speciesSchema);
  // Runs before any row goes in, so a table it drops and creates anew receives the rows in its new
  // form.
  if (rows.schemaOverride) db.exec(rows.schemaOverride);
  // Null has to be tested first: it also differs from undefined, and the branch below would store
  // it as a `db_version` row with a NULL value.
  if (rows.version === null) db.exec('DROP TABLE metadata');
  else if (rows.version !== undefined)
    db.run('INSERT INTO metadata VALUES (?, ?)', ['db_version', rows.version]);
  insert(db, 'classifier_species', rows.species);
  insert(db, 'classifier_species_images', rows.images);
  insert(db, 'classifier_names', rows.names);
  insert(db, 'classifier_species_props', rows.props);
  insert(db, 'classifier_species_stats', rows.stats);
  insert(db, 'similar_species', rows.similar);
  // The export has to come before `close`, which frees the database.
  const bytes = db.export();
  db.close();
  return bytes;
}

/** A few real species with the kinds of rows the screens use. */
export const sampleRows: SpeciesDbRows = {
  version: '0.4.6',
  species: [
    ['Amanitaceae', 'Amanita', 'Amanita muscaria', 100, 200, 1, 900],
    ['Amanitaceae', 'Amanita', 'Amanita phalloides', 100, 200, 2, 800],
    ['Boletaceae', 'Boletus', 'Boletus edulis', 101, 201, 3, 700],
    ['Cantharellaceae', 'Cantharellus', 'Cantharellus cibarius', 102, 202, 4, 700],
    ['Agaricaceae', 'Agaricus', 'Agaricus_bisporus', 103, 203, 5, 50],
  ],
  images: [
    [1, 1234, 2, 'Jo Doe', 'Jo Doe', 1],
    [1, 1234, 3, 'Jo Doe', 'Ann Roe', 2],
    [3, 555, 1, 'Kim', 'Kim', 4],
  ],
  names: [
    [1, 'Fliegenpilz', 'de'],
    [1, 'Fly agaric', 'en'],
    [2, 'Death cap', 'en'],
    [3, 'Penny bun', 'en'],
    [3, 'Cep', 'en'],
  ],
  props: [
    [1, 'howedible', 'poisonous', 'src'],
    [1, 'capshape', 'convex', 'src'],
    [1, 'stipecharacter', 'ring and volva', 'src'],
    [2, 'howedible', 'deadly', 'src'],
    [3, 'howedible', 'choice', 'src'],
    [3, 'sporeprintcolor', 'olive-brown', 'src'],
    [4, 'howedible', 'edible', 'src'],
    [4, 'howedible', 'caution', 'src'],
    [4, 'sporeprintcolor', 'Pinkish-Brown', 'src'],
  ],
  stats: [
    [1, 'normalizedmonth', '9', 0.3],
    [1, 'normalizedmonth', '10', 0.5],
    [1, 'normalizedmonth', '8', 0.2],
    [1, 'kg', '15', 0.7],
    [1, 'kg', '31', 0.1],
    [1, 'kg', '26', 0.2],
    [1, 'elu_class1', 'Plains', 0.6],
    [1, 'elu_class1', '', 0.3],
    [1, 'elu_class1', null, 0.1],
    [1, 'elu_class3', 'Forest', 1],
    [1, 'other_stat', 'x', 0.5],
  ],
  similar: [
    [1, 2, 0.0025],
    [1, 3, 0.2],
    [1, 4, 0.005],
  ],
};
