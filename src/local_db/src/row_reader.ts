import type { SqlCell } from './sql_engine';

/** One result row, column name to value, as the database returned it. */
export type RowMap = Readonly<Record<string, SqlCell | undefined>>;

function describe(v: SqlCell): string {
  if (v === null) return 'NULL';
  if (typeof v === 'bigint') return 'an integer';
  if (typeof v === 'number') return 'a floating-point number';
  if (typeof v === 'string') return 'a string';
  return 'a blob';
}

/**
 * Reads the columns of one row, failing with the model's name and the column at fault. Values
 * are checked against the storage class SQLite reports: INTEGER arrives as bigint and REAL as
 * number, so an integer left in a REAL column is caught here.
 */
export class RowReader {
  constructor(
    readonly model: string,
    private readonly _row: RowMap,
  ) {}

  value(key: string): SqlCell {
    const v = this._row[key];
    if (v === undefined) throw new TypeError(`${this.model}: missing column "${key}"`);
    return v;
  }

  integer(key: string): number {
    const v = this.value(key);
    if (typeof v !== 'bigint') this._wrongType(key, v, 'an integer');
    const n = Number(v);
    if (!Number.isSafeInteger(n))
      throw new TypeError(`${this.model}: column "${key}" is out of the safe integer range`);
    return n;
  }

  real(key: string): number {
    const v = this.value(key);
    if (typeof v !== 'number') this._wrongType(key, v, 'a floating-point number');
    return v;
  }

  text(key: string): string {
    const v = this.value(key);
    if (typeof v !== 'string') this._wrongType(key, v, 'a string');
    return v;
  }

  private _wrongType(key: string, v: SqlCell, expected: string): never {
    throw new TypeError(`${this.model}: column "${key}" is ${describe(v)}, expected ${expected}`);
  }
}
