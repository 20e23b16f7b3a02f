/** A stored prediction value that cannot be read, naming the record and the key. */
export class PredictionsFormatError extends Error {
  override name = 'PredictionsFormatError';
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    detail: string,
  ) {
    // Without a key the message is about the whole record, as in InferredData: expected a JSON
    // object, got array. With a key, its quoted name follows the record.
    super(key === undefined ? `${record}: ${detail}` : `${record}: "${key}" ${detail}`);
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * typeof answers "object" for null and for arrays, so both are told apart first. An absent key
 * looks up as undefined and is reported as missing.
 */
function kind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Strict readers for one record; each failure names the record and the key. */
export class JsonReader {
  constructor(
    private readonly record: string,
    private readonly json: unknown,
  ) {
    // Refusing other values here is what lets value() cast to a map in each later read without
    // checking again.
    if (!isJsonMap(json)) {
      throw new PredictionsFormatError(
        record,
        undefined,
        `expected a JSON object, got ${kind(json)}`,
      );
    }
  }

  private value(key: string): unknown {
    return (this.json as JsonMap)[key];
  }

  /**
   * The never return type lets the compiler narrow v after a failed check, so the readers return
   * it without a cast.
   */
  fail(key: string, expected: string): never {
    throw new PredictionsFormatError(
      this.record,
      key,
      `expected ${expected}, got ${kind(this.value(key))}`,
    );
  }

  string(key: string): string {
    const v = this.value(key);
    if (typeof v !== 'string') this.fail(key, 'a string');
    return v;
  }

  /**
   * A missing key and an explicit null both give undefined; an empty string is kept as a string.
   */
  optionalString(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, 'a string or null');
    return v;
  }

  integer(key: string): number {
    const v = this.value(key);
    // Number.isInteger also turns away NaN and the infinities. A value of 1.5 fails, while 3.0
    // passes because JavaScript holds it as 3.
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  number(key: string): number {
    const v = this.value(key);
    if (typeof v !== 'number') this.fail(key, 'a number');
    return v;
  }

  optionalNumber(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number') this.fail(key, 'a number or null');
    return v;
  }

  bool(key: string): boolean {
    const v = this.value(key);
    if (typeof v !== 'boolean') this.fail(key, 'a truth value');
    return v;
  }

  /** The raw value, for nested records and lists read by the caller. */
  raw(key: string): unknown {
    return this.value(key);
  }
}

/** Combines hashes the usual 31-multiplier way, kept in 32 bits. */
export function combineHash(...parts: readonly unknown[]): number {
  // Order counts, as each step multiplies what came before: parts 1, 2 give 528 * 31 + 2 = 16370,
  // but 2, 1 give 529 * 31 + 1 = 16400.
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 31) + hashOf(p)) | 0;
  return h;
}

function hashOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number') {
    // Integers in this range stand for themselves. Fractions hash by their text, since | 0 would
    // cut both 0.5 and 0.8 to 0.
    if (Number.isInteger(v) && Math.abs(v) < 2 ** 31) return v | 0;
    return hashString(String(v));
  }
  if (typeof v === 'string') return hashString(v);
  // A nested record supplies its own hash; an object without a numeric hashCode falls through to
  // 0, the same as null.
  if (typeof v === 'object' && 'hashCode' in v && typeof v.hashCode === 'number') return v.hashCode;
  return 0;
}

function hashString(s: string): number {
  let h = 0;
  // Math.imul and | 0 wrap to 32 bits at each step, so long text cannot lose low digits. "ab"
  // gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * Compares prototypes rather than using instanceof, so a subclass instance does not match one of
 * its base class, whichever side it is on.
 */
export function sameClass(a: object, b: unknown): boolean {
  return (
    typeof b === 'object' && b !== null && Object.getPrototypeOf(b) === Object.getPrototypeOf(a)
  );
}
