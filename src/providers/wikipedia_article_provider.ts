import {
  ExternalWikipediaLink,
  InternalWikipediaLink,
  WikipediaArticle,
  WikipediaParagraph,
  WikipediaSection,
  WikipediaText,
  WikipediaTitle,
} from '../domain/wikipedia/wikipedia_article';
import { joinPath, type FileSystem } from '../platform/files';
import { zip } from '../utils/iterables';
import { readPackedArticle, type ArticleIndex } from './article_store';

/** Whether a page name is a species of the app. */
export type IsActive = (name: string) => Promise<boolean>;

const linkPattern = /\[\[(.*?)\]\]/g;
const linkSplitPattern = /\[\[.*?\]\]/;

const decoder = new TextDecoder();

/**
 * Reads the extracted articles and parses them on demand; nothing is cached. With an index the
 * articles are members of one file, read by offset; without one, one file each.
 */
export class WikipediaArticleProvider {
  constructor(
    readonly directory: string,
    private readonly files: FileSystem,
    private readonly index?: ArticleIndex,
  ) {}

  /** The parsed article of a species, or undefined when it has no article file. */
  async getSpeciesArticle(name: string, isActive: IsActive): Promise<WikipediaArticle | undefined> {
    const file = await this.getFile(name);
    if (file === undefined) return undefined;
    const entry = this.index?.get(file.slice(this.directory.length + 1));
    const text =
      entry !== undefined
        ? decoder.decode(await readPackedArticle(this.files, this.directory, entry))
        : await this.files.readText(file);
    return this.articleFromWikiText(text, isActive);
  }

  /** The path of the article file of `name`, or undefined when there is none. */
  async getFile(name: string): Promise<string | undefined> {
    const speciesDir = joinPath(this.directory, 'species');
    const path = joinPath(speciesDir, `${name}.wiki`);
    // A link target such as "../x" must not reach outside the articles.
    if (name.includes('/') || !path.startsWith(`${speciesDir}/`)) return undefined;
    // Link checks run for every link of an article: the index answers them from memory.
    if (this.index !== undefined) {
      return this.index.has(path.slice(this.directory.length + 1)) ? path : undefined;
    }
    return (await this.files.exists(path)) ? path : undefined;
  }

  async articleFromWikiText(text: string, isActive: IsActive): Promise<WikipediaArticle> {
    const sections: WikipediaSection[] = [];
    let paragraphs: WikipediaParagraph[] = [];
    let title: WikipediaTitle | undefined;
    for (const line of text.replaceAll('&nbsp;', ' ').split('\n')) {
      if (line.startsWith('==')) {
        if (paragraphs.length > 0) {
          sections.push(new WikipediaSection(title, paragraphs));
          paragraphs = [];
        }
        title = new WikipediaTitle(line.replaceAll('=', ''));
      } else if (line.trim() !== '') {
        paragraphs.push(await this.paragraphFromWikiText(line, isActive));
      }
    }
    if (paragraphs.length > 0) sections.push(new WikipediaSection(title, paragraphs));
    return new WikipediaArticle(sections);
  }

  async paragraphFromWikiText(line: string, isActive: IsActive): Promise<WikipediaParagraph> {
    return new WikipediaParagraph(await this.splitWikiLinks(line, isActive));
  }

  /** Plain pieces and links interleaved in document order; always one more piece than links. */
  async splitWikiLinks(line: string, isActive: IsActive): Promise<WikipediaText[]> {
    const plain = line.split(linkSplitPattern).map((piece) => new WikipediaText(piece));
    const links = await Promise.all(
      Array.from(line.matchAll(linkPattern), (match) => this.parseLink(match[1] ?? '', isActive)),
    );
    return [...zip<WikipediaText>(plain, links)];
  }

  /** "File:" links vanish; "target|text|…" links are internal when the target is a species with an article. */
  async parseLink(inner: string, isActive: IsActive): Promise<WikipediaText> {
    if (inner.startsWith('File:')) return new WikipediaText('');
    const parts = inner.split('|');
    const target = parts[0] ?? '';
    const text = parts.length >= 2 ? (parts[1] ?? '') : target;
    if ((await this.getFile(target)) !== undefined && (await isActive(target))) {
      return new InternalWikipediaLink(text, target);
    }
    return new ExternalWikipediaLink(text, target);
  }
}
