// Writes the species database the app ships, with sql.js (the engine the app reads it with).
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { PROPERTY_NAMES, STAT_NAMES, type SampleData } from './species_data';

/**
 * createEmptyDatabase stores this under the name db_version in the metadata table, so the written
 * file states its own version.
 */
export const DB_VERSION = '0.4.6';
export const PROPERTY_DATASOURCE = 'tolvani-sample';

// Column order follows what the app's row models expect; indexes cover every lookup it makes.
export const SCHEMA_SQL = `
CREATE TABLE metadata (
  name TEXT NOT NULL PRIMARY KEY,
  value TEXT
);
CREATE TABLE classifier_species (
  family TEXT NOT NULL,
  genus TEXT NOT NULL,
  species TEXT NOT NULL,
  familykey INTEGER NOT NULL,
  genuskey INTEGER NOT NULL,
  specieskey INTEGER NOT NULL PRIMARY KEY,
  total INTEGER NOT NULL
);
CREATE TABLE classifier_species_images (
  specieskey INTEGER NOT NULL,
  gbifid INTEGER NOT NULL,
  imgid INTEGER NOT NULL,
  rights_holder TEXT NOT NULL,
  creator TEXT NOT NULL,
  license INTEGER NOT NULL
);
CREATE TABLE classifier_names (
  specieskey INTEGER NOT NULL,
  name TEXT NOT NULL,
  lang TEXT NOT NULL
);
CREATE TABLE classifier_species_props (
  specieskey INTEGER NOT NULL,
  prop TEXT NOT NULL,
  value TEXT NOT NULL,
  datasource TEXT NOT NULL
);
CREATE TABLE classifier_species_stats (
  specieskey INTEGER NOT NULL,
  stat TEXT NOT NULL,
  value TEXT,
  likelihood REAL NOT NULL
);
CREATE TABLE similar_species (
  specieskey INTEGER NOT NULL,
  similar_key INTEGER NOT NULL,
  similarity REAL NOT NULL
);
CREATE UNIQUE INDEX classifier_species_species_idx ON classifier_species (species);
CREATE INDEX classifier_species_total_idx ON classifier_species (total);
CREATE INDEX classifier_species_images_key_idx ON classifier_species_images (specieskey);
CREATE INDEX classifier_names_key_idx ON classifier_names (specieskey);
CREATE INDEX classifier_species_props_key_idx ON classifier_species_props (specieskey);
CREATE INDEX classifier_species_props_prop_value_idx ON classifier_species_props (prop, value);
CREATE INDEX classifier_species_stats_key_idx ON classifier_species_stats (specieskey);
CREATE INDEX similar_species_key_idx ON similar_species (specieskey);
`;

/**
 * The literal names feed the type of the insert record in insertAll, where metadata is excluded
 * because createEmptyDatabase writes it. A new table needs an entry here, in SCHEMA_SQL and in the
 * column counts of insertAll.
 */
export const TABLES = [
  'metadata',
  'classifier_species',
  'classifier_species_images',
  'classifier_names',
  'classifier_species_props',
  'classifier_species_stats',
  'similar_species',
] as const;

let sqlPromise: Promise<SqlJsStatic> | undefined;

/** The sql.js engine, loaded once per process. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  // The promise is stored rather than the finished engine, so callers that overlap share one load
  // instead of each starting their own.
  sqlPromise ??= initSqlJs();
  return sqlPromise;
}

/** A fresh in-memory database with the schema and the version row. */
export async function createEmptyDatabase(): Promise<Database> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  // One run call executes the whole multi-statement script. It has to come before the metadata
  // insert, which needs its table.
  db.run(SCHEMA_SQL);
  db.run('INSERT INTO metadata (name, value) VALUES (?, ?)', ['db_version', DB_VERSION]);
  return db;
}

/** Runs `fill` with one prepared insert per table inside a single transaction. */
export function insertAll(
  db: Database,
  fill: (
    insert: Readonly<
      Record<
        Exclude<(typeof TABLES)[number], 'metadata'>,
        (row: (string | number | null)[]) => void
      >
    >,
  ) => void,
): void {
  // Number of columns per table, which must equal the count in SCHEMA_SQL. A count of 3 yields
  // VALUES (?, ?, ?); no column names are given, so rows are matched to columns by position alone.
  const columns = {
    classifier_species: 7,
    classifier_species_images: 6,
    classifier_names: 3,
    classifier_species_props: 4,
    classifier_species_stats: 4,
    similar_species: 3,
  } as const;
  const statements = Object.entries(columns).map(
    ([table, n]) =>
      [
        table,
        db.prepare(`INSERT INTO ${table} VALUES (${Array(n).fill('?').join(', ')})`),
      ] as const,
  );
  // Rows from all tables commit together or not at all, and one transaction avoids a commit per
  // row.
  db.run('BEGIN');
  try {
    // Each function binds a row to its prepared statement, executes and resets it, so the same
    // statement serves any number of rows.
    const insert = Object.fromEntries(
      statements.map(([table, stmt]) => [
        table,
        (row: (string | number | null)[]) => void stmt.run(row),
      ]),
    ) as Parameters<typeof fill>[0];
    fill(insert);
    db.run('COMMIT');
  } catch (error) {
    // Undoes the partial fill, then the original error goes on to the caller.
    db.run('ROLLBACK');
    throw error;
  } finally {
    // Prepared statements hold engine memory that garbage collection does not reclaim, so they are
    // released on success and on failure.
    for (const [, stmt] of statements) stmt.free();
  }
}

/** The complete database file for the sample data. */
export async function buildSpeciesDatabase(data: SampleData): Promise<Uint8Array> {
  const db = await createEmptyDatabase();
  try {
    // Lookalike pairs refer to species by name while the table stores keys, so this map translates
    // between them.
    const keyOf = new Map(data.species.map((s) => [s.species, s.specieskey]));
    insertAll(db, (insert) => {
      for (const s of data.species) {
        const genus = data.taxa.genera[s.genus];
        const familyKey = data.taxa.families[s.family];
        // A genus entry is an object holding its key, but a family entry is the key itself, so it
        // is compared with undefined and a key of 0 would still pass. The throw rolls back the
        // species already inserted.
        if (!genus || familyKey === undefined) throw new Error(`No taxonomy keys for ${s.species}`);
        insert.classifier_species([
          s.family,
          s.genus,
          s.species,
          familyKey,
          genus.key,
          s.specieskey,
          s.total,
        ]);
        for (const img of s.images) {
          insert.classifier_species_images([
            s.specieskey,
            img.gbifid,
            img.imgid,
            img.rights_holder,
            img.creator,
            img.license,
          ]);
        }
        // The data lists language first, while the table has name before lang, hence the swap.
        for (const [lang, name] of s.names) insert.classifier_names([s.specieskey, name, lang]);
        // A property may hold several values and each becomes its own row: two values for one
        // property give two rows with the same specieskey and prop.
        for (const prop of PROPERTY_NAMES) {
          for (const value of s.props[prop])
            insert.classifier_species_props([s.specieskey, prop, value, PROPERTY_DATASOURCE]);
        }
        for (const stat of STAT_NAMES) {
          for (const [value, likelihood] of s.stats[stat])
            insert.classifier_species_stats([s.specieskey, stat, value, likelihood]);
        }
      }
      // Lookalike pairs are listed once in the data and hold in both directions.
      for (const pair of data.lookalikes) {
        const a = keyOf.get(pair.a);
        const b = keyOf.get(pair.b);
        if (a === undefined || b === undefined)
          throw new Error(`Unknown lookalike pair ${pair.a} / ${pair.b}`);
        // A pair A/B with similarity 0.8 becomes the rows (A, B, 0.8) and (B, A, 0.8), so a lookup
        // on specieskey finds the partner from either side.
        insert.similar_species([a, b, pair.similarity]);
        insert.similar_species([b, a, pair.similarity]);
      }
    });
    // SQLite refuses VACUUM inside a transaction, so it runs after insertAll has committed. It
    // rebuilds the file compactly before the bytes are exported.
    db.run('VACUUM');
    return db.export();
  } finally {
    db.close();
  }
}
