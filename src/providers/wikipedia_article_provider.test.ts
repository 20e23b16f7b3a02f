/*
 * Tests how wiki text becomes sections, paragraphs and links, and how article files are found. The
 * provider is built without an index, so each lookup checks for a file of its own in a temporary
 * file system. The species set and the article files overlap only in part, which lets the link
 * cases fail either condition for an internal link separately. The last group covers zip, which
 * puts plain pieces and links back in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ExternalWikipediaLink,
  InternalWikipediaLink,
  WikipediaParagraph,
  WikipediaText,
} from '../domain/wikipedia/wikipedia_article';
import { zip } from '../utils/iterables';
import { tempFileSystem } from '../utils/test_fixtures/harness';
import { WikipediaArticleProvider } from './wikipedia_article_provider';

const dir = '/documents/wikipedia';
const species = new Set(['Amanita muscaria', 'Boletus edulis', 'A']);
const isActive = async (name: string) => species.has(name);

/** A compact view of parsed pieces: plain text as itself, links as [kind, text, target]. */
function pieces(texts: readonly WikipediaText[]): unknown[] {
  return texts.map((t) =>
    t instanceof InternalWikipediaLink
      ? ['internal', t.text, t.target]
      : t instanceof ExternalWikipediaLink
        ? ['external', t.text, t.target]
        : t.text,
  );
}

describe('WikipediaArticleProvider', () => {
  let env: ReturnType<typeof tempFileSystem>;
  let provider: WikipediaArticleProvider;

  beforeEach(async () => {
    env = tempFileSystem();
    await env.files.createDirectory(`${dir}/species`);
    // Boletus edulis has an article; Betula has one but is no species; A is a species without one.
    for (const name of ['Amanita muscaria', 'Boletus edulis', 'Betula']) {
      await env.files.writeFile(`${dir}/species/${name}.wiki`, `About ${name}.`);
    }
    provider = new WikipediaArticleProvider(dir, env.files);
  });
  afterEach(() => env.dispose());

  // Splitting gives one more plain piece than there are links, hence the empty strings:
  // "[[A|B|C]]" yields '' before and after a link with text B and target A. A "File:" link becomes
  // an empty piece of its own.
  it.each([
    [
      '[[Amanita muscaria|fly agaric]] grows near [[Betula|birch]].',
      [
        '',
        ['internal', 'fly agaric', 'Amanita muscaria'],
        ' grows near ',
        ['external', 'birch', 'Betula'],
        '.',
      ],
    ],
    ['[[A|B|C]]', ['', ['external', 'B', 'A'], '']],
    [
      '[[Boletus edulis]][[Nope]]',
      ['', ['internal', 'Boletus edulis', 'Boletus edulis'], '', ['external', 'Nope', 'Nope'], ''],
    ],
    ['[[File:Cap.jpg|thumb|A cap]]', ['', '', '']],
    ['[[File:Cap.jpg|thumb|see [[Amanita]]]]', ['', '', ']]']],
    ['[[../Betula]] plain', ['', ['external', '../Betula', '../Betula'], ' plain']],
    ["no ''links'' {{here}}", ["no ''links'' {{here}}"]],
  ])('splits %j', async (line, expected) => {
    // A link ends at the first "]]", so in the nested "File:" row the second "]]" stays behind as
    // plain text.
    expect(pieces(await provider.splitWikiLinks(line, isActive))).toEqual(expected);
  });

  it('parses headings, paragraphs and non-breaking spaces', async () => {
    const text = [
      'Intro line.',
      '',
      '   ',
      '== Description ==',
      'A&nbsp;B',
      '== Taxonomy ==',
      '=== Species ===',
      'Listed.\r',
      '= Not a heading =',
    ].join('\n');
    const article = await provider.articleFromWikiText(text, isActive);
    // Taxonomy is missing because the next heading follows before any paragraph, and a section is
    // stored only when it has one. Titles lose their equals signs but keep the spaces around the
    // words.
    expect(article.sections.map((s) => s.title?.text)).toEqual([
      undefined,
      ' Description ',
      ' Species ',
    ]);
    // A single "=" does not start a heading, so that line is a paragraph.
    expect(article.sections.map((s) => s.paragraphs.map((p) => pieces(p.texts)))).toEqual([
      [['Intro line.']],
      [['A B']],
      [['Listed.\r'], ['= Not a heading =']],
    ]);
  });

  it('gives an article for a species with a file and nothing otherwise', async () => {
    const article = await provider.getSpeciesArticle('Boletus edulis', isActive);
    expect(
      article?.sections[0]?.paragraphs[0]?.equals(
        new WikipediaParagraph([new WikipediaText('About Boletus edulis.')]),
      ),
    ).toBe(true);
    expect(await provider.getSpeciesArticle('Amanita phalloides', isActive)).toBeUndefined();
    // getFile looks only for the file and never asks the species test, so Betula has a path
    // although it is no species.
    expect(await provider.getFile('Betula')).toBe(`${dir}/species/Betula.wiki`);
    // Refused for its slash, even though the path would lead back to an existing file.
    expect(await provider.getFile('../species/Betula')).toBeUndefined();
  });

  it('passes errors of the species test to the caller', async () => {
    const failing = async () => {
      throw new Error('db closed');
    };
    await expect(
      provider.getSpeciesArticle('Amanita muscaria', async () => true),
    ).resolves.toBeDefined();
    // Betula has a file, so the species test is reached; for a target without one parseLink would
    // settle on an external link first.
    await expect(provider.splitWikiLinks('[[Betula]]', failing)).rejects.toThrow('db closed');
  });
});

describe('zip', () => {
  it.each([
    [
      [1, 3, 5],
      [2, 4],
      [1, 2, 3, 4, 5],
    ],
    [[1], [2, 3, 4], [1, 2, 3, 4]],
    [[], [1, 2], [1, 2]],
    [[1, 2], [], [1, 2]],
  ])('%j with %j', (a, b, expected) => {
    // Items alternate starting with the first list, and what is left of the longer one follows:
    // [1] with [2, 3, 4] gives 1, 2, 3, 4.
    expect([...zip(a, b)]).toEqual(expected);
  });
});
