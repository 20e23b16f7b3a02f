import { FeatureKeyTable } from '../domain/feature_key/key_table';
import { BasicPrediction } from '../domain/predictions/basic_prediction';
import type { DangerousLookalike } from '../domain/safety/dangerous_lookalike';
import { readKeyTableRows } from '../local_db/src/key_table_queries';
import type { CommonName, SimpleSpecies, Species } from '../domain/species/species';
import type { WikipediaArticle } from '../domain/wikipedia/wikipedia_article';
import type { LocalDatabaseProvider } from '../providers/local_database_provider';
import type { WikipediaArticleProvider } from '../providers/wikipedia_article_provider';
import { SpeciesSummaries } from './species_summaries';

/** The species screens' one way to species knowledge: the database and the articles. */
export class SpeciesRepository {
  private _keyTable: Promise<FeatureKeyTable> | undefined;
  private readonly _summaries: SpeciesSummaries;
  private readonly _namesByName = new Map<string, Promise<readonly CommonName[]>>();
  private readonly _knownNames = new Map<string, readonly CommonName[]>();

  constructor(
    readonly localDatabaseProvider: LocalDatabaseProvider,
    readonly wikipediaArticleProvider: WikipediaArticleProvider,
  ) {
    this._summaries = new SpeciesSummaries((keys) =>
      localDatabaseProvider.getSimpleSpeciesMany(keys),
    );
  }

  getSpecies(name: string): Promise<Species | undefined> {
    return this.localDatabaseProvider.getSpecies(name);
  }

  getSpeciesByKey(key: number): Promise<Species | undefined> {
    return this.localDatabaseProvider.getSpeciesByKey(key);
  }

  /** A list row's summary; the rows drawn together are read together. */
  getSimpleSpecies(key: number): Promise<SimpleSpecies | undefined> {
    return this._summaries.get(key);
  }

  /**
   * Every common name of the species with this scientific name (none for a name the database
   * does not hold). Kept once read: the database does not change while the app runs.
   */
  commonNamesOf(name: string): Promise<readonly CommonName[]> {
    let names = this._namesByName.get(name);
    if (names === undefined) {
      names = this._readCommonNames(name);
      this._namesByName.set(name, names);
      // A failed read is tried again next time.
      void names.catch(() => this._namesByName.delete(name));
    }
    return names;
  }

  /** What `commonNamesOf` has already read for this name, so a redrawn row need not wait. */
  knownCommonNames(name: string): readonly CommonName[] | undefined {
    return this._knownNames.get(name);
  }

  private async _readCommonNames(name: string): Promise<readonly CommonName[]> {
    const key = await this.localDatabaseProvider.getSpeciesKey(name);
    const names = key === undefined ? [] : ((await this.getSimpleSpecies(key))?.commonNames ?? []);
    this._knownNames.set(name, names);
    return names;
  }

  /** A summary already read, without waiting; undefined when it has not been read yet. */
  knownSimpleSpecies(key: number): { readonly summary: SimpleSpecies | undefined } | undefined {
    return this._summaries.known(key);
  }

  /** Reads the summaries of rows about to be drawn in one batch, ahead of their rows asking. */
  preloadSimpleSpecies(keys: readonly number[]): Promise<void> {
    return this._summaries.preload(keys);
  }

  /** Lookalikes as plain predictions, best first. */
  async getSimilarSpecies(key: number): Promise<BasicPrediction[]> {
    const similar = await this.localDatabaseProvider.getSimilarSpecies(key);
    return similar.map(
      (p) => new BasicPrediction({ specieskey: p.specieskey, probability: p.probability }),
    );
  }

  /**
   * Every deadly or poisonous lookalike of a species in the database, deadly first. It needs
   * neither the network nor the position, so it is there offline and without permission.
   */
  async dangerousLookalikes(key: number): Promise<readonly DangerousLookalike[]> {
    return (await this.localDatabaseProvider.getDangerousLookalikes([key])).get(key) ?? [];
  }

  /** `dangerousLookalikes` for many species at once; every key gets an entry. */
  dangerousLookalikesOf(
    keys: readonly number[],
  ): Promise<ReadonlyMap<number, readonly DangerousLookalike[]>> {
    return this.localDatabaseProvider.getDangerousLookalikes(keys);
  }

  /** The article of a species; its links lead inside the app where the target is a species. */
  getWikipediaArticle(name: string): Promise<WikipediaArticle | undefined> {
    return this.wikipediaArticleProvider.getSpeciesArticle(name, (target) =>
      this.isSpeciesActive(target),
    );
  }

  /**
   * True when the database has a species of exactly this scientific name. It runs for every
   * link of an article, so it reads only the species row.
   */
  async isSpeciesActive(name: string): Promise<boolean> {
    return (await this.localDatabaseProvider.getSpeciesKey(name)) !== undefined;
  }

  searchSpecies(text: string): Promise<ReadonlySet<number>> {
    return this.localDatabaseProvider.searchSpecies(text);
  }

  getEdibleSpeciesKeys(): Promise<ReadonlySet<number>> {
    return this.localDatabaseProvider.getEdibleSpeciesKeys();
  }

  getPoisonousSpeciesKeys(): Promise<ReadonlySet<number>> {
    return this.localDatabaseProvider.getPoisonousSpeciesKeys();
  }

  /**
   * Every species with its key features, read once: the database never changes while the app
   * runs, and each selection of the key then re-ranks in memory.
   */
  async getFeatureKeyTable(): Promise<FeatureKeyTable> {
    this._keyTable ??= Promise.resolve().then(
      () => new FeatureKeyTable(readKeyTableRows(this.localDatabaseProvider.databaseHandler)),
    );
    try {
      return await this._keyTable;
    } catch (error) {
      // A failed read is not kept, so the next visit tries again.
      this._keyTable = undefined;
      throw error;
    }
  }
}
