import {
  ClassifierCommonName,
  ClassifierSimilarSpecies,
  ClassifierSpecies,
  ClassifierSpeciesImages,
  ClassifierSpeciesProp,
  ClassifierSpeciesStat,
  type RowMap,
} from './database_models';
import type {
  SqlArgument,
  SqlCell,
  SqlConnection,
  SqlDatabaseFactory,
  SqlRows,
} from './sql_engine';
import { nextTask } from '../../utils/next_task';
import { NameSearchIndex, type KeyedName } from './name_search_index';

/** The database version this app ships and expects. */
export const expectedDbVersion = '0.4.6';

const edibleValues = ['allergenic', 'caution', 'choice', 'edible'] as const;
const poisonousValues = ['allergenic', 'caution', 'poisonous', 'deadly', 'psychoactive'] as const;
/** The edibility values that make a lookalike dangerous. */
export const dangerousValues = ['deadly', 'poisonous'] as const;

/** SELECT, the columns joined by ", " (or *), FROM, then WHERE, ORDER BY and LIMIT where given. */
export function buildSelect(
  table: string,
  columns: readonly string[],
  where?: string,
  orderBy?: string,
  limit?: number,
): string {
  let sql = `SELECT ${columns.length === 0 ? '*' : columns.join(', ')} FROM ${table}`;
  if (where !== undefined) sql += ` WHERE ${where}`;
  if (orderBy !== undefined) sql += ` ORDER BY ${orderBy}`;
  if (limit !== undefined) sql += ` LIMIT ${limit}`;
  return sql;
}

/** The fixed statements of the handler; every value goes in through a "?" placeholder. */
export const statements = {
  getMetadata: buildSelect('metadata', ['value'], 'name = ?'),
  getSpecies: buildSelect('classifier_species', [], 'species = ?'),
  getSpeciesByKey: buildSelect('classifier_species', [], 'specieskey = ?'),
  getSpeciesImage: buildSelect('classifier_species_images', [], 'specieskey = ?', undefined, 1),
  getSpeciesImages: buildSelect('classifier_species_images', [], 'specieskey = ?'),
  getCommonNames: buildSelect('classifier_names', [], 'specieskey = ?'),
  getSpeciesProps: buildSelect('classifier_species_props', [], 'specieskey = ?'),
  getSpeciesStats: buildSelect(
    'classifier_species_stats',
    [],
    'specieskey = ? AND value != "" AND VALUE IS NOT NULL',
  ),
  getSimilarSpecies: buildSelect('similar_species', [], 'specieskey = ?'),
  getObservationCounts: buildSelect(
    'classifier_species',
    ['specieskey', 'total'],
    undefined,
    'total DESC',
  ),
  searchSpecies: buildSelect('classifier_species', ['specieskey'], 'species LIKE ?'),
  searchCommonNames: buildSelect('classifier_names', ['specieskey'], 'name LIKE ?'),
  // Deleting first keeps exactly one version row even when "name" has no unique constraint.
  setMetadata: [
    'DELETE FROM metadata WHERE name = ?',
    'INSERT OR REPLACE INTO metadata (name, value) VALUES (?, ?)',
  ],
} as const;

/**
 * Every name the two search statements look at, with its key: the same table, the columns
 * those statements read and a pattern of the same shape, so SQLite reads them in the same order.
 */
export const searchNameStatements = {
  species: buildSelect(
    'classifier_species',
    ['specieskey', 'CAST(species AS TEXT)'],
    'species LIKE ?',
  ),
  commonNames: buildSelect('classifier_names', ['specieskey', 'CAST(name AS TEXT)'], 'name LIKE ?'),
} as const;

/** Key lists are padded to these lengths, so a few prepared statements serve every batch. */
const batchSizes = [8, 32, 128, 512] as const;

/** `SELECT * FROM table WHERE specieskey IN (?, …)` for `count` keys, in stored order. */
export function rowsForKeysSql(table: string, count: number): string {
  const placeholders = Array.from({ length: count }, () => '?').join(',');
  return buildSelect(table, [], `specieskey IN (${placeholders})`, 'rowid');
}

/** The rows a species list row is drawn from, for many species at once. */
export interface SpeciesSummaryRows {
  readonly species: ClassifierSpecies[];
  readonly images: ClassifierSpeciesImages[];
  readonly names: ClassifierCommonName[];
  readonly props: ClassifierSpeciesProp[];
}

/** The statement of `getSpeciesKeyByProperty` for `count` values. */
export function speciesKeyByPropertySql(count: number): string {
  const placeholders = Array.from({ length: count }, () => '?').join(',');
  return buildSelect(
    'classifier_species_props',
    ['specieskey'],
    `prop = ? AND value IN (${placeholders})`,
  );
}

/**
 * The statement of `getDangerousSimilarSpecies` for `count` species keys: their lookalike rows
 * whose species has a deadly or poisonous edibility row, each once.
 */
export function dangerousSimilarSpeciesSql(count: number): string {
  const keys = Array.from({ length: count }, () => '?').join(',');
  const values = dangerousValues.map(() => '?').join(',');
  return buildSelect(
    'similar_species s',
    ['s.specieskey AS specieskey', 's.similar_key AS similar_key', 's.similarity AS similarity'],
    `s.specieskey IN (${keys}) AND EXISTS (SELECT 1 FROM classifier_species_props p` +
      ` WHERE p.specieskey = s.similar_key AND p.prop = 'howedible' AND p.value IN (${values}))`,
  );
}

function toMap(columns: readonly string[], row: readonly SqlCell[]): RowMap {
  const map: Record<string, SqlCell> = {};
  for (let i = 0; i < columns.length; i++) map[columns[i] as string] = row[i] ?? null;
  return map;
}

function firstMap(result: SqlRows): RowMap | undefined {
  const row = result.rows[0];
  return row ? toMap(result.columns, row) : undefined;
}

function allMaps(result: SqlRows): RowMap[] {
  return result.rows.map((row) => toMap(result.columns, row));
}

function keyOf(row: readonly SqlCell[], index: number, query: string): number {
  const v = row[index];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new TypeError(`${query}: species key is not an integer`);
  return v;
}

/** The one way the app reads the species database. Queries run one at a time on one connection. */
export class DatabaseHandler {
  private _database: SqlConnection | undefined;

  private constructor(
    readonly path: string,
    private readonly factory: SqlDatabaseFactory,
  ) {}

  /** Opens the database file at `path`; a path that is already open shares its connection. */
  static async create(path: string, factory: SqlDatabaseFactory): Promise<DatabaseHandler> {
    const handler = new DatabaseHandler(path, factory);
    handler._database = await handler.initializeDatabase(path);
    return handler;
  }

  /** A handler for `path` over `bytes` in memory; the file is written by the next metadata change. */
  static async fromBytes(
    path: string,
    factory: SqlDatabaseFactory,
    bytes: Uint8Array,
  ): Promise<DatabaseHandler> {
    const handler = new DatabaseHandler(path, factory);
    handler._database = await factory.openBytes(path, bytes);
    return handler;
  }

  get database(): SqlConnection {
    if (!this._database) throw new Error('DatabaseHandler: database used before create');
    return this._database;
  }

  private initializeDatabase(path: string): Promise<SqlConnection> {
    return this.factory.open(path);
  }

  /** Closes the connection, then deletes the file. */
  async destroy(): Promise<void> {
    this.database.close();
    await this.factory.deleteFile(this.path);
  }

  getDbVersion(): Promise<string | undefined> {
    return this._GetMetadata('db_version');
  }

  setDbVersion(): Promise<void> {
    return this._SetMetadata('db_version', expectedDbVersion);
  }

  private async _GetMetadata(name: string): Promise<string | undefined> {
    const row = this._select(statements.getMetadata, [name]).rows[0];
    if (!row) return undefined;
    const value = row[0];
    if (typeof value === 'string') return value;
    if (typeof value === 'bigint' || typeof value === 'number') return String(value);
    throw new TypeError(`metadata "${name}" is ${value === null ? 'NULL' : 'not text'}`);
  }

  private async _SetMetadata(name: string, value: string): Promise<void> {
    const db = this.database;
    db.execute('BEGIN', []);
    try {
      db.execute(statements.setMetadata[0], [name]);
      db.execute(statements.setMetadata[1], [name, value]);
      db.execute('COMMIT', []);
    } catch (error) {
      db.execute('ROLLBACK', []);
      throw error;
    }
    // Writing the file is as long again: the page draws in between.
    await nextTask();
    await db.persist();
  }

  async getSpecies(name: string): Promise<ClassifierSpecies | undefined> {
    const row = firstMap(this._select(statements.getSpecies, [name]));
    return row && ClassifierSpecies.fromMap(row);
  }

  async getSpeciesByKey(key: number): Promise<ClassifierSpecies | undefined> {
    const row = firstMap(this._select(statements.getSpeciesByKey, [key]));
    return row && ClassifierSpecies.fromMap(row);
  }

  /** The species, image, name and property rows of `keys`: one statement per table and batch. */
  async getSpeciesSummaryRows(asked: readonly number[]): Promise<SpeciesSummaryRows> {
    // A key in two batches would bring its rows twice.
    const keys = [...new Set(asked)];
    const out: SpeciesSummaryRows = { species: [], images: [], names: [], props: [] };
    const largest = batchSizes[batchSizes.length - 1]!;
    for (let start = 0; start < keys.length; start += largest) {
      const chunk = keys.slice(start, start + largest);
      const size = batchSizes.find((n) => n >= chunk.length) ?? largest;
      // Padding repeats a key; IN ignores the repeats.
      const args = [...chunk, ...Array<number>(size - chunk.length).fill(chunk[0]!)];
      const rows = (table: string) => allMaps(this._select(rowsForKeysSql(table, size), args));
      out.species.push(...rows('classifier_species').map((r) => ClassifierSpecies.fromMap(r)));
      out.images.push(
        ...rows('classifier_species_images').map((r) => ClassifierSpeciesImages.fromMap(r)),
      );
      out.names.push(...rows('classifier_names').map((r) => ClassifierCommonName.fromMap(r)));
      out.props.push(
        ...rows('classifier_species_props').map((r) => ClassifierSpeciesProp.fromMap(r)),
      );
    }
    return out;
  }

  async getSpeciesImage(key: number): Promise<ClassifierSpeciesImages | undefined> {
    const row = firstMap(this._select(statements.getSpeciesImage, [key]));
    return row && ClassifierSpeciesImages.fromMap(row);
  }

  async getSpeciesImages(key: number): Promise<ClassifierSpeciesImages[]> {
    return allMaps(this._select(statements.getSpeciesImages, [key])).map((r) =>
      ClassifierSpeciesImages.fromMap(r),
    );
  }

  async getCommonNames(key: number): Promise<ClassifierCommonName[]> {
    return allMaps(this._select(statements.getCommonNames, [key])).map((r) =>
      ClassifierCommonName.fromMap(r),
    );
  }

  async getSpeciesProps(key: number): Promise<ClassifierSpeciesProp[]> {
    return allMaps(this._select(statements.getSpeciesProps, [key])).map((r) =>
      ClassifierSpeciesProp.fromMap(r),
    );
  }

  async getSpeciesStats(key: number): Promise<ClassifierSpeciesStat[]> {
    return allMaps(this._select(statements.getSpeciesStats, [key])).map((r) =>
      ClassifierSpeciesStat.fromMap(r),
    );
  }

  async getSimilarSpecies(key: number): Promise<ClassifierSimilarSpecies[]> {
    return allMaps(this._select(statements.getSimilarSpecies, [key])).map((r) =>
      ClassifierSimilarSpecies.fromMap(r),
    );
  }

  /** Lookalike rows of `keys` whose species is deadly or poisonous. */
  async getDangerousSimilarSpecies(keys: readonly number[]): Promise<ClassifierSimilarSpecies[]> {
    if (keys.length === 0) return [];
    const sql = dangerousSimilarSpeciesSql(keys.length);
    return allMaps(this._select(sql, [...keys, ...dangerousValues])).map((r) =>
      ClassifierSimilarSpecies.fromMap(r),
    );
  }

  /** (species key, total) pairs, largest total first. */
  async getObservationCounts(): Promise<[number, number][]> {
    return this._selectKeys(statements.getObservationCounts, []).rows.map((row) => [
      keyOf(row, 0, 'getObservationCounts'),
      keyOf(row, 1, 'getObservationCounts'),
    ]);
  }

  /** Keys of species with a "howedible" row whose value is one of `values`; once per matching row. */
  async getSpeciesKeyByProperty(values: readonly string[]): Promise<number[]> {
    const sql = speciesKeyByPropertySql(values.length);
    return this._selectKeys(sql, ['howedible', ...values]).rows.map((row) =>
      keyOf(row, 0, 'getSpeciesKeyByProperty'),
    );
  }

  getEdibleSpeciesKeys(): Promise<number[]> {
    return this.getSpeciesKeyByProperty(edibleValues);
  }

  getPoisonousSpeciesKeys(): Promise<number[]> {
    return this.getSpeciesKeyByProperty(poisonousValues);
  }

  /** Keys of species whose scientific name contains `text`; "%" and "_" act as wildcards. */
  async searchSpecies(text: string): Promise<number[]> {
    return this._selectKeys(statements.searchSpecies, [`%${text}%`]).rows.map((row) =>
      keyOf(row, 0, 'searchSpecies'),
    );
  }

  /** Keys of species with a common name containing `text`, once per name row. */
  async searchCommonNames(text: string): Promise<number[]> {
    return this._selectKeys(statements.searchCommonNames, [`%${text}%`]).rows.map((row) =>
      keyOf(row, 0, 'searchCommonNames'),
    );
  }

  /** Every name the searches look at, once, for answering them from memory. */
  async readSearchNames(): Promise<NameSearchIndex> {
    const read = (sql: string, query: string): KeyedName[] =>
      this._selectKeys(sql, ['%']).rows.map((row) => {
        const name = row[1];
        if (typeof name !== 'string') throw new TypeError(`${query}: name is not text`);
        return [keyOf(row, 0, query), name] as const;
      });
    return new NameSearchIndex(
      read(searchNameStatements.commonNames, 'searchCommonNames'),
      read(searchNameStatements.species, 'searchSpecies'),
    );
  }

  private _select(sql: string, args: readonly SqlArgument[]): SqlRows {
    return this.database.select(sql, args);
  }

  // Key lists are long and need no INTEGER/REAL distinction, so they skip bigint decoding.
  private _selectKeys(sql: string, args: readonly SqlArgument[]): SqlRows {
    return this.database.select(sql, args, { numbersOnly: true });
  }
}
