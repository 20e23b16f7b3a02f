/*
 * Turns a table of field descriptions into a complete model: a frozen value class, a mutable
 * builder, JSON conversion, equality, hash and text form. The field constructors pair a JSON key
 * with a codec or another model, and defineModel loops over that table for all of its work.
 * Incoming JSON goes key by key through decodeField into a builder, whose build checks required
 * fields and creates the value; outgoing values go through encodeField. An absent field is
 * undefined throughout, and lists and nested models recurse through ModelType.
 */
import { DateTime } from '../../../utils/date_time';
import { DateTimeSerializer } from '../date_serializer';
import { JsonDouble, isJsonObject, jsonKind, type JsonObject } from '../json';
import { errorMessage } from '../../../platform/error_message';
import { combineHashes, hashString } from '../../../utils/record_identity';

/** A required field was empty when the value was built. */
export class NullFieldError extends Error {
  override name = 'NullFieldError';
  constructor(
    readonly type: string,
    readonly field: string,
  ) {
    super(`Tried to construct class "${type}" with null for non-nullable field "${field}".`);
  }
}

/** A nested model or list of a model failed to build. */
export class NestedFieldError extends Error {
  override name = 'NestedFieldError';
  constructor(
    readonly type: string,
    readonly field: string,
    readonly inner: string,
  ) {
    super(`Tried to build class "${type}" but nested builder for field "${field}" threw: ${inner}`);
  }
}

/** A JSON value that does not have the shape its model expects. */
export class DeserializationError extends Error {
  override name = 'DeserializationError';
  /**
   * The key is the JSON key, not the property name, and is undefined when the value as a whole was
   * not an object. Errors nest: a bad element in a page gives an outer error for items whose
   * reason is the element's own error.
   */
  constructor(
    readonly type: string,
    readonly key: string | undefined,
    readonly reason: unknown,
  ) {
    super(
      `Deserializing "${type}"${key === undefined ? '' : ` failed at key "${key}"`}: ${errorMessage(
        reason,
      )}`,
    );
  }
}

/** How one kind of scalar travels as JSON. */
export interface ScalarCodec<T> {
  readonly typeName: string;
  /**
   * Signals a wrong shape by throwing; the model's deserialize adds the model name and the key to
   * that error.
   */
  decode(json: unknown): T;
  encode(value: T): unknown;
  equals(a: T, b: T): boolean;
  /**
   * Values that equals accepts as the same must give the same hash, because model values build
   * their own equality and hash from these two.
   */
  hash(value: T): number;
  show(value: T): string;
}

interface FieldBase<R extends boolean> {
  readonly key: string;
  /**
   * For a scalar, true makes build throw on undefined. For a list, it makes a new builder start
   * with an empty array.
   */
  readonly required: R;
}

export interface ScalarField<T, R extends boolean = boolean> extends FieldBase<R> {
  readonly kind: 'scalar';
  readonly codec: ScalarCodec<T>;
  /**
   * Put into a new builder, so it stands in for a JSON key that is missing or null. It is not
   * applied again if the field is later set to undefined.
   */
  readonly defaultValue?: T;
}

export interface ListField<V, R extends boolean = boolean> extends FieldBase<R> {
  readonly kind: 'list';
  readonly item: ModelType<V>;
}

export interface NestedField<V, B, R extends boolean = boolean> extends FieldBase<R> {
  readonly kind: 'nested';
  readonly model: ModelType<V, B>;
}

type AnyField = ScalarField<unknown> | ListField<unknown> | NestedField<unknown, unknown>;
export type Fields = Readonly<Record<string, AnyField>>;

/**
 * Maps a field description to the type read from a built value: an optional number field gives
 * number | undefined, a required list gives a readonly array without undefined.
 */
type FieldValue<F> =
  F extends ScalarField<infer T, infer R>
    ? R extends true
      ? T
      : T | undefined
    : F extends ListField<infer V, infer R>
      ? R extends true
        ? readonly V[]
        : readonly V[] | undefined
      : F extends NestedField<infer V, infer _B, infer R>
        ? R extends true
          ? V
          : V | undefined
        : never;

/**
 * Scalars may be undefined here even when required, since the check waits until build. A nested
 * field has the type of the other model's builder, not of its value.
 */
type BuilderFieldValue<F> =
  F extends ScalarField<infer T>
    ? T | undefined
    : F extends ListField<infer V, infer R>
      ? R extends true
        ? V[]
        : V[] | undefined
      : F extends NestedField<infer _V, infer B>
        ? B
        : never;

/** The read-only value of a model with fields `Fs`. */
export type WireValue<Fs extends Fields> = { readonly [K in keyof Fs]: FieldValue<Fs[K]> } & {
  /** Same model and every field equal. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** Log form: the model name and one line per set field. */
  toString(): string;
  toBuilder(): WireBuilder<Fs>;
  rebuild(updates: (builder: WireBuilder<Fs>) => void): WireValue<Fs>;
};

/** The settable builder of a model with fields `Fs`; nested models are held as nested builders. */
export type WireBuilder<Fs extends Fields> = {
  /**
   * The const type parameter of defineModel infers the table with readonly properties, and a
   * mapped type copies that modifier. Without its removal here, builder fields could not be
   * assigned.
   */
  -readonly [K in keyof Fs]: BuilderFieldValue<Fs[K]>;
} & {
  /** Checks the required fields and returns the value. */
  build(): WireValue<Fs>;
  /** Takes every field of `value`. */
  replace(value: WireValue<Fs>): void;
  update(updates: (builder: WireBuilder<Fs>) => void): void;
};

/** What the registry and other models need to know about one model. */
export interface ModelType<V, B = unknown> {
  readonly wireName: string;
  newBuilder(): B;
  /** Builds a value with the given changes applied to a fresh builder. */
  build(updates?: (builder: B) => void): V;
  deserialize(json: unknown): V;
  serialize(value: V): JsonObject;
  isInstance(value: unknown): value is V;
  /** Text form of `value` at the given nesting depth. */
  show(value: V, depth: number): string;
}

export type ModelOf<Fs extends Fields> = ModelType<WireValue<Fs>, WireBuilder<Fs>> & {
  readonly fields: Fs;
  readonly Builder: new () => WireBuilder<Fs>;
};

// Field constructors. `R` stays a literal so that value types know which fields may be empty.

export function text<R extends boolean>(key: string, required: R): ScalarField<string, R> {
  // The codec constants are declared further down, which works because these constructors are
  // called only after this module has been evaluated.
  return { kind: 'scalar', key, required, codec: textCodec };
}

export function integer<R extends boolean>(key: string, required: R): ScalarField<number, R> {
  return { kind: 'scalar', key, required, codec: integerCodec };
}

export function number<R extends boolean>(key: string, required: R): ScalarField<number, R> {
  return { kind: 'scalar', key, required, codec: numberCodec };
}

export function bool<R extends boolean>(
  key: string,
  required: R,
  defaultValue?: boolean,
): ScalarField<boolean, R> {
  return defaultValue === undefined
    ? { kind: 'scalar', key, required, codec: boolCodec }
    : { kind: 'scalar', key, required, codec: boolCodec, defaultValue };
}

export function dateTime<R extends boolean>(key: string, required: R): ScalarField<DateTime, R> {
  return { kind: 'scalar', key, required, codec: dateTimeCodec };
}

export function listOf<V, R extends boolean>(
  key: string,
  item: ModelType<V>,
  required: R,
): ListField<V, R> {
  return { kind: 'list', key, required, item };
}

export function nested<V, B, R extends boolean>(
  key: string,
  model: ModelType<V, B>,
  required: R,
): NestedField<V, B, R> {
  return { kind: 'nested', key, required, model };
}

const textCodec: ScalarCodec<string> = {
  typeName: 'String',
  decode(json) {
    if (typeof json !== 'string') throw new TypeError(`expected a string, got ${jsonKind(json)}`);
    return json;
  },
  encode: (v) => v,
  equals: (a, b) => a === b,
  hash: hashString,
  show: (v) => v,
};

const integerCodec: ScalarCodec<number> = {
  typeName: 'int',
  decode(json) {
    // A number written as 5.0 arrives as a JsonDouble and falls through to the error. Integers
    // beyond 2^53 - 1 are refused too, as they may already have lost digits in parsing.
    if (typeof json === 'number' && Number.isSafeInteger(json)) return json;
    throw new TypeError(`expected an integer, got ${jsonKind(json)}`);
  },
  encode: (v) => v,
  equals: (a, b) => a === b,
  // Keeps the low 32 bits, so 4294967297 hashes to 1. Different numbers can share a hash, and
  // equals then tells them apart.
  hash: (v) => v | 0,
  show: (v) => String(v),
};

/**
 * NaN is not === to itself, so without the second test a value holding NaN would not even equal
 * its own copy. 0 and -0 count as equal.
 */
function numbersEqual(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

const numberCodec: ScalarCodec<number> = {
  typeName: 'num',
  decode(json) {
    if (typeof json === 'number') return json;
    // The written form is lost here: 224.0 becomes 224 and is sent back as 224.
    if (json instanceof JsonDouble) return json.value;
    // JSON has no number literal for these three values, so they travel as strings, in the same
    // spellings that encode writes. Any other string is refused.
    if (json === 'NaN') return Number.NaN;
    if (json === 'INF') return Number.POSITIVE_INFINITY;
    if (json === '-INF') return Number.NEGATIVE_INFINITY;
    throw new TypeError(`expected a number, got ${jsonKind(json)}`);
  },
  encode(v) {
    // JSON.stringify would turn NaN and the infinities into null, which deserialize would then
    // read as a missing key.
    if (Number.isNaN(v)) return 'NaN';
    if (v === Number.POSITIVE_INFINITY) return 'INF';
    if (v === Number.NEGATIVE_INFINITY) return '-INF';
    return v;
  },
  equals: numbersEqual,
  // Agrees with numbersEqual: 0 and -0 both give 0, and every NaN is hashed through the same text.
  // A fraction such as 2.5 is hashed as its text, since | 0 would cut it to 2.
  hash: (v) => (Number.isInteger(v) ? v | 0 : hashString(String(v))),
  show: (v) => String(v),
};

const boolCodec: ScalarCodec<boolean> = {
  typeName: 'bool',
  decode(json) {
    if (typeof json !== 'boolean')
      throw new TypeError(`expected true or false, got ${jsonKind(json)}`);
    return json;
  },
  encode: (v) => v,
  equals: (a, b) => a === b,
  hash: (v) => (v ? 1231 : 1237),
  show: (v) => String(v),
};

const dateTimeCodec: ScalarCodec<DateTime> = {
  typeName: 'DateTime',
  decode: (json) => DateTimeSerializer.deserialize(json),
  encode: (v) => DateTimeSerializer.serialize(v),
  equals: (a, b) => a.equals(b),
  hash: (v) => hashString(String(v.microsecondsSinceEpoch)),
  show: (v) => v.toIso8601String(),
};

/**
 * An untyped view of a value or builder for access by field name. The compiler does not check
 * field types behind these casts, so the table has to match what is stored.
 */
type Bag = Record<string, unknown>;

function fieldEquals(f: AnyField, a: unknown, b: unknown): boolean {
  // Undefined equals only undefined. This has to come first, as the branches below expect both
  // values to be present.
  if (a === undefined || b === undefined) return a === b;
  switch (f.kind) {
    case 'scalar':
      return f.codec.equals(a, b);
    case 'list': {
      const la = a as readonly unknown[];
      const lb = b as readonly unknown[];
      // The length test is needed because every walks only the first list: [x] would otherwise
      // match [x, y].
      return la.length === lb.length && la.every((x, i) => valueEquals(x, lb[i]));
    }
    case 'nested':
      return valueEquals(a, b);
  }
}

function valueEquals(a: unknown, b: unknown): boolean {
  return (a as { equals(o: unknown): boolean }).equals(b);
}

function valueHash(v: unknown): number {
  return (v as { hashCode: number }).hashCode;
}

function fieldHash(f: AnyField, v: unknown): number {
  // An absent field still contributes a 0, so every field takes part in the hash at its own place
  // in table order.
  if (v === undefined) return 0;
  switch (f.kind) {
    case 'scalar':
      return f.codec.hash(v);
    case 'list':
      // Starting from 1 sets an empty list apart from an absent one, which hashes to 0.
      return (v as readonly unknown[]).reduce<number>((h, x) => combineHashes(h, valueHash(x)), 1);
    case 'nested':
      return valueHash(v);
  }
}

function fieldShow(f: AnyField, v: unknown, depth: number): string {
  switch (f.kind) {
    case 'scalar':
      return f.codec.show(v);
    case 'list':
      return `[${(v as readonly unknown[]).map((x) => f.item.show(x, depth)).join(', ')}]`;
    case 'nested':
      return f.model.show(v, depth);
  }
}

/**
 * Makes the value type, builder and JSON conversion of one wire model from its field table.
 * Field order is table order: it decides the key order on the wire, the build checks and the hash.
 */
export function defineModel<const Fs extends Fields>(wireName: string, fields: Fs): ModelOf<Fs> {
  // Object.entries follows insertion order for ordinary names, which is what makes table order
  // reliable. Names that look like integers would be moved to the front.
  const entries = Object.entries(fields);
  // Looks fields up by JSON key while decoding. Keys must be unique within a table, as a later
  // field with the same key would replace the earlier one here.
  const byKey = new Map(entries.map(([name, f]) => [f.key, { name, field: f }]));

  // Each defineModel call creates its own class, so instanceof separates two models even if their
  // tables are identical.
  class Value {
    constructor(values: Bag) {
      const self = this as unknown as Bag;
      for (const [name, f] of entries) {
        const v = values[name];
        // The list is copied before freezing, so the builder's array stays editable and later
        // changes to it do not reach this value.
        self[name] =
          f.kind === 'list' && v !== undefined ? Object.freeze([...(v as unknown[])]) : v;
      }
      // Has to follow the loop, which still assigns properties. Freezing is shallow, but lists
      // were frozen above and nested values froze themselves in their own constructors.
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Value)) return false;
      const a = this as unknown as Bag;
      const b = other as unknown as Bag;
      return entries.every(([name, f]) => fieldEquals(f, a[name], b[name]));
    }

    get hashCode(): number {
      const self = this as unknown as Bag;
      // Seeding with the model name lets models with equal field hashes differ. A model without
      // fields, such as LocationInner, hashes to its name alone.
      return entries.reduce(
        (h, [name, f]) => combineHashes(h, fieldHash(f, self[name])),
        hashString(wireName),
      );
    }

    toString(): string {
      return show(this as unknown as WireValue<Fs>, 0);
    }

    toBuilder(): WireBuilder<Fs> {
      const b = new Builder() as unknown as WireBuilder<Fs>;
      b.replace(this as unknown as WireValue<Fs>);
      return b;
    }

    rebuild(updates: (builder: WireBuilder<Fs>) => void): WireValue<Fs> {
      // Changes go to a copy, so this value stays as it was even if the callback or the build
      // throws.
      const b = this.toBuilder();
      updates(b);
      return b.build();
    }
  }
  Object.defineProperty(Value, 'name', { value: wireName });

  class Builder {
    // Nested builders are made on first use, as a setter may replace them before that.
    private readonly _nested = new Map<string, unknown>();

    constructor() {
      const self = this as unknown as Bag;
      // Scalars start from their default or undefined. A required list starts as an empty array,
      // so JSON without its key decodes to an empty list instead of failing the required check.
      for (const [name, f] of entries) {
        if (f.kind === 'scalar') self[name] = f.defaultValue;
        else if (f.kind === 'list') self[name] = f.required ? [] : undefined;
        else {
          const model = f.model;
          // An accessor lets callers set builder.inferred.season without creating the inner
          // builder first. Reading is enough to create it, so build also gets a builder for a
          // field nobody touched, and that builder then reports its own missing fields.
          Object.defineProperty(this, name, {
            enumerable: true,
            get: () => {
              if (!this._nested.has(name)) this._nested.set(name, model.newBuilder());
              return this._nested.get(name);
            },
            set: (b: unknown) => {
              this._nested.set(name, b);
            },
          });
        }
      }
    }

    build(): WireValue<Fs> {
      const self = this as unknown as Bag;
      const values: Bag = {};
      // Building only collects the fields, and Value copies the lists, so the same builder can be
      // changed and built again afterwards.
      try {
        for (const [name, f] of entries) {
          const v = self[name];
          if (f.kind === 'nested') {
            values[name] = (v as { build(): unknown }).build();
          } else {
            if (f.required && v === undefined) throw new NullFieldError(wireName, name);
            values[name] = v;
          }
        }
      } catch (e) {
        // A failing nested builder is reported by field name before any missing plain field.
        for (const [name, f] of entries) {
          if (f.kind !== 'nested') continue;
          try {
            // Repeats the nested builds to find a failing one. With neither date nor inferred set
            // on FullPredictions, the loop above stops at date, yet the error thrown names
            // inferred.
            (self[name] as { build(): unknown }).build();
          } catch (inner) {
            throw new NestedFieldError(wireName, name, errorMessage(inner));
          }
        }
        // Reached only when the nested builders all succeed, so a missing plain field keeps its
        // NullFieldError.
        throw e;
      }
      return new Value(values) as unknown as WireValue<Fs>;
    }

    replace(value: WireValue<Fs>): void {
      const self = this as unknown as Bag;
      const src = value as unknown as Bag;
      // Every field is overwritten, including those undefined in the source, so neither earlier
      // settings nor defaults survive. Nested values become fresh builders and lists are copied,
      // which keeps later edits away from the source value.
      for (const [name, f] of entries) {
        const v = src[name];
        if (f.kind === 'nested') self[name] = (v as { toBuilder(): unknown }).toBuilder();
        else if (f.kind === 'list')
          self[name] = v === undefined ? undefined : [...(v as unknown[])];
        else self[name] = v;
      }
    }

    update(updates: (builder: WireBuilder<Fs>) => void): void {
      updates(this as unknown as WireBuilder<Fs>);
    }
  }

  function show(value: WireValue<Fs>, depth: number): string {
    const bag = value as unknown as Bag;
    // Field lines sit one level deeper than the closing brace: at depth 0 they are indented by two
    // spaces and the brace by none, at depth 1 by four and two.
    const pad = '  '.repeat(depth + 1);
    const lines = entries
      .filter(([name]) => bag[name] !== undefined)
      .map(([name, f]) => `${pad}${name}=${fieldShow(f, bag[name], depth + 1)},\n`);
    return `${wireName} {\n${lines.join('')}${'  '.repeat(depth)}}`;
  }

  // A null never arrives here as a field's whole value, because deserialize skips it. A null
  // inside a list does reach the item model, which refuses it as not being an object.
  function decodeField(f: AnyField, json: unknown): unknown {
    switch (f.kind) {
      case 'scalar':
        return f.codec.decode(json);
      case 'list':
        if (!Array.isArray(json)) throw new TypeError(`expected an array, got ${jsonKind(json)}`);
        return json.map((x) => f.item.deserialize(x));
      case 'nested':
        return f.model.deserialize(json);
    }
  }

  function encodeField(f: AnyField, v: unknown): unknown {
    switch (f.kind) {
      case 'scalar':
        return f.codec.encode(v);
      case 'list':
        return (v as readonly unknown[]).map((x) => f.item.serialize(x));
      case 'nested':
        return f.model.serialize(v);
    }
  }

  const model: ModelOf<Fs> = {
    wireName,
    fields,
    Builder: Builder as unknown as new () => WireBuilder<Fs>,
    newBuilder: () => new Builder() as unknown as WireBuilder<Fs>,
    build(updates) {
      const b = new Builder() as unknown as WireBuilder<Fs>;
      updates?.(b);
      return b.build();
    },
    deserialize(json: unknown): WireValue<Fs> {
      if (!isJsonObject(json)) {
        throw new DeserializationError(
          wireName,
          undefined,
          `expected a JSON object, got ${jsonKind(json)}`,
        );
      }
      const b = new Builder() as unknown as Bag;
      for (const [key, raw] of Object.entries(json)) {
        // A JSON null counts as a missing key.
        if (raw === null) continue;
        const match = byKey.get(key);
        // Unknown keys are ignored, so extra keys in the JSON do not make decoding fail.
        if (match === undefined) continue;
        let decoded: unknown;
        try {
          decoded = decodeField(match.field, raw);
        } catch (e) {
          throw new DeserializationError(wireName, key, e);
        }
        // Nested decoding yields a finished value, but build calls build() on whatever a nested
        // field holds, so the value is turned back into a builder first.
        b[match.name] =
          match.field.kind === 'nested'
            ? (decoded as { toBuilder(): unknown }).toBuilder()
            : decoded;
      }
      // Runs outside the try above, so a missing required key surfaces as NullFieldError or
      // NestedFieldError at this level. If this model was itself being decoded as a field or list
      // item, the outer deserialize wraps that error with its key.
      return (b as unknown as WireBuilder<Fs>).build();
    },
    serialize(value: WireValue<Fs>): JsonObject {
      const bag = value as unknown as Bag;
      const out: JsonObject = {};
      for (const [name, f] of entries) {
        const v = bag[name];
        // The key is left out rather than written as null. On reading back, a field with a default
        // then takes that default instead of undefined.
        if (v === undefined) continue;
        out[f.key] = encodeField(f, v);
      }
      return out;
    },
    isInstance: (v: unknown): v is WireValue<Fs> => v instanceof Value,
    show,
  };
  return model;
}
