/** A common name with the language it belongs to (ISO 639-1, as the species database stores it). */
export interface LanguageName {
  readonly name: string;
  readonly lang: string;
}

/**
 * The name to show in `language`: the first name in that language, else the first English one,
 * else the first of any language; undefined when there is none.
 */
export function preferredName<T extends LanguageName>(
  names: readonly T[],
  language: string,
): T | undefined {
  const lang = language.toLowerCase();
  return (
    names.find((n) => n.lang.toLowerCase() === lang) ??
    names.find((n) => n.lang.toLowerCase() === 'en') ??
    names[0]
  );
}

/** Every name in `language`, else every English one, else every name there is. */
export function namesIn<T extends LanguageName>(names: readonly T[], language: string): T[] {
  const lang = language.toLowerCase();
  const own = names.filter((n) => n.lang.toLowerCase() === lang);
  if (own.length > 0) return own;
  const english = names.filter((n) => n.lang.toLowerCase() === 'en');
  return english.length > 0 ? english : [...names];
}
