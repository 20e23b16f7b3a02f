/*
 * Typed, read-only records for rows of the species database. Each class takes a column-to-cell map
 * in `fromMap`, pulls the cells out through a `RowReader` labelled with the class name, and hands
 * the converted values to its constructor. `copyWith` goes through the same constructor to build a
 * changed instance, and `equals` compares two instances field by field through the shared
 * `sameFields`. The objects hold no connection and no link to one another; rows of different
 * tables belong together only through `specieskey`.
 */
import { RowReader, type RowMap } from './row_reader';

export type { RowMap } from './row_reader';

/**
 * Equality by value for the row classes. The constructor test comes first, so null, primitives and
 * plain objects with matching fields are unequal, and the cast on the next line is sound. Only the
 * fields named in `keys` count.
 */
function sameFields<T extends object>(a: T, b: unknown, keys: readonly (keyof T)[]): boolean {
  if (!(b instanceof a.constructor)) return false;
  // Strict comparison without coercion, stopping at the first difference: two species rows alike
  // except for totals 100 and 99 fail at `total`. A NaN field would make a record unequal even to
  // itself.
  return keys.every((k) => a[k] === (b as T)[k]);
}

/**
 * Both the constructor argument and the shape of the finished record, which lets `copyWith` spread
 * an instance straight into a new one.
 */
export interface ClassifierSpeciesFields {
  readonly family: string;
  readonly genus: string;
  readonly species: string;
  readonly familykey: number;
  readonly genuskey: number;
  readonly specieskey: number;
  readonly total: number;
}

/** A row of "classifier_species". */
export class ClassifierSpecies implements ClassifierSpeciesFields {
  /**
   * Drives `equals`. The compiler rejects a name here that is not a field, but not a field left
   * out, so a new field must be added by hand or two records differing in it would compare equal.
   */
  static readonly keys = [
    'family',
    'genus',
    'species',
    'familykey',
    'genuskey',
    'specieskey',
    'total',
  ] as const;
  readonly family: string;
  readonly genus: string;
  readonly species: string;
  readonly familykey: number;
  readonly genuskey: number;
  readonly specieskey: number;
  readonly total: number;

  /**
   * Copies field by field, so surplus properties on the argument never reach the record.
   */
  constructor(f: ClassifierSpeciesFields) {
    this.family = f.family;
    this.genus = f.genus;
    this.species = f.species;
    this.familykey = f.familykey;
    this.genuskey = f.genuskey;
    this.specieskey = f.specieskey;
    this.total = f.total;
  }

  /**
   * Cells are found by column name, so the column order of a `SELECT *` doesn't matter and
   * additional columns are ignored. Renaming a column in the schema means changing the string
   * here.
   */
  static fromMap(row: RowMap): ClassifierSpecies {
    const r = new RowReader('ClassifierSpecies', row);
    return new ClassifierSpecies({
      family: r.text('family'),
      genus: r.text('genus'),
      species: r.text('species'),
      familykey: r.integer('familykey'),
      genuskey: r.integer('genuskey'),
      specieskey: r.integer('specieskey'),
      total: r.integer('total'),
    });
  }

  /**
   * Leaves this instance untouched. The later spread wins: with `total` 3, `copyWith({ total: 5
   * })` yields a record with 5 and the other fields as before. A property present with the value
   * undefined also overrides.
   */
  copyWith(changes: Partial<ClassifierSpeciesFields>): ClassifierSpecies {
    return new ClassifierSpecies({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSpecies.keys);
  }
}

/**
 * `specieskey` does not identify one image: `getSpeciesImages` returns a list for a single key,
 * while `getSpeciesImage` takes just one row of it.
 */
export interface ClassifierSpeciesImagesFields {
  readonly specieskey: number;
  readonly gbifid: number;
  readonly imgid: number;
  readonly rights_holder: string;
  readonly creator: string;
  readonly license: number;
}

/** A row of "classifier_species_images". */
export class ClassifierSpeciesImages implements ClassifierSpeciesImagesFields {
  static readonly keys = [
    'specieskey',
    'gbifid',
    'imgid',
    'rights_holder',
    'creator',
    'license',
  ] as const;
  readonly specieskey: number;
  readonly gbifid: number;
  readonly imgid: number;
  readonly rights_holder: string;
  readonly creator: string;
  readonly license: number;

  constructor(f: ClassifierSpeciesImagesFields) {
    this.specieskey = f.specieskey;
    this.gbifid = f.gbifid;
    this.imgid = f.imgid;
    this.rights_holder = f.rights_holder;
    this.creator = f.creator;
    this.license = f.license;
  }

  static fromMap(row: RowMap): ClassifierSpeciesImages {
    const r = new RowReader('ClassifierSpeciesImages', row);
    return new ClassifierSpeciesImages({
      specieskey: r.integer('specieskey'),
      gbifid: r.integer('gbifid'),
      imgid: r.integer('imgid'),
      rights_holder: r.text('rights_holder'),
      creator: r.text('creator'),
      license: r.integer('license'),
    });
  }

  copyWith(changes: Partial<ClassifierSpeciesImagesFields>): ClassifierSpeciesImages {
    return new ClassifierSpeciesImages({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSpeciesImages.keys);
  }
}

/**
 * A species can have several of these rows, in the same or in different languages, so `specieskey`
 * alone is no identity.
 */
export interface ClassifierCommonNameFields {
  readonly specieskey: number;
  readonly name: string;
  readonly lang: string;
}

/** A row of "classifier_names". */
export class ClassifierCommonName implements ClassifierCommonNameFields {
  static readonly keys = ['specieskey', 'name', 'lang'] as const;
  readonly specieskey: number;
  readonly name: string;
  readonly lang: string;

  constructor(f: ClassifierCommonNameFields) {
    this.specieskey = f.specieskey;
    this.name = f.name;
    this.lang = f.lang;
  }

  static fromMap(row: RowMap): ClassifierCommonName {
    const r = new RowReader('ClassifierCommonName', row);
    return new ClassifierCommonName({
      specieskey: r.integer('specieskey'),
      name: r.text('name'),
      lang: r.text('lang'),
    });
  }

  copyWith(changes: Partial<ClassifierCommonNameFields>): ClassifierCommonName {
    return new ClassifierCommonName({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierCommonName.keys);
  }
}

/**
 * A name/value pair attached to a species. The edibility queries depend on this layout: they look
 * for `prop` equal to "howedible" and compare `value` with words such as "deadly".
 */
export interface ClassifierSpeciesPropFields {
  readonly specieskey: number;
  readonly prop: string;
  readonly value: string;
  readonly datasource: string;
}

/** A row of "classifier_species_props". */
export class ClassifierSpeciesProp implements ClassifierSpeciesPropFields {
  static readonly keys = ['specieskey', 'prop', 'value', 'datasource'] as const;
  readonly specieskey: number;
  readonly prop: string;
  readonly value: string;
  readonly datasource: string;

  constructor(f: ClassifierSpeciesPropFields) {
    this.specieskey = f.specieskey;
    this.prop = f.prop;
    this.value = f.value;
    this.datasource = f.datasource;
  }

  static fromMap(row: RowMap): ClassifierSpeciesProp {
    const r = new RowReader('ClassifierSpeciesProp', row);
    return new ClassifierSpeciesProp({
      specieskey: r.integer('specieskey'),
      prop: r.text('prop'),
      value: r.text('value'),
      datasource: r.text('datasource'),
    });
  }

  copyWith(changes: Partial<ClassifierSpeciesPropFields>): ClassifierSpeciesProp {
    return new ClassifierSpeciesProp({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSpeciesProp.keys);
  }
}

/**
 * The pair has a direction: `specieskey` is the species asked about and `similar_key` its
 * lookalike. The handler's danger query tests the edibility of `similar_key`, so swapping the two
 * would change its meaning.
 */
export interface ClassifierSimilarSpeciesFields {
  readonly specieskey: number;
  readonly similar_key: number;
  readonly similarity: number;
}

/** A row of "similar_species". */
export class ClassifierSimilarSpecies implements ClassifierSimilarSpeciesFields {
  static readonly keys = ['specieskey', 'similar_key', 'similarity'] as const;
  readonly specieskey: number;
  readonly similar_key: number;
  readonly similarity: number;

  constructor(f: ClassifierSimilarSpeciesFields) {
    this.specieskey = f.specieskey;
    this.similar_key = f.similar_key;
    this.similarity = f.similarity;
  }

  /**
   * Also fed by `getDangerousSimilarSpecies`, whose joined statement aliases its columns to
   * exactly these three names so that the lookup by name works.
   */
  static fromMap(row: RowMap): ClassifierSimilarSpecies {
    const r = new RowReader('ClassifierSimilarSpecies', row);
    return new ClassifierSimilarSpecies({
      specieskey: r.integer('specieskey'),
      similar_key: r.integer('similar_key'),
      similarity: r.real('similarity'),
    });
  }

  copyWith(changes: Partial<ClassifierSimilarSpeciesFields>): ClassifierSimilarSpecies {
    return new ClassifierSimilarSpecies({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSimilarSpecies.keys);
  }
}

/**
 * `value` is text even where it stands for a number, as the kind of statistic depends on `stat`;
 * the feature key reads the rows with `stat` "normalizedmonth" as months.
 */
export interface ClassifierSpeciesStatFields {
  readonly specieskey: number;
  readonly stat: string;
  readonly value: string;
  readonly likelihood: number;
}

/** A row of "classifier_species_stats"; a NULL `value` reads as "". */
export class ClassifierSpeciesStat implements ClassifierSpeciesStatFields {
  static readonly keys = ['specieskey', 'stat', 'value', 'likelihood'] as const;
  readonly specieskey: number;
  readonly stat: string;
  readonly value: string;
  readonly likelihood: number;

  constructor(f: ClassifierSpeciesStatFields) {
    this.specieskey = f.specieskey;
    this.stat = f.stat;
    this.value = f.value;
    this.likelihood = f.likelihood;
  }

  /**
   * The null test looks at the raw cell before `text` is asked for it, so a NULL never goes
   * through the text conversion. `getSpeciesStats` already filters such rows out in SQL; this
   * covers maps from elsewhere.
   */
  static fromMap(row: RowMap): ClassifierSpeciesStat {
    const r = new RowReader('ClassifierSpeciesStat', row);
    return new ClassifierSpeciesStat({
      specieskey: r.integer('specieskey'),
      stat: r.text('stat'),
      value: r.value('value') === null ? '' : r.text('value'),
      likelihood: r.real('likelihood'),
    });
  }

  copyWith(changes: Partial<ClassifierSpeciesStatFields>): ClassifierSpeciesStat {
    return new ClassifierSpeciesStat({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSpeciesStat.keys);
  }
}
