/*
 * Maps wire names to conversions and sends reads and writes through that map. A typed call uses
 * only the `wireName` of the type it is given; the conversion registered under that name does the
 * work. An untyped call carries the name inside the JSON instead. The map is filled once, when the
 * module loads, from scalars, models, lists of models and dates.
 */
import { DateSerializer, DateTimeSerializer, type WireSerializer } from './date_serializer';
import { JsonDouble, isJsonObject, type JsonObject } from './json';
import * as models from './model/index';
import type { ModelType } from './model/wire_model';

/** A declared type for the registry: a wire model or one of the scalar conversions. */
export type DeclaredType<T> = ModelType<T> | WireSerializer<T>;

/** Key under which an untyped value names its wire type. */
const discriminator = '$';

/**
 * Wraps the calls in arrow functions so that they run as methods of `model`; passing the bare
 * functions would lose `this`.
 */
function modelSerializer<T>(model: ModelType<T>): WireSerializer<T> {
  return {
    wireName: model.wireName,
    deserialize: (json) => model.deserialize(json),
    serialize: (value) => model.serialize(value),
  };
}

/**
 * Checks only on reading. Writing returns the value as it is and relies on the static type.
 */
function primitive<T>(wireName: string, accepts: (json: unknown) => json is T): WireSerializer<T> {
  return {
    wireName,
    deserialize(json) {
      if (!accepts(json)) throw new TypeError(`${wireName}: unexpected JSON value`);
      return json;
    },
    serialize: (value) => value,
  };
}

const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * Refuses fractions, NaN and integers beyond 2^53 - 1, where neighbouring values can no longer be
 * told apart. A `JsonDouble` is refused too, because it is an object and not a number.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

const numSerializer: WireSerializer<number> = {
  wireName: 'num',
  deserialize(json) {
    if (typeof json === 'number') return json;
    // Number fields may arrive wrapped in `JsonDouble`; unwrapping here means callers get a plain
    // number either way.
    if (json instanceof JsonDouble) return json.value;
    throw new TypeError('num: unexpected JSON value');
  },
  serialize: (value) => value,
};

/**
 * An empty list passes, since `every` is true for no elements. One element that is not a string
 * fails the whole list.
 */
const listOfStrings: WireSerializer<readonly string[]> = {
  wireName: 'BuiltList<String>',
  deserialize(json) {
    if (!Array.isArray(json) || !json.every(isString))
      throw new TypeError('expected a list of strings');
    // Copies before freezing, so the caller's parsed array stays changeable and later edits to it
    // do not reach the result.
    return Object.freeze([...json]);
  },
  serialize: (value) => [...value],
};

const mapOfNumbers: WireSerializer<ReadonlyMap<string, number>> = {
  wireName: 'BuiltMap<String, num>',
  deserialize(json) {
    if (!isJsonObject(json)) throw new TypeError('expected a map of numbers');
    // Each value goes through the number conversion, so one bad entry fails the whole map.
    return new Map(Object.entries(json).map(([k, v]) => [k, numSerializer.deserialize(v)]));
  },
  serialize: (value) => Object.fromEntries(value),
};

/** The conversions of the classifier client, looked up by wire name; a later registration replaces an earlier one. */
export class Serializers {
  private readonly _byName = new Map<string, WireSerializer<unknown>>();

  constructor(registrations: readonly WireSerializer<unknown>[]) {
    for (const s of registrations) this._byName.set(s.wireName, s);
  }

  get wireNames(): readonly string[] {
    // Hands out a fresh array, so changing it leaves the registry alone. A replaced name keeps the
    // place of its first registration, because `Map.set` does not move an existing key.
    return [...this._byName.keys()];
  }

  private _lookup<T>(type: DeclaredType<T>): WireSerializer<T> {
    const s = this._byName.get(type.wireName);
    if (s === undefined) throw new Error(`No serializer registered for "${type.wireName}"`);
    // The cast rests on the name alone: whatever is registered under it must produce the `T` of
    // the declared type, which the compiler cannot check.
    return s as WireSerializer<T>;
  }

  /** Reads a decoded JSON value as the declared type, or fails. */
  deserialize<T>(json: unknown, type: DeclaredType<T>): T {
    return this._lookup(type).deserialize(json);
  }

  /** Writes a value as a JSON-ready value of the declared type. */
  serialize<T>(value: T, type: DeclaredType<T>): unknown {
    return this._lookup(type).serialize(value);
  }

  /** Without a declared type the wire name travels under "$" (beside "" for a non-object). */
  serializeUntyped(value: unknown, wireName: string): JsonObject {
    const s = this._byName.get(wireName);
    if (s === undefined) throw new Error(`No serializer registered for "${wireName}"`);
    const encoded = s.serialize(value);
    return isJsonObject(encoded)
      ? { [discriminator]: wireName, ...encoded }
      : { [discriminator]: wireName, '': encoded };
  }

  deserializeUntyped(json: unknown): unknown {
    if (!isJsonObject(json) || typeof json[discriminator] !== 'string') {
      throw new TypeError(`expected an object with a "${discriminator}" wire name`);
    }
    // Takes `$` off first, so that the conversion sees only the payload.
    const { [discriminator]: wireName, ...rest } = json;
    const s = this._byName.get(String(wireName));
    if (s === undefined) throw new Error(`No serializer registered for "${String(wireName)}"`);
    // A lone empty key marks a wrapped non-object: `{"$": "Date", "": "2024-01-02"}` hands over
    // just the text. With `$` alone, `rest` is `{}` and goes on as an empty model object.
    return s.deserialize('' in rest && Object.keys(rest).length === 1 ? rest[''] : rest);
  }
}

const modelTypes: readonly ModelType<unknown>[] = [
  models.BasicPrediction,
  models.ClassifierVersion,
  models.FullPrediction,
  models.FullPredictions,
  models.GbifObservation,
  models.GbifObservationImage,
  models.HTTPValidationError,
  models.InferredData,
  models.LocationInner,
  models.PageBasicPrediction,
  models.PageGbifObservation,
  models.PageGbifObservationImage,
  models.PageSpecies,
  models.Species,
  models.ValidationError,
] as readonly ModelType<unknown>[];

/**
 * Calls the model directly instead of looking it up, so replacing a model's registration does not
 * change how its lists are converted.
 */
function listOf<T>(model: ModelType<T>): WireSerializer<readonly T[]> {
  return {
    wireName: `BuiltList<${model.wireName}>`,
    deserialize(json) {
      if (!Array.isArray(json)) throw new TypeError(`expected a list of ${model.wireName}`);
      // Freezes the list only, not its elements. An element that fails to decode fails the whole
      // list.
      return Object.freeze(json.map((x) => model.deserialize(x)));
    },
    serialize: (value) => value.map((x) => model.serialize(x)),
  };
}

/** Every conversion in registration order; the date-time one comes last and wins. */
export const serializers = new Serializers([
  primitive('String', isString),
  primitive('int', isInt),
  numSerializer,
  { ...numSerializer, wireName: 'double' },
  primitive('bool', isBool),
  ...modelTypes.map(modelSerializer),
  ...[
    models.BasicPrediction,
    models.FullPrediction,
    models.GbifObservation,
    models.GbifObservationImage,
    models.LocationInner,
    models.Species,
    models.ValidationError,
  ].map((m) => listOf(m as ModelType<unknown>)),
  listOfStrings,
  mapOfNumbers,
  DateSerializer,
  DateTimeSerializer,
] as readonly WireSerializer<unknown>[]);

/** The registry in the standard JSON form: models are objects keyed by field. */
export const standardSerializers = serializers;
