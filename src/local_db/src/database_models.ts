import type { SqlCell } from './sql_engine';

/** One result row, column name to value, as the database returned it. */
export type RowMap = Readonly<Record<string, SqlCell | undefined>>;

// Row values are checked against the storage class SQLite reports: INTEGER arrives as
// bigint and REAL as number, so an integer left in a REAL column is caught here.

function value(model: string, row: RowMap, key: string): SqlCell {
  const v = row[key];
  if (v === undefined) throw new TypeError(`${model}: missing column "${key}"`);
  return v;
}

function integer(model: string, row: RowMap, key: string): number {
  const v = value(model, row, key);
  if (typeof v !== 'bigint')
    throw new TypeError(`${model}: column "${key}" is ${describe(v)}, expected an integer`);
  const n = Number(v);
  if (!Number.isSafeInteger(n))
    throw new TypeError(`${model}: column "${key}" is out of the safe integer range`);
  return n;
}

function real(model: string, row: RowMap, key: string): number {
  const v = value(model, row, key);
  if (typeof v !== 'number')
    throw new TypeError(
      `${model}: column "${key}" is ${describe(v)}, expected a floating-point number`,
    );
  return v;
}

function text(model: string, row: RowMap, key: string): string {
  const v = value(model, row, key);
  if (typeof v !== 'string')
    throw new TypeError(`${model}: column "${key}" is ${describe(v)}, expected a string`);
  return v;
}

function describe(v: SqlCell): string {
  if (v === null) return 'NULL';
  if (typeof v === 'bigint') return 'an integer';
  if (typeof v === 'number') return 'a floating-point number';
  if (typeof v === 'string') return 'a string';
  return 'a blob';
}

function sameFields<T extends object>(a: T, b: unknown, keys: readonly (keyof T)[]): boolean {
  if (!(b instanceof a.constructor)) return false;
  return keys.every((k) => a[k] === (b as T)[k]);
}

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

  constructor(f: ClassifierSpeciesFields) {
    this.family = f.family;
    this.genus = f.genus;
    this.species = f.species;
    this.familykey = f.familykey;
    this.genuskey = f.genuskey;
    this.specieskey = f.specieskey;
    this.total = f.total;
  }

  static fromMap(row: RowMap): ClassifierSpecies {
    const m = 'ClassifierSpecies';
    return new ClassifierSpecies({
      family: text(m, row, 'family'),
      genus: text(m, row, 'genus'),
      species: text(m, row, 'species'),
      familykey: integer(m, row, 'familykey'),
      genuskey: integer(m, row, 'genuskey'),
      specieskey: integer(m, row, 'specieskey'),
      total: integer(m, row, 'total'),
    });
  }

  copyWith(changes: Partial<ClassifierSpeciesFields>): ClassifierSpecies {
    return new ClassifierSpecies({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSpecies.keys);
  }
}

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
    const m = 'ClassifierSpeciesImages';
    return new ClassifierSpeciesImages({
      specieskey: integer(m, row, 'specieskey'),
      gbifid: integer(m, row, 'gbifid'),
      imgid: integer(m, row, 'imgid'),
      rights_holder: text(m, row, 'rights_holder'),
      creator: text(m, row, 'creator'),
      license: integer(m, row, 'license'),
    });
  }

  copyWith(changes: Partial<ClassifierSpeciesImagesFields>): ClassifierSpeciesImages {
    return new ClassifierSpeciesImages({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSpeciesImages.keys);
  }
}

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
    const m = 'ClassifierCommonName';
    return new ClassifierCommonName({
      specieskey: integer(m, row, 'specieskey'),
      name: text(m, row, 'name'),
      lang: text(m, row, 'lang'),
    });
  }

  copyWith(changes: Partial<ClassifierCommonNameFields>): ClassifierCommonName {
    return new ClassifierCommonName({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierCommonName.keys);
  }
}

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
    const m = 'ClassifierSpeciesProp';
    return new ClassifierSpeciesProp({
      specieskey: integer(m, row, 'specieskey'),
      prop: text(m, row, 'prop'),
      value: text(m, row, 'value'),
      datasource: text(m, row, 'datasource'),
    });
  }

  copyWith(changes: Partial<ClassifierSpeciesPropFields>): ClassifierSpeciesProp {
    return new ClassifierSpeciesProp({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSpeciesProp.keys);
  }
}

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

  static fromMap(row: RowMap): ClassifierSimilarSpecies {
    const m = 'ClassifierSimilarSpecies';
    return new ClassifierSimilarSpecies({
      specieskey: integer(m, row, 'specieskey'),
      similar_key: integer(m, row, 'similar_key'),
      similarity: real(m, row, 'similarity'),
    });
  }

  copyWith(changes: Partial<ClassifierSimilarSpeciesFields>): ClassifierSimilarSpecies {
    return new ClassifierSimilarSpecies({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSimilarSpecies.keys);
  }
}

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

  static fromMap(row: RowMap): ClassifierSpeciesStat {
    const m = 'ClassifierSpeciesStat';
    return new ClassifierSpeciesStat({
      specieskey: integer(m, row, 'specieskey'),
      stat: text(m, row, 'stat'),
      value: value(m, row, 'value') === null ? '' : text(m, row, 'value'),
      likelihood: real(m, row, 'likelihood'),
    });
  }

  copyWith(changes: Partial<ClassifierSpeciesStatFields>): ClassifierSpeciesStat {
    return new ClassifierSpeciesStat({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ClassifierSpeciesStat.keys);
  }
}
