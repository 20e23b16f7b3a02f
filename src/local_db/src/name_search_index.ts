// Name search answered from memory: the names are read once, with the same tables, columns and
// pattern shape as the LIKE statements (so SQLite scans them in the same order), and every
// search then matches them the way SQLite's LIKE does without an ESCAPE clause.

/** A stored name and its species key, in the order the search statement reads them. */
export type KeyedName = readonly [key: number, name: string];

/** SQLite's LIKE folds only the ASCII letters; "É" and "é" stay different. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/**
 * A test for `%text%` under LIKE: "%" matches any run of characters, "_" exactly one character
 * (a code point, as SQLite counts in UTF-8), everything else itself, ASCII case folded.
 */
export function likeContains(text: string): (folded: string) => boolean {
  const pattern = foldAscii(text);
  if (!/[%_]/.test(pattern)) return (folded) => folded.includes(pattern);
  let source = '';
  for (const c of pattern) {
    if (c === '%') source += '[^]*';
    else if (c === '_') source += '[^]';
    else source += c.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
  }
  const regex = new RegExp(source, 'u');
  return (folded) => regex.test(folded);
}

class FoldedNames {
  private readonly keys: readonly number[];
  private readonly folded: string[];

  constructor(names: readonly KeyedName[]) {
    this.keys = names.map(([key]) => key);
    this.folded = names.map(([, name]) => foldAscii(name));
  }

  matching(test: (folded: string) => boolean): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.folded.length; i++) if (test(this.folded[i]!)) out.push(this.keys[i]!);
    return out;
  }
}

/** The common names and scientific names of every species, searchable without a query. */
export class NameSearchIndex {
  private readonly commonNames: FoldedNames;
  private readonly species: FoldedNames;

  constructor(commonNames: readonly KeyedName[], species: readonly KeyedName[]) {
    this.commonNames = new FoldedNames(commonNames);
    this.species = new FoldedNames(species);
  }

  /** What `searchCommonNames(text)` returns: one key per matching name row, in stored order. */
  searchCommonNames(text: string): number[] {
    return this.commonNames.matching(likeContains(text));
  }

  /** What `searchSpecies(text)` returns. */
  searchSpecies(text: string): number[] {
    return this.species.matching(likeContains(text));
  }
}
