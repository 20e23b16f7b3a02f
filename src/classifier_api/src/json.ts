import { parse } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent (224.0, 1e3). JavaScript's own parser
 * would make 224.0 indistinguishable from 224, and integer fields must reject the former.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Parses JSON text, keeping numbers with a fraction part apart from integers; duplicate keys keep the last value. */
export function parseJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (literal: string) =>
      /[.eE]/.test(literal) ? new JsonDouble(Number(literal)) : Number(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Turns `JsonDouble` values back into plain numbers (for logs and tests). */
export function plainJson(value: unknown): unknown {
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plainJson);
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainJson(v)]));
  }
  return value;
}

export type JsonObject = { [key: string]: unknown };

/** Plain objects only: a parsed double is a `JsonDouble` instance and must not pass as a map. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A short description of a JSON value's kind, for error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return `number ${String(value.value)} with a fraction part`;
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return `number ${String(value)}`;
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`;
  return typeof value;
}
