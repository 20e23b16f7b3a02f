/**
 * A typed key for a scope entry. Ports are interfaces, which leave nothing at run time to look
 * up by, so each port names a token of the same name beside its type.
 */
export interface ScopeToken<T> {
  readonly name: string;
  /** Never set: carries `T` so a lookup by this token gives a `T`. */
  readonly _type?: () => T;
}

/** State holders and repositories are found by their class, ports by their token. */
export type Key<T> = ScopeToken<T> | (abstract new (...args: never[]) => T);

/** One entry of a scope: a value under its key. */
export interface ScopeValue {
  readonly type: Key<unknown>;
  readonly value: unknown;
}

/** A scope entry whose value is checked against its key. */
export function scopeValue<T>(type: Key<T>, value: T): ScopeValue {
  return { type, value };
}

/** What a scope needs of a state holder it makes. */
export interface Closable {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/** An app-wide state holder, made on first lookup under its class. */
export interface HolderEntry {
  readonly type: Key<Closable>;
  readonly create: () => Closable;
}

export function holderEntry<B extends Closable>(type: Key<B>, create: () => B): HolderEntry {
  return { type, create };
}

export function scopeToken<T>(name: string): ScopeToken<T> {
  return Object.freeze({ name });
}
