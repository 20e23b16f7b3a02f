import { BasicPrediction } from '../domain/predictions/basic_prediction';
import {
  DangerousLookalike,
  compareDangerousLookalikes,
} from '../domain/safety/dangerous_lookalike';
import { dangerOf } from '../domain/safety/safety_warning';
import { kgName } from '../domain/species/kg_names';
import {
  CommonName,
  SimpleSpecies,
  Species,
  SpeciesImage,
  SpeciesStat,
  SpeciesStats,
} from '../domain/species/species';
import {
  CapShape,
  EcologicalType,
  HowEdible,
  HymeniumType,
  SporePrintColor,
  StipeCharacter,
  WhichGills,
  type EnumMember,
} from '../domain/species_properties/enumerations';
import { SpeciesProperties, stringToEnum } from '../domain/species_properties/species_properties';
import type { DatabaseHandler } from '../local_db/src/database_handler';
import type { NameSearchIndex } from '../local_db/src/name_search_index';
import type {
  ClassifierCommonName,
  ClassifierSpecies,
  ClassifierSpeciesImages,
  ClassifierSpeciesProp,
  ClassifierSpeciesStat,
} from '../local_db/src/database_models';

/** Lookalike similarities above this count as a full match. */
const fullSimilarity = 0.005;
/** The explorer ranks against the total of the eighth most observed species. */
const explorerReferenceRank = 8;

/** A stored similarity as the lookalike lists score it. */
function similarityScore(similarity: number): number {
  return similarity > fullSimilarity ? 1.0 : similarity / fullSimilarity;
}

function byDescending<T>(score: (x: T) => number): (a: T, b: T) => number {
  return (a, b) => score(b) - score(a);
}

/** Turns the rows of the species database into domain records. */
export class LocalDatabaseProvider {
  private edibleKeys: ReadonlySet<number> | undefined;
  private poisonousKeys: ReadonlySet<number> | undefined;
  private nameIndex: Promise<NameSearchIndex> | undefined;

  constructor(readonly databaseHandler: DatabaseHandler) {}

  async getSpeciesKey(name: string): Promise<number | undefined> {
    return (await this.databaseHandler.getSpecies(name))?.specieskey;
  }

  async getSpecies(name: string): Promise<Species | undefined> {
    const row = await this.databaseHandler.getSpecies(name);
    return row && this._buildFromDB(row);
  }

  async getSpeciesByKey(key: number): Promise<Species | undefined> {
    const row = await this.databaseHandler.getSpeciesByKey(key);
    return row && this._buildFromDB(row);
  }

  /** Only what a list row needs: the species row, its properties, one name and one photo. */
  async getSimpleSpecies(key: number): Promise<SimpleSpecies | undefined> {
    const row = await this.databaseHandler.getSpeciesByKey(key);
    if (!row) return undefined;
    const properties = await this.getProperties(row.specieskey);
    const commonNames = await this.getCommonNames(row.specieskey);
    const image = await this.getImage(row.specieskey);
    return new SimpleSpecies({
      species: row.species,
      image,
      commonName: commonNames[0],
      properties,
      commonNames,
    });
  }

  /**
   * The summaries of many species at once, as `getSimpleSpecies` gives each; keys without a
   * species are left out of the map.
   */
  async getSimpleSpeciesMany(keys: readonly number[]): Promise<Map<number, SimpleSpecies>> {
    const rows = await this.databaseHandler.getSpeciesSummaryRows(keys);
    const byKey = <R extends { specieskey: number }>(list: readonly R[]) => {
      const map = new Map<number, R[]>();
      for (const row of list) {
        const group = map.get(row.specieskey);
        if (group) group.push(row);
        else map.set(row.specieskey, [row]);
      }
      return map;
    };
    const images = byKey(rows.images);
    const names = byKey(rows.names);
    const props = byKey(rows.props);
    const out = new Map<number, SimpleSpecies>();
    for (const row of rows.species) {
      const key = row.specieskey;
      const image = images.get(key)?.[0];
      const commonNames = this._buildCommonNames(names.get(key) ?? []);
      out.set(
        key,
        new SimpleSpecies({
          species: row.species,
          image: image && this._buildImage(image),
          commonName: commonNames[0],
          properties: this._buildProperties(props.get(key) ?? []),
          commonNames,
        }),
      );
    }
    return out;
  }

  async getImage(key: number): Promise<SpeciesImage | undefined> {
    const row = await this.databaseHandler.getSpeciesImage(key);
    return row && this._buildImage(row);
  }

  async getImages(key: number): Promise<SpeciesImage[]> {
    return this._buildImages(await this.databaseHandler.getSpeciesImages(key));
  }

  /** The first common name row, whatever its language. */
  async getCommonName(key: number): Promise<CommonName | undefined> {
    return this._buildCommonNames(await this.databaseHandler.getCommonNames(key))[0];
  }

  async getCommonNames(key: number): Promise<CommonName[]> {
    return this._buildCommonNames(await this.databaseHandler.getCommonNames(key));
  }

  /** Fails when a stored value matches no member of its enumeration. */
  async getProperties(key: number): Promise<SpeciesProperties> {
    return this._buildProperties(await this.databaseHandler.getSpeciesProps(key));
  }

  async getStats(key: number): Promise<SpeciesStats> {
    return this._buildStats(await this.databaseHandler.getSpeciesStats(key));
  }

  /** Lookalikes, every pair above 0.005 similarity scored 1.0, best first. */
  async getSimilarSpecies(key: number): Promise<BasicPrediction[]> {
    const rows = await this.databaseHandler.getSimilarSpecies(key);
    return rows
      .map(
        (row) =>
          new BasicPrediction({
            specieskey: row.similar_key,
            probability: similarityScore(row.similarity),
          }),
      )
      .sort(byDescending((p) => p.probability));
  }

  /**
   * The deadly and poisonous lookalikes of each of `keys`, whatever the season or place: deadly
   * first, then the closer match. Every key gets an entry, empty when it has none.
   */
  async getDangerousLookalikes(
    keys: readonly number[],
  ): Promise<ReadonlyMap<number, readonly DangerousLookalike[]>> {
    const unique = [...new Set(keys)];
    const result = new Map<number, DangerousLookalike[]>(unique.map((k) => [k, []]));
    const rows = await this.databaseHandler.getDangerousSimilarSpecies(unique);
    const summaries = new Map<number, SimpleSpecies | undefined>();
    for (const row of rows) {
      if (!summaries.has(row.similar_key)) {
        summaries.set(row.similar_key, await this.getSimpleSpecies(row.similar_key));
      }
      const summary = summaries.get(row.similar_key);
      const danger = summary && dangerOf(summary.properties.howEdible);
      if (summary === undefined || danger === undefined) continue;
      const list = result.get(row.specieskey);
      if (list === undefined || list.some((d) => d.specieskey === row.similar_key)) continue;
      list.push(
        new DangerousLookalike({
          lookalikeOf: row.specieskey,
          specieskey: row.similar_key,
          species: summary.species,
          commonName: summary.commonName?.name,
          commonNames: summary.commonNames,
          danger,
          howEdible: summary.properties.howEdible,
          similarity: similarityScore(row.similarity),
        }),
      );
    }
    for (const list of result.values()) list.sort(compareDangerousLookalikes);
    return result;
  }

  /**
   * Every species, most observed first, scored against the total of the eighth: the eight
   * most observed (and any tied with the eighth) score 1.0, the rest linearly below. With
   * fewer than eight species the least observed one is the reference, so all score 1.0.
   */
  async getObservationCounts(): Promise<BasicPrediction[]> {
    const counts = await this.databaseHandler.getObservationCounts();
    const referencePair = counts[Math.min(explorerReferenceRank, counts.length) - 1];
    if (!referencePair) return [];
    const reference = referencePair[1];
    // "At least the reference" also covers a reference of 0, where a ratio would be NaN.
    return counts.map(
      ([specieskey, total]) =>
        new BasicPrediction({
          specieskey,
          probability: total >= reference ? 1.0 : total / reference,
        }),
    );
  }

  async getEdibleSpeciesKeys(): Promise<ReadonlySet<number>> {
    this.edibleKeys ??= new Set(await this.databaseHandler.getEdibleSpeciesKeys());
    return this.edibleKeys;
  }

  async getPoisonousSpeciesKeys(): Promise<ReadonlySet<number>> {
    this.poisonousKeys ??= new Set(await this.databaseHandler.getPoisonousSpeciesKeys());
    return this.poisonousKeys;
  }

  /** Keys of species whose common or scientific name contains `text`; common-name matches first. */
  async searchSpecies(text: string): Promise<ReadonlySet<number>> {
    // Names are read once and searched in memory: a query per keystroke costs a frame.
    this.nameIndex ??= this.databaseHandler.readSearchNames();
    let index: NameSearchIndex;
    try {
      index = await this.nameIndex;
    } catch (error) {
      this.nameIndex = undefined;
      throw error;
    }
    return new Set([...index.searchCommonNames(text), ...index.searchSpecies(text)]);
  }

  private async _buildFromDB(row: ClassifierSpecies): Promise<Species> {
    const key = row.specieskey;
    const properties = await this.getProperties(key);
    const commonNames = await this.getCommonNames(key);
    const stats = await this.getStats(key);
    const images = await this.getImages(key);
    return new Species({
      species: row.species,
      specieskey: key,
      images,
      commonNames,
      stats,
      properties,
    });
  }

  private _buildImage(row: ClassifierSpeciesImages): SpeciesImage {
    return new SpeciesImage({
      gbifid: row.gbifid,
      imgid: row.imgid,
      rightsHolder: row.rights_holder,
      creator: row.creator,
      license: row.license,
    });
  }

  private _buildImages(rows: readonly ClassifierSpeciesImages[]): SpeciesImage[] {
    return rows.map((row) => this._buildImage(row));
  }

  private _buildCommonNames(rows: readonly ClassifierCommonName[]): CommonName[] {
    return rows.map((row) => new CommonName(row.name, row.lang));
  }

  private _buildProperties(rows: readonly ClassifierSpeciesProp[]): SpeciesProperties {
    return new SpeciesProperties({
      capShape: this._buildPropertiesList(rows, 'capshape', CapShape.values),
      ecologicalType: this._buildPropertiesList(rows, 'ecologicaltype', EcologicalType.values),
      howEdible: this._buildPropertiesList(rows, 'howedible', HowEdible.values),
      hymeniumType: this._buildPropertiesList(rows, 'hymeniumtype', HymeniumType.values),
      sporePrintColor: this._buildPropertiesList(rows, 'sporeprintcolor', SporePrintColor.values),
      stipeCharacter: this._buildPropertiesList(rows, 'stipecharacter', StipeCharacter.values),
      whichGills: this._buildPropertiesList(rows, 'whichgills', WhichGills.values),
    });
  }

  private _buildPropertiesList<M extends EnumMember>(
    rows: readonly ClassifierSpeciesProp[],
    prop: string,
    members: readonly M[],
  ): M[] {
    return rows.filter((row) => row.prop === prop).map((row) => stringToEnum(members, row.value));
  }

  private _buildStats(rows: readonly ClassifierSpeciesStat[]): SpeciesStats {
    return new SpeciesStats({
      eluClass1: this._buildStatsList(rows, 'elu_class1'),
      eluClass2: this._buildStatsList(rows, 'elu_class2'),
      eluClass3: this._buildStatsList(rows, 'elu_class3'),
      kg: this._buildStatsList(rows, 'kg').map(
        (s) => new SpeciesStat(kgName(s.value), s.likelihood),
      ),
      normalizedMonth: this._buildStatsList(rows, 'normalizedmonth'),
    });
  }

  private _buildStatsList(rows: readonly ClassifierSpeciesStat[], name: string): SpeciesStat[] {
    return rows
      .filter((row) => row.stat === name)
      .map((row) => new SpeciesStat(row.value, row.likelihood))
      .sort(byDescending((s) => s.likelihood));
  }
}
