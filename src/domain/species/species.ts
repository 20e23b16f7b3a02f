/*
 * Models a species as value objects: photos, common names and statistics are collected into a full
 * Species, while a SimpleSpecies carries the smaller set for a list row. Constructors store what
 * they are given without checking or copying it, so a list must not be altered after it is handed
 * over. Changes go through copyWith, which builds a new object, and equals compares by content,
 * working down through nested objects and lists. Only the photo class has a JSON form here, read
 * through JsonReader.
 */
import { JsonReader } from '../json_reader';
import { SpeciesProperties } from '../species_properties/species_properties';

/**
 * Compares by position, so the same items in another order count as different. The length check is
 * needed because every looks only at the items of a: without it [x] would equal [x, y]. Two empty
 * lists are equal.
 */
function sameList<T extends { equals(other: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

/**
 * Two missing values are equal. When only b is missing, a.equals(undefined) settles it: the equals
 * methods here answer false for anything that is not an instance of their own class.
 */
function sameOptional<T extends { equals(other: unknown): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

export interface SpeciesImageFields {
  readonly gbifid: number;
  readonly imgid: number;
  readonly rightsHolder: string;
  readonly creator: string;
  readonly license: number;
}

/**
 * The JSON form spells the holder's key rights_holder where the class has rightsHolder, so
 * fromJson and toJson map between the two by hand.
 */
export interface SpeciesImageJson {
  gbifid: number;
  imgid: number;
  rights_holder: string;
  creator: string;
  license: number;
}

/** One reference photo of a species. */
export class SpeciesImage implements SpeciesImageFields {
  readonly gbifid: number;
  readonly imgid: number;
  readonly rightsHolder: string;
  readonly creator: string;
  readonly license: number;

  constructor(f: SpeciesImageFields) {
    this.gbifid = f.gbifid;
    this.imgid = f.imgid;
    this.rightsHolder = f.rightsHolder;
    this.creator = f.creator;
    this.license = f.license;
  }

  /** The photo on the image host: base URL, "/tolvani/app-images/", gbifid, "-", imgid, ".jpg". */
  tolvaniUrl(imageHostUrl: string): string {
    return `${imageHostUrl}/tolvani/app-images/${this.gbifid}-${this.imgid}.jpg`;
  }

  static fromJson(json: unknown): SpeciesImage {
    // The name given to the reader opens its error messages, as in 'SpeciesImage: "gbifid" must be
    // an integer' for 1.5. All five fields are read before the constructor runs, so bad input
    // leaves no half-filled photo.
    const r = new JsonReader('SpeciesImage', json);
    return new SpeciesImage({
      gbifid: r.integer('gbifid'),
      imgid: r.integer('imgid'),
      rightsHolder: r.string('rights_holder'),
      creator: r.string('creator'),
      license: r.integer('license'),
    });
  }

  toJson(): SpeciesImageJson {
    // The keys stand in the order JSON.stringify will write them, and the tests hold that order
    // fixed.
    return {
      gbifid: this.gbifid,
      imgid: this.imgid,
      rights_holder: this.rightsHolder,
      creator: this.creator,
      license: this.license,
    };
  }

  copyWith(changes: Partial<SpeciesImageFields>): SpeciesImage {
    // The spread copies the instance's own fields, not its methods, and the later changes win:
    // copyWith({ imgid: 3 }) on photo 1234-2 gives 1234-3 with the same holder, creator and
    // license.
    return new SpeciesImage({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SpeciesImage &&
      other.gbifid === this.gbifid &&
      other.imgid === this.imgid &&
      other.rightsHolder === this.rightsHolder &&
      other.creator === this.creator &&
      other.license === this.license
    );
  }
}

/** A common name and the code of its language ("en", "de", …). */
export class CommonName {
  constructor(
    readonly name: string,
    readonly lang: string,
  ) {}

  copyWith(changes: { name?: string; lang?: string }): CommonName {
    // The ?? operator falls back only on undefined or null, so an empty string given here replaces
    // the old one.
    return new CommonName(changes.name ?? this.name, changes.lang ?? this.lang);
  }

  equals(other: unknown): boolean {
    return other instanceof CommonName && other.name === this.name && other.lang === this.lang;
  }
}

/** A class label and the share (0 to 1) of the species' observations in it. */
export class SpeciesStat {
  constructor(
    readonly value: string,
    readonly likelihood: number,
  ) {}

  copyWith(changes: { value?: string; likelihood?: number }): SpeciesStat {
    // A likelihood of 0 counts as a change; with || it would be dropped in favour of the old
    // value.
    return new SpeciesStat(changes.value ?? this.value, changes.likelihood ?? this.likelihood);
  }

  /**
   * Shares are compared exactly, with no tolerance: 0.1 + 0.2 and 0.3 count as different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SpeciesStat &&
      other.value === this.value &&
      other.likelihood === this.likelihood
    );
  }
}

export interface SpeciesStatsFields {
  readonly eluClass1: readonly SpeciesStat[];
  readonly eluClass2: readonly SpeciesStat[];
  readonly eluClass3: readonly SpeciesStat[];
  /** Values are climate names (see `kgNames`). */
  readonly kg: readonly SpeciesStat[];
  /** Values are month numbers 1 to 12 as text. */
  readonly normalizedMonth: readonly SpeciesStat[];
}

/** Habitat, climate and month statistics, each list by descending likelihood. */
export class SpeciesStats implements SpeciesStatsFields {
  readonly eluClass1: readonly SpeciesStat[];
  readonly eluClass2: readonly SpeciesStat[];
  readonly eluClass3: readonly SpeciesStat[];
  readonly kg: readonly SpeciesStat[];
  readonly normalizedMonth: readonly SpeciesStat[];

  /**
   * Nothing is sorted here, so the lists must arrive by descending likelihood. The order also
   * matters to equals, since sameList compares by position.
   */
  constructor(f: SpeciesStatsFields) {
    this.eluClass1 = f.eluClass1;
    this.eluClass2 = f.eluClass2;
    this.eluClass3 = f.eluClass3;
    this.kg = f.kg;
    this.normalizedMonth = f.normalizedMonth;
  }

  copyWith(changes: Partial<SpeciesStatsFields>): SpeciesStats {
    return new SpeciesStats({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SpeciesStats &&
      sameList(this.eluClass1, other.eluClass1) &&
      sameList(this.eluClass2, other.eluClass2) &&
      sameList(this.eluClass3, other.eluClass3) &&
      sameList(this.kg, other.kg) &&
      sameList(this.normalizedMonth, other.normalizedMonth)
    );
  }
}

export interface SpeciesFields {
  readonly species: string;
  readonly specieskey: number;
  readonly images: readonly SpeciesImage[];
  readonly commonNames: readonly CommonName[];
  readonly stats: SpeciesStats;
  readonly properties: SpeciesProperties;
}

/** Everything the species page shows from the database. */
export class Species implements SpeciesFields {
  readonly species: string;
  readonly specieskey: number;
  readonly images: readonly SpeciesImage[];
  readonly commonNames: readonly CommonName[];
  readonly stats: SpeciesStats;
  readonly properties: SpeciesProperties;

  constructor(f: SpeciesFields) {
    this.species = f.species;
    this.specieskey = f.specieskey;
    this.images = f.images;
    this.commonNames = f.commonNames;
    this.stats = f.stats;
    this.properties = f.properties;
  }

  copyWith(changes: Partial<SpeciesFields>): Species {
    return new Species({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Species &&
      other.species === this.species &&
      other.specieskey === this.specieskey &&
      sameList(this.images, other.images) &&
      sameList(this.commonNames, other.commonNames) &&
      this.stats.equals(other.stats) &&
      this.properties.equals(other.properties)
    );
  }
}

export interface SimpleSpeciesFields {
  readonly species: string;
  readonly image?: SpeciesImage | undefined;
  readonly commonName?: CommonName | undefined;
  readonly properties: SpeciesProperties;
  /** Every common name, so a row can show the one in the reader's language. */
  readonly commonNames?: readonly CommonName[];
}

/** What a list row needs: the first photo and the first common name, whatever its language. */
export class SimpleSpecies implements SimpleSpeciesFields {
  readonly species: string;
  readonly image: SpeciesImage | undefined;
  readonly commonName: CommonName | undefined;
  readonly properties: SpeciesProperties;
  readonly commonNames: readonly CommonName[];

  constructor(f: SimpleSpeciesFields) {
    this.species = f.species;
    this.image = f.image;
    this.commonName = f.commonName;
    this.properties = f.properties;
    // Without a full list the single common name stands in for it: no name gives [], one name
    // gives a list of that name alone. An empty list passed in is kept as it is.
    this.commonNames = f.commonNames ?? (f.commonName === undefined ? [] : [f.commonName]);
  }

  copyWith(changes: Partial<SimpleSpeciesFields>): SimpleSpecies {
    // An image key set to undefined clears the photo, while a key left out keeps it, because the
    // spread copies undefined too.
    return new SimpleSpecies({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SimpleSpecies &&
      other.species === this.species &&
      sameOptional(this.image, other.image) &&
      sameOptional(this.commonName, other.commonName) &&
      sameList(this.commonNames, other.commonNames) &&
      this.properties.equals(other.properties)
    );
  }
}
