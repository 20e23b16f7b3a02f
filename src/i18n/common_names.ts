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
