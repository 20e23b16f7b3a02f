import { concatBytes, joinPath, readFileRange, type FileSystem } from '../platform/files';

// The extracted articles live in one file with an index of where each member starts: one
// large write at extraction and one ranged read per article, instead of a file per article.

export const articlesFileName = 'articles.bin';
export const articlesIndexFileName = 'articles.index.json';

/** Offset and length of each member, by its path inside the articles directory. */
export type ArticleIndex = ReadonlyMap<string, readonly [offset: number, length: number]>;

/** Collects members into one body while the bundle is read, noting where each one lands. */
export class ArticlePacker {
  private _chunks: Uint8Array[] = [];
  private readonly _index = new Map<string, readonly [number, number]>();
  private _size = 0;
  private _taken = 0;

  /** A later member of the same name replaces the earlier one. */
  add(name: string, data: Uint8Array): void {
    this._index.set(name, [this._size, data.byteLength]);
    this._chunks.push(data);
    this._size += data.byteLength;
  }

  /** Bytes added since the last `take`, so the body can be written while members still come. */
  get untaken(): number {
    return this._size - this._taken;
  }

  /** The body's next part: everything added since the last `take`, in order. */
  take(): Uint8Array {
    const part = concatBytes(this._chunks);
    this._chunks = [];
    this._taken = this._size;
    return part;
  }

  get count(): number {
    return this._index.size;
  }

  get index(): ArticleIndex {
    return this._index;
  }

  indexText(): string {
    return JSON.stringify({ entries: Object.fromEntries(this._index) });
  }
}

/** The index file's entries; throws on anything but the shape `ArticlePacker` writes. */
export function parseArticleIndex(text: string): ArticleIndex {
  const parsed: unknown = JSON.parse(text);
  const entries = (parsed as { entries?: unknown } | null)?.entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries))
    throw new TypeError('article index: no entries');
  const index = new Map<string, readonly [number, number]>();
  for (const [name, value] of Object.entries(entries)) {
    const ok =
      Array.isArray(value) &&
      value.length === 2 &&
      value.every((n) => Number.isSafeInteger(n) && (n as number) >= 0);
    if (!ok) throw new TypeError(`article index: bad entry for ${name}`);
    index.set(name, [value[0] as number, value[1] as number]);
  }
  return index;
}

/** Reads the index of the articles in `directory`; undefined when there is none. */
export async function readArticleIndex(
  files: FileSystem,
  directory: string,
): Promise<ArticleIndex | undefined> {
  const path = joinPath(directory, articlesIndexFileName);
  if (!(await files.exists(path))) return undefined;
  return parseArticleIndex(await files.readText(path));
}

/** One member's bytes, read by offset from the articles file. */
export function readPackedArticle(
  files: FileSystem,
  directory: string,
  entry: readonly [number, number],
): Promise<Uint8Array> {
  return readFileRange(files, joinPath(directory, articlesFileName), entry[0], entry[1]);
}
