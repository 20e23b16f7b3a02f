/**
 * A typed key for a scope entry. Ports are interfaces, which leave nothing at run time to look
 * up by, so each port names a token of the same name beside its type.
 */
export interface ScopeToken<T> {
  readonly name: string;
  /** Never set: carries `T` so a lookup by this token gives a `T`. */
  readonly _type?: () => T;
}

export function scopeToken<T>(name: string): ScopeToken<T> {
  return Object.freeze({ name });
}
