// Loads and checks the curated sample data in data/. Everything the asset build
// writes comes from here, so a bad value fails the build with the species named.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { PROPERTY_MEMBERS, PROPERTY_NAMES, type PropertyName } from '../server/property_enums';

export {
  ENUM_NAMES,
  PROPERTY_MEMBERS,
  PROPERTY_NAMES,
  type PropertyName,
} from '../server/property_enums';

/**
 * The source of StatName and of the loop in checkSpecies: a name added here becomes a list that
 * each species must supply.
 */
export const STAT_NAMES = [
  'normalizedmonth',
  'elu_class1',
  'elu_class2',
  'elu_class3',
  'kg',
] as const;
export type StatName = (typeof STAT_NAMES)[number];

export interface RangeCentre {
  readonly region: string;
  readonly lat: number;
  readonly lon: number;
  /** Standard deviation of the observations around the centre, in degrees. */
  readonly spread: number;
  /**
   * Must be above zero. The weights of a species are not checked to add up to 1.
   */
  readonly weight: number;
}

/**
 * An image is identified by gbifid and imgid together; loadSampleData refuses a pair used twice,
 * even by different species.
 */
export interface SpeciesImageRecord {
  readonly gbifid: number;
  readonly imgid: number;
  readonly rights_holder: string;
  readonly creator: string;
  readonly license: number;
}

/**
 * What makes a species a risk in itself. Resembling a dangerous species is not among them: that
 * risk is carried by the lookalike pairs, which the app always shows.
 */
export const CAUTION_REASONS = [
  'toxic raw',
  'upsets some people',
  'alcohol reaction',
  'disputed',
] as const;
export type CautionReason = (typeof CAUTION_REASONS)[number];

/**
 * One entry of species.json. The loader returns the parsed objects themselves, so a field added
 * here is only a claim until checkSpecies tests it.
 */
export interface SpeciesRecord {
  readonly specieskey: number;
  readonly species: string;
  readonly genus: string;
  readonly family: string;
  readonly total: number;
  readonly names: readonly (readonly [lang: string, name: string])[];
  readonly props: Readonly<Record<PropertyName, readonly string[]>>;
  /**
   * Each likelihood is above 0 and at most 1, and those of one statistic add up to 1 within 0.02.
   */
  readonly stats: Readonly<
    Record<StatName, readonly (readonly [value: string, likelihood: number])[]>
  >;
  readonly range: readonly RangeCentre[];
  readonly colours: { readonly cap: string; readonly stem: string; readonly gills: string };
  readonly images: readonly SpeciesImageRecord[];
  readonly summary: string;
  readonly habitat: string;
  readonly soil: string;
  /** Why a `caution` species is a risk in itself; only with `caution`. */
  readonly caution?: CautionReason;
}

/**
 * A pair of scientific names, both present in species.json and different from each other. Which of
 * them is `a` carries no rule, so readers must look at both sides.
 */
export interface Lookalike {
  readonly a: string;
  readonly b: string;
  readonly similarity: number;
  readonly why: string;
}

/**
 * Families map a name to its key; a genus also names its family. These keys share one number space
 * with the species keys.
 */
export interface Taxa {
  readonly families: Readonly<Record<string, number>>;
  readonly genera: Readonly<Record<string, { readonly key: number; readonly family: string }>>;
}

export interface SampleData {
  readonly species: readonly SpeciesRecord[];
  readonly taxa: Taxa;
  readonly lookalikes: readonly Lookalike[];
  /** Article texts by scientific name. */
  readonly articles: ReadonlyMap<string, string>;
}

/** The same normalisation the app applies before matching a stored value to a member. */
export function massageDBValue(value: string): string {
  // Joins words in camel case: "Foo_bar-baz" becomes "foo bar baz", then "fooBarBaz". Lowering the
  // case comes first, so a value already in camel case loses its capitals: "fooBar" gives
  // "foobar".
  return value
    .toLowerCase()
    .replaceAll('_', ' ')
    .replaceAll('-', ' ')
    .replace(
      /(\w+)(\s)(\w)/g,
      (_m, first: string, _s: string, third: string) => first + third.toUpperCase(),
    );
}

export const EDIBILITY_VALUES: ReadonlySet<string> = new Set(
  PROPERTY_MEMBERS.howedible.filter((m) => m !== 'na'),
);

const HEX = /^#[0-9a-f]{6}$/i;

/**
 * The `never` return type lets the compiler narrow after a check, so code below a failed test can
 * use the value without a cast.
 */
function fail(where: string, message: string): never {
  throw new Error(`Sample data: ${where}: ${message}`);
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch (error) {
    throw new Error(`Sample data: cannot read ${path}: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also gives "object" for null and for arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks one raw entry and returns the same object, typed. It throws at the first bad value, so
 * later faults in the entry show up only once that one is corrected.
 */
function checkSpecies(raw: unknown, index: number): SpeciesRecord {
  if (!isRecord(raw)) fail(`species #${index}`, 'not an object');
  // Falls back to the position in the list, so an entry without a usable name can still be found
  // from the message.
  const name = typeof raw.species === 'string' ? raw.species : `#${index}`;
  const where = `species ${name}`;
  const int = (key: string): number => {
    const v = raw[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
      fail(where, `${key} must be a non-negative integer`);
    return v;
  };
  const str = (key: string): string => {
    const v = raw[key];
    if (typeof v !== 'string' || v.length === 0) fail(where, `${key} must be a non-empty string`);
    return v;
  };
  // Only a cast: nothing is proven yet, which is why the checks below still test types that
  // SpeciesRecord already promises.
  const record = raw as unknown as SpeciesRecord;
  int('specieskey');
  int('total');
  for (const k of ['species', 'genus', 'family', 'summary', 'habitat', 'soil']) str(k);
  // A capitalised genus and one lower-case epithet, hyphens allowed; a third word, as in a
  // variety, is refused.
  if (!/^[A-Z][a-z]+ [a-z-]+$/.test(record.species))
    fail(where, 'scientific name must be a binomial');
  if (record.species.split(' ')[0] !== record.genus) fail(where, 'genus does not match the name');

  if (!Array.isArray(record.names)) fail(where, 'names must be a list');
  for (const n of record.names) {
    if (
      !Array.isArray(n) ||
      n.length !== 2 ||
      typeof n[0] !== 'string' ||
      typeof n[1] !== 'string' ||
      !/^[a-z]{2}$/.test(n[0]) ||
      !n[1]
    ) {
      fail(where, `bad common name ${JSON.stringify(n)}`);
    }
  }

  if (!isRecord(record.props)) fail(where, 'props must be an object');
  for (const prop of PROPERTY_NAMES) {
    // Read as unknown so that a missing property reaches the list check. An empty list passes
    // here; howedible alone must hold a value, which is tested after the loop.
    const values = (record.props as Record<string, unknown>)[prop];
    if (!Array.isArray(values)) fail(where, `props.${prop} must be a list`);
    for (const value of values) {
      if (typeof value !== 'string') fail(where, `props.${prop} holds a non-string`);
      // Edibility filters compare stored values exactly, so they must already be the member names.
      if (
        prop === 'howedible'
          ? !EDIBILITY_VALUES.has(value)
          : !PROPERTY_MEMBERS[prop].includes(massageDBValue(value))
      ) {
        fail(where, `props.${prop} value "${value}" matches no member`);
      }
    }
  }
  if (record.props.howedible.length === 0) fail(where, 'edibility must be given');
  const cautious = record.props.howedible.includes('caution');
  // Compares two booleans, so it fails both for caution without a reason and for a reason without
  // caution.
  if (cautious !== (record.caution !== undefined))
    fail(where, 'caution needs a reason, and a reason needs caution');
  if (
    record.caution !== undefined &&
    !(CAUTION_REASONS as readonly string[]).includes(record.caution)
  )
    fail(where, `unknown caution reason "${record.caution}"`);

  if (!isRecord(record.stats)) fail(where, 'stats must be an object');
  for (const stat of STAT_NAMES) {
    const rows = (record.stats as Record<string, unknown>)[stat];
    if (!Array.isArray(rows) || rows.length === 0)
      fail(where, `stats.${stat} must be a non-empty list`);
    let sum = 0;
    for (const row of rows) {
      if (
        !Array.isArray(row) ||
        typeof row[0] !== 'string' ||
        !row[0] ||
        typeof row[1] !== 'number' ||
        !(row[1] > 0 && row[1] <= 1)
      ) {
        fail(where, `stats.${stat} bad row ${JSON.stringify(row)}`);
      }
      sum += row[1];
    }
    // The tolerance allows for rounded figures: three rows of 0.33 sum to 0.99 and pass, while a
    // sum of 0.97 fails.
    if (Math.abs(sum - 1) > 0.02)
      fail(where, `stats.${stat} likelihoods sum to ${sum.toFixed(3)}, not 1`);
  }
  // Months are strings without a leading zero: "1" and "12" pass, "0", "01" and "13" do not.
  for (const [m] of record.stats.normalizedmonth)
    if (!/^(?:[1-9]|1[0-2])$/.test(m)) fail(where, `bad month ${m}`);
  for (const [k] of record.stats.kg)
    if (!/^(?:[1-9]|[12][0-9]|30)$/.test(k)) fail(where, `bad climate class ${k}`);

  if (!Array.isArray(record.range) || record.range.length === 0)
    fail(where, 'range must be a non-empty list');
  for (const c of record.range) {
    if (
      !isRecord(c) ||
      Math.abs(Number(c.lat)) > 90 ||
      Math.abs(Number(c.lon)) > 180 ||
      !(Number(c.spread) > 0) ||
      !(Number(c.weight) > 0)
    ) {
      fail(where, `bad range centre ${JSON.stringify(c)}`);
    }
  }
  if (
    !isRecord(record.colours) ||
    ![record.colours.cap, record.colours.stem, record.colours.gills].every((c) => HEX.test(c))
  ) {
    fail(where, 'colours must be cap, stem and gills as #rrggbb');
  }
  if (!Array.isArray(record.images)) fail(where, 'images must be a list');
  for (const img of record.images) {
    if (
      !isRecord(img) ||
      !Number.isSafeInteger(img.gbifid) ||
      !Number.isSafeInteger(img.imgid) ||
      typeof img.creator !== 'string' ||
      typeof img.rights_holder !== 'string' ||
      !Number.isSafeInteger(img.license)
    ) {
      fail(where, `bad image ${JSON.stringify(img)}`);
    }
  }
  return record;
}

/** Reads data/ and checks every record; throws naming the first bad value. */
export function loadSampleData(dataDir: string): SampleData {
  const rawSpecies = readJson(join(dataDir, 'species.json'));
  if (!Array.isArray(rawSpecies)) fail('species.json', 'must be a list');
  const species = rawSpecies.map((s, i) => checkSpecies(s, i));
  const taxa = readJson(join(dataDir, 'taxa.json')) as Taxa;
  const lookalikes = readJson(join(dataDir, 'lookalikes.json')) as Lookalike[];

  const byName = new Map<string, SpeciesRecord>();
  const keys = new Set<number>();
  const imageIds = new Set<string>();
  // Checks what one entry cannot show by itself: names, keys and image ids must be unique across
  // the list, and the genus must exist in the taxonomy under the same family the species gives.
  for (const s of species) {
    if (byName.has(s.species)) fail(`species ${s.species}`, 'listed twice');
    if (keys.has(s.specieskey)) fail(`species ${s.species}`, `key ${s.specieskey} used twice`);
    byName.set(s.species, s);
    keys.add(s.specieskey);
    const genus = taxa.genera[s.genus];
    if (!genus || genus.family !== s.family || taxa.families[s.family] === undefined)
      fail(`species ${s.species}`, 'genus or family missing from taxa.json');
    for (const img of s.images) {
      const id = `${img.gbifid}-${img.imgid}`;
      if (imageIds.has(id)) fail(`species ${s.species}`, `image ${id} used twice`);
      imageIds.add(id);
    }
  }
  const taxonKeys = [
    ...Object.values(taxa.families),
    ...Object.values(taxa.genera).map((g) => g.key),
  ];
  // Family, genus and species keys must all differ. With 2 families, 3 genera and 4 species the
  // set must hold 9 keys; one shared key leaves 8.
  if (new Set([...taxonKeys, ...keys]).size !== taxonKeys.length + keys.size)
    fail('taxa.json', 'taxonomy keys are not unique');

  if (!Array.isArray(lookalikes)) fail('lookalikes.json', 'must be a list');
  for (const l of lookalikes) {
    // Needs the finished name map, so it runs after the species loop. A species paired with itself
    // is refused as well.
    if (!byName.has(l.a) || !byName.has(l.b) || l.a === l.b)
      fail('lookalikes.json', `unknown pair ${l.a} / ${l.b}`);
    if (!(l.similarity > 0 && l.similarity <= 1))
      fail('lookalikes.json', `bad similarity for ${l.a} / ${l.b}`);
  }

  const articles = new Map<string, string>();
  const articleDir = join(dataDir, 'articles');
  // Sorted, so the order of the map does not depend on how the file system lists the directory.
  for (const file of readdirSync(articleDir).sort()) {
    if (!file.endsWith('.wiki')) continue;
    const name = file.slice(0, -'.wiki'.length);
    // The file name without its ending must be a known scientific name. The check runs one way: a
    // species without an article is accepted here.
    if (!byName.has(name)) fail(`articles/${file}`, 'no species of that name');
    articles.set(name, readFileSync(join(articleDir, file), 'utf8'));
  }
  return { species, taxa, lookalikes, articles };
}
