import type { KeyTableRows } from '../../domain/feature_key/key_table';
import type { DatabaseHandler } from './database_handler';
import type { SqlCell } from './sql_engine';

// Unit and record separators: no property text or number holds them.
const unit = 'char(31)';
const record = 'char(30)';

/**
 * The whole-table reads of the feature key; fixed statements without outside input. Property
 * and month rows come joined per species, because sql.js pays per cell and tens of thousands of
 * small rows cost several times more than a few thousand long ones.
 */
export const keyTableStatements = {
  species: 'SELECT specieskey, species, total FROM classifier_species',
  props: `SELECT specieskey, group_concat(prop || ${unit} || value, ${record}) FROM classifier_species_props GROUP BY specieskey`,
  months: `SELECT specieskey, group_concat(value || ${unit} || likelihood, ${record}) FROM classifier_species_stats WHERE stat = 'normalizedmonth' AND value IS NOT NULL GROUP BY specieskey`,
  commonNames: 'SELECT specieskey, name, lang FROM classifier_names',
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
  if (typeof cell !== 'number' || Number.isNaN(cell))
    throw new TypeError(`Feature key: ${what} is not a number`);
  return cell;
}

/** "a␟b␞c␟d" as [["a", "b"], ["c", "d"]]. */
function pairs(joined: string): [string, string][] {
  return joined.split('\u001e').map((item) => {
    const cut = item.indexOf('\u001f');
    return [item.slice(0, cut), item.slice(cut + 1)];
  });
}

/** Reads everything the feature key needs in five queries, rows as arrays. */
export function readKeyTableRows(handler: DatabaseHandler): KeyTableRows {
  const select = (sql: string) => handler.database.select(sql, [], { numbersOnly: true }).rows;
  return {
    species: select(keyTableStatements.species).map(
      (r) => [int(r[0], 'specieskey'), text(r[1], 'species'), int(r[2], 'total')] as const,
    ),
    props: select(keyTableStatements.props).flatMap((r) => {
      const key = int(r[0], 'specieskey');
      return pairs(text(r[1], 'property list')).map(([prop, value]) => [key, prop, value] as const);
    }),
    months: select(keyTableStatements.months).flatMap((r) => {
      const key = int(r[0], 'specieskey');
      return pairs(text(r[1], 'month list')).map(
        ([month, share]) => [key, month, real(Number(share), 'likelihood')] as const,
      );
    }),
    commonNames: select(keyTableStatements.commonNames).map(
      (r) => [int(r[0], 'specieskey'), text(r[1], 'name'), text(r[2], 'lang')] as const,
    ),
    lookalikes: select(keyTableStatements.lookalikes).map(
      (r) => [int(r[0], 'specieskey'), int(r[1], 'similar_key')] as const,
    ),
  };
}
