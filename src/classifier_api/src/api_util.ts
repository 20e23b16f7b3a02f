import type { DeclaredType, Serializers } from './serializers';

/** Shortest decimal form that reads back as the same number; whole numbers keep ".0" (10.0). */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The text or number that stands for `value` in a query; numbers pass unchanged. */
export function encodeQueryParameter<T>(
  registry: Serializers,
  value: T,
  type: DeclaredType<T>,
): string | number {
  if (typeof value === 'number') return value;
  const encoded = registry.serialize(value, type);
  if (encoded === undefined || encoded === null) return '';
  if (typeof encoded === 'string' || typeof encoded === 'number') return encoded;
  return JSON.stringify(encoded);
}

/** Percent-encoding of a query component: unreserved characters stay, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Base URL and path joined; after the scheme every doubled slash becomes one. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  if (schemeEnd < 0) return joined.replace(/\/{2,}/g, '/');
  const head = joined.slice(0, schemeEnd + 3);
  return head + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
}

/** Query pairs, in order, as key=value joined by "&". */
export function buildQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}
