/*
 * Runs the repository over a real SQLite database and article files in a temporary file system, so
 * that queries, link resolution and caching are tested together. Both suites rebuild the database
 * and the repository before each test, so nothing cached by one test reaches the next. The first
 * suite uses the sample rows as they are. The second swaps in its own similarity pairs to control
 * which lookalikes count as dangerous.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ExternalWikipediaLink,
  InternalWikipediaLink,
} from '../domain/wikipedia/wikipedia_article';
import { DatabaseHandler } from '../local_db/src/database_handler';
import { SqlDatabaseFactory, loadSqlEngine } from '../local_db/src/sql_engine';
import { buildSpeciesDb, sampleRows } from '../local_db/test_fixtures/species_db';
import { LocalDatabaseProvider } from '../providers/local_database_provider';
import { WikipediaArticleProvider } from '../providers/wikipedia_article_provider';
import { tempFileSystem } from '../utils/test_fixtures/harness';
import { SpeciesRepository } from './species_repository';

describe('SpeciesRepository', () => {
  let env: ReturnType<typeof tempFileSystem>;
  let repository: SpeciesRepository;

  beforeEach(async () => {
    env = tempFileSystem();
    // The database file has to be written before the handler is created, because the handler gets
    // only this path and a factory over the same files.
    await env.files.writeFile('/documents/app.sqlite3', await buildSpeciesDb(sampleRows));
    const factory = new SqlDatabaseFactory(await loadSqlEngine(), env.files);
    const db = await DatabaseHandler.create('/documents/app.sqlite3', factory);
    await env.files.createDirectory('/documents/wikipedia/species');
    // Three kinds of target: the first is a species with an article file, Betula has an article
    // file but no species row, and Boletus edulis has no article file.
    const article =
      '== Lookalikes ==\nSee [[Amanita phalloides|death cap]], [[Betula]] and [[Boletus edulis]].';
    await env.files.writeFile('/documents/wikipedia/species/Amanita muscaria.wiki', article);
    await env.files.writeFile('/documents/wikipedia/species/Amanita phalloides.wiki', 'Deadly.');
    await env.files.writeFile('/documents/wikipedia/species/Betula.wiki', 'A tree.');
    repository = new SpeciesRepository(
      new LocalDatabaseProvider(db),
      new WikipediaArticleProvider('/documents/wikipedia', env.files),
    );
  });
  afterEach(() => env.dispose());

  // Names match exactly, so a lower-case initial or a trailing space already misses; `%j` quotes
  // the name, which makes that space visible in the test title. Betula shows that having an
  // article does not make a name a species.
  it.each([
    ['Amanita muscaria', true],
    ['amanita muscaria', false],
    ['Amanita muscaria ', false],
    ['Betula', false],
  ])('isSpeciesActive(%j) is %s', async (name, active) => {
    expect(await repository.isSpeciesActive(name)).toBe(active);
  });

  it('links an article internally only to species that have an article', async () => {
    const article = await repository.getWikipediaArticle('Amanita muscaria');
    // A missing article or section becomes an empty list, so it fails in the comparison below with
    // a readable difference.
    const texts = article?.sections[0]?.paragraphs[0]?.texts ?? [];
    const links = texts.filter(
      (t) => t instanceof InternalWikipediaLink || t instanceof ExternalWikipediaLink,
    );
    // A labelled link shows its label ('death cap'), an unlabelled one its target. Failing either
    // condition, species row or article, is enough to make a link external.
    expect(links.map((l) => [l.constructor.name, l.text])).toEqual([
      ['InternalWikipediaLink', 'death cap'],
      ['ExternalWikipediaLink', 'Betula'],
      ['ExternalWikipediaLink', 'Boletus edulis'],
    ]);
    // The spaces between the `==` markers and the words stay part of the title.
    expect(article?.sections[0]?.title?.text).toBe(' Lookalikes ');
    expect(await repository.getWikipediaArticle('Boletus edulis')).toBeUndefined();
  });

  it('gives the common names of a species by its scientific name, and keeps them', async () => {
    // This lookup never starts a read; it is filled only when `commonNamesOf` has finished for the
    // name.
    expect(repository.knownCommonNames('Amanita muscaria')).toBeUndefined();
    const names = await repository.commonNamesOf('Amanita muscaria');
    expect(names.map((n) => [n.name, n.lang])).toEqual([
      ['Fliegenpilz', 'de'],
      ['Fly agaric', 'en'],
    ]);
    // `toBe` compares identity: both ways of asking hand out the very array read first, not an
    // equal copy.
    expect(repository.knownCommonNames('Amanita muscaria')).toBe(names);
    expect(await repository.commonNamesOf('Amanita muscaria')).toBe(names);
    // A species without names, and a name the database does not hold.
    expect(await repository.commonNamesOf('Cantharellus cibarius')).toEqual([]);
    // No key is found here, so no summary is read. Callers get the same empty list as for a
    // species without names and cannot tell the two apart.
    expect(await repository.commonNamesOf('Nonexistent species')).toEqual([]);
  });

  it('passes lookalikes on as plain predictions and keeps their order', async () => {
    const similar = await repository.getSimilarSpecies(1);
    // Species 3 and 4 tie at 1 and precede 2 at 0.5. The repository maps the provider's list
    // without sorting, so this order comes from the provider.
    expect(similar.map((s) => [s.specieskey, s.probability])).toEqual([
      [3, 1],
      [4, 1],
      [2, 0.5],
    ]);
    // Comparing the constructor name is stricter than `instanceof`, which would also accept a
    // subclass.
    expect(similar.every((s) => s.constructor.name === 'BasicPrediction')).toBe(true);
  });
});

describe('SpeciesRepository dangerous lookalikes', () => {
  let env: ReturnType<typeof tempFileSystem>;
  let repository: SpeciesRepository;

  beforeEach(async () => {
    env = tempFileSystem();
    // The penny bun resembles a poisonous, a deadly (weakly) and an edible species; the pairs
    // are stored both ways, as the shipped database stores them.
    const similar: [number, number, number][] = [
      [3, 1, 0.01],
      [3, 2, 0.0025],
      [3, 4, 0.05],
      [1, 3, 0.01],
      [2, 3, 0.0025],
      [4, 3, 0.05],
    ];
    // Only the pairs are replaced; the species and names still come from the sample rows.
    await env.files.writeFile(
      '/documents/app.sqlite3',
      await buildSpeciesDb({ ...sampleRows, similar }),
    );
    const factory = new SqlDatabaseFactory(await loadSqlEngine(), env.files);
    const db = await DatabaseHandler.create('/documents/app.sqlite3', factory);
    // No article is written in this suite, as neither test asks for one.
    repository = new SpeciesRepository(
      new LocalDatabaseProvider(db),
      new WikipediaArticleProvider('/documents/wikipedia', env.files),
    );
  });
  afterEach(() => env.dispose());

  it('lists only deadly and poisonous lookalikes, deadly first, with names and edibility', async () => {
    const list = await repository.dangerousLookalikes(3);
    // Species 4 has the highest stored value (0.05) but is edible, so it is left out. Danger
    // outranks similarity: 2 comes first with 0.5, ahead of 1 with 1. Similarity is not the stored
    // value: 0.01 comes back as 1 and 0.0025 as 0.5.
    expect(
      list.map((d) => [d.specieskey, d.danger, d.similarity, d.displayName, d.lookalikeOf]),
    ).toEqual([
      [2, 'deadly', 0.5, 'Amanita phalloides (Death cap)', 3],
      [1, 'poisonous', 1, 'Amanita muscaria (Fliegenpilz)', 3],
    ]);
    expect(list[1]?.howEdible.map((m) => m.name)).toEqual(['poisonous']);
  });

  it('answers many species at once, with an empty entry for safe or unknown ones', async () => {
    const byKey = await repository.dangerousLookalikesOf([4, 3, 99, 3]);
    // The repeated 3 yields one entry, and the keys keep the order in which they were first asked.
    expect([...byKey.keys()]).toEqual([4, 3, 99]);
    // Species 4 does have a stored pair, but its partner 3 is not dangerous, so the entry is
    // present and empty.
    expect(byKey.get(4)).toEqual([]);
    expect(byKey.get(99)).toEqual([]);
    expect(byKey.get(3)?.map((d) => d.specieskey)).toEqual([2, 1]);
    expect((await repository.dangerousLookalikesOf([])).size).toBe(0);
  });
});
