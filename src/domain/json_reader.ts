import { errorMessage } from '../platform/error_message';
import { DateTime } from '../utils/date_time';

/** A JSON value that does not fit a record; names the record and the key that failed. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    problem: string,
    options?: { cause?: unknown },
  ) {
    super(key === undefined ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`, options);
  }
}

export type JsonObject = { readonly [key: string]: unknown };

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value === 'object' ? 'an object' : typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the keys of one record, failing with the record's name and the key at fault. */
export class JsonReader {
  private readonly _json: JsonObject;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) {
      throw new RecordFormatError(
        record,
        undefined,
        `expected a JSON object, got ${describe(json)}`,
      );
    }
    this._json = json;
  }

  fail(key: string, problem: string, cause?: unknown): never {
    throw new RecordFormatError(this.record, key, problem, { cause });
  }

  string(key: string): string {
    const value = this._json[key];
    if (typeof value !== 'string') this.fail(key, `must be a string, got ${describe(value)}`);
    return value;
  }

  optionalString(key: string): string | undefined {
    const value = this._json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string')
      this.fail(key, `must be a string or null, got ${describe(value)}`);
    return value;
  }

  /** Fails with what `key` must be and what it is. */
  expected(key: string, what: string): never {
    this.fail(key, `must be ${what}, got ${describe(this._json[key])}`);
  }

  /** A value `test` accepts; otherwise fails with what `key` must be. */
  checked<T>(key: string, test: (value: unknown) => value is T, what: string): T {
    const value = this._json[key];
    if (!test(value)) this.expected(key, what);
    return value;
  }

  optionalNumber(key: string): number | undefined {
    const value = this._json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value))
      this.expected(key, 'a number or null');
    return value;
  }

  integer(key: string): number {
    const value = this._json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) this.expected(key, 'an integer');
    return value;
  }

  bool(key: string): boolean {
    const value = this._json[key];
    if (typeof value !== 'boolean') this.expected(key, 'a truth value');
    return value;
  }

  /** The raw value, for nested records and lists the caller reads. */
  raw(key: string): unknown {
    return this._json[key];
  }

  /** Any JSON number; integers and doubles are the same in JavaScript. */
  number(key: string): number {
    const value = this._json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fail(key, `must be a number, got ${describe(value)}`);
    }
    return value;
  }

  stringList(key: string): string[] {
    const value = this._json[key];
    if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
      this.expected(key, 'an array of strings');
    }
    return value;
  }

  /** A nested record that may be missing or null. */
  optionalObject<T>(key: string, read: (json: unknown) => T): T | undefined {
    const value = this._json[key];
    if (value === undefined || value === null) return undefined;
    return this.object(key, read);
  }

  dateTime(key: string): DateTime {
    return this._parseDate(key, this.string(key));
  }

  optionalDateTime(key: string): DateTime | undefined {
    const text = this.optionalString(key);
    return text === undefined ? undefined : this._parseDate(key, text);
  }

  /** A nested record, read by `read`; its own failure is kept as the cause. */
  object<T>(key: string, read: (json: unknown) => T): T {
    const value = this._json[key];
    if (!isJsonObject(value)) this.fail(key, `must be an object, got ${describe(value)}`);
    try {
      return read(value);
    } catch (error) {
      this.fail(key, `is invalid: ${errorMessage(error)}`, error);
    }
  }

  /** An array of nested records, each read by `read`. */
  objectList<T>(key: string, read: (json: unknown) => T): T[] {
    const value = this._json[key];
    if (!Array.isArray(value)) this.fail(key, `must be an array, got ${describe(value)}`);
    return value.map((element: unknown, index) => {
      if (!isJsonObject(element)) {
        this.fail(key, `element ${index} must be an object, got ${describe(element)}`);
      }
      try {
        return read(element);
      } catch (error) {
        this.fail(key, `element ${index} is invalid: ${errorMessage(error)}`, error);
      }
    });
  }

  private _parseDate(key: string, text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) this.fail(key, `must be an ISO 8601 date-time, got "${text}"`);
    return parsed;
  }
}
