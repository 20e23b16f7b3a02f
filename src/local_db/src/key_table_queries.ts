import type { KeyTableRows } from '../../domain/feature_key/key_table';
import type { DatabaseHandler } from './database_handler';
import type { SqlCell } from './sql_engine';

/** The whole-table reads of the feature key; fixed statements without outside input. */
export const keyTableStatements = {
  species: 'SELECT specieskey, species, total FROM classifier_species',
  props: 'SELECT specieskey, prop, value FROM classifier_species_props',
  months:
    "SELECT specieskey, value, likelihood FROM classifier_species_stats WHERE stat = 'normalizedmonth' AND value IS NOT NULL",
  commonNames: 'SELECT specieskey, name FROM classifier_names',
  lookalikes: 'SELECT specieskey, similar_key FROM similar_species',
} as const;

function int(cell: SqlCell | undefined, what: string): number {
  if (typeof cell !== 'number' || !Number.isSafeInteger(cell))
    throw new TypeError(`Feature key: ${what} is not an integer`);
  return cell;
}

function text(cell: SqlCell | undefined, what: string): string {
  if (typeof cell !== 'string') throw new TypeError(`Feature key: ${what} is not text`);
  return cell;
}

function real(cell: SqlCell | undefined, what: string): number {
  if (typeof cell !== 'number') throw new TypeError(`Feature key: ${what} is not a number`);
  return cell;
}

/** Reads everything the feature key needs in five queries, rows as arrays. */
export function readKeyTableRows(handler: DatabaseHandler): KeyTableRows {
  const select = (sql: string) => handler.database.select(sql, [], { numbersOnly: true }).rows;
  return {
    species: select(keyTableStatements.species).map(
      (r) =>
        [int(r[0], 'specieskey'), text(r[1], 'species'), int(r[2], 'total')] as const,
    ),
    props: select(keyTableStatements.props).map(
      (r) => [int(r[0], 'specieskey'), text(r[1], 'prop'), text(r[2], 'value')] as const,
    ),
    months: select(keyTableStatements.months).map(
      (r) =>
        [int(r[0], 'specieskey'), String(r[1]), real(r[2], 'likelihood')] as const,
    ),
    commonNames: select(keyTableStatements.commonNames).map(
      (r) => [int(r[0], 'specieskey'), text(r[1], 'name')] as const,
    ),
    lookalikes: select(keyTableStatements.lookalikes).map(
      (r) => [int(r[0], 'specieskey'), int(r[1], 'similar_key')] as const,
    ),
  };
}
