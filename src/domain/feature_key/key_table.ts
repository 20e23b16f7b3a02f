import type { Danger } from '../safety/safety_warning';
import { massageDBValue } from '../species_properties/species_properties';
import { HowEdible, type EnumMember } from '../species_properties/enumerations';
import { keyFeatures, unknownMemberNames, type FeatureProp } from './key_features';

export interface CommonNameRow {
  readonly name: string;
  readonly lang: string;
}

/** The raw rows the key is built from, as the species database holds them. */
export interface KeyTableRows {
  /** specieskey, scientific name, number of observations */
  readonly species: readonly (readonly [number, string, number])[];
  /** specieskey, property name, stored value */
  readonly props: readonly (readonly [number, string, string])[];
  /** specieskey, month number as text, share of the observations */
  readonly months: readonly (readonly [number, string, number])[];
  /** specieskey, common name, its language code */
  readonly commonNames: readonly (readonly [number, string, string])[];
  /** specieskey, key of a lookalike */
  readonly lookalikes: readonly (readonly [number, number])[];
}

/**
 * A month counts as fruiting when it holds at least half of an even spread over the year,
 * so a species seen mostly in autumn does not count as fruiting in spring.
 */
export const fruitingShare = 1 / 24;

const memberIndex = new Map<FeatureProp, Map<string, number>>(
  keyFeatures.map((f) => [f.prop, new Map(f.members.map((m) => [m.name, m.index]))]),
);

/**
 * Every species with its key features as bit masks of member indexes (0: not known), built
 * once so that each selection is only bit tests and a sort.
 */
export class FeatureKeyTable {
  readonly size: number;
  readonly keys: readonly number[];
  readonly names: readonly string[];
  /** Each species' common names in row order, for the name in the reader's language. */
  readonly commonNames: readonly (readonly CommonNameRow[])[];
  readonly totals: readonly number[];
  readonly masks: Readonly<Record<FeatureProp, Uint32Array>>;
  /** Per species a 12-bit mask of fruiting months. */
  readonly fruitingMonths: Uint16Array;
  /** Per species 1 when the database has month statistics for it. */
  readonly hasMonths: Uint8Array;
  /** The worst danger among each species' lookalikes: the species page's rule, for all at once. */
  readonly lookalikeDanger: readonly (Danger | undefined)[];
  /** Species with at least one known value, per feature. */
  readonly coverage: Readonly<Record<FeatureProp, number>>;
  /** Species with month statistics. */
  readonly monthCoverage: number;
  /** Stored values that match no member; they count as not known. */
  readonly unreadableValues: number;
  private readonly _indexOf: ReadonlyMap<number, number>;

  constructor(rows: KeyTableRows) {
    this.size = rows.species.length;
    this.keys = rows.species.map((r) => r[0]);
    this.names = rows.species.map((r) => r[1]);
    this.totals = rows.species.map((r) => r[2]);
    this._indexOf = new Map(this.keys.map((k, i) => [k, i]));
    const masks = Object.fromEntries(
      keyFeatures.map((f) => [f.prop, new Uint32Array(this.size)]),
    ) as Record<FeatureProp, Uint32Array>;
    let unreadable = 0;
    // A database holds few distinct texts, so each is turned into a member name once.
    const names = new Map<string, string>();
    for (const [key, prop, value] of rows.props) {
      const i = this._indexOf.get(key);
      const members = memberIndex.get(prop as FeatureProp);
      if (i === undefined || members === undefined) continue;
      let name = names.get(value);
      if (name === undefined) names.set(value, (name = massageDBValue(value)));
      const index = members.get(name);
      if (index === undefined) unreadable++;
      else if (!unknownMemberNames.has(name)) masks[prop as FeatureProp][i]! |= 1 << index;
    }
    this.masks = masks;
    this.unreadableValues = unreadable;
    this.coverage = Object.fromEntries(
      keyFeatures.map((f) => [f.prop, masks[f.prop].reduce((n, m) => n + (m === 0 ? 0 : 1), 0)]),
    ) as Record<FeatureProp, number>;

    this.fruitingMonths = new Uint16Array(this.size);
    const seenMonths = new Uint8Array(this.size);
    for (const [key, month, share] of rows.months) {
      const i = this._indexOf.get(key);
      const m = Number(month);
      if (i === undefined || !Number.isInteger(m) || m < 1 || m > 12) continue;
      seenMonths[i] = 1;
      if (share >= fruitingShare) this.fruitingMonths[i]! |= 1 << (m - 1);
    }
    this.hasMonths = seenMonths;
    this.monthCoverage = seenMonths.reduce((n, s) => n + s, 0);

    const commonNames: CommonNameRow[][] = Array.from({ length: this.size }, () => []);
    for (const [key, name, lang] of rows.commonNames) {
      const i = this._indexOf.get(key);
      if (i !== undefined) commonNames[i]!.push({ name, lang });
    }
    this.commonNames = commonNames;

    const edibility = masks.howedible;
    const deadly = 1 << HowEdible.deadly.index;
    const poisonous = 1 << HowEdible.poisonous.index;
    const danger: (Danger | undefined)[] = new Array<Danger | undefined>(this.size);
    for (const [key, similar] of rows.lookalikes) {
      const i = this._indexOf.get(key);
      const j = this._indexOf.get(similar);
      if (i === undefined || j === undefined) continue;
      const e = edibility[j]!;
      if ((e & deadly) !== 0) danger[i] = 'deadly';
      else if ((e & poisonous) !== 0 && danger[i] === undefined) danger[i] = 'poisonous';
    }
    this.lookalikeDanger = danger;
  }

  indexOf(specieskey: number): number | undefined {
    return this._indexOf.get(specieskey);
  }

  /** The known members of a feature for the species at `index`, in declaration order. */
  values(prop: FeatureProp, index: number): EnumMember[] {
    const mask = this.masks[prop][index] ?? 0;
    return mask === 0 ? [] : membersOf(prop, mask);
  }

  /** Members that at least one species has, in declaration order: the chips of a row. */
  presentMembers(prop: FeatureProp): EnumMember[] {
    let all = 0;
    for (const m of this.masks[prop]) all |= m;
    return membersOf(prop, all);
  }
}

function membersOf(prop: FeatureProp, mask: number): EnumMember[] {
  const feature = keyFeatures.find((f) => f.prop === prop)!;
  return feature.members.filter((m) => (mask & (1 << m.index)) !== 0);
}

const edibilityOrder: readonly [HowEdible, string][] = [
  [HowEdible.deadly, 'deadly'],
  [HowEdible.poisonous, 'poisonous'],
  [HowEdible.psychoactive, 'psychoactive'],
  [HowEdible.allergenic, 'allergenic'],
  [HowEdible.caution, 'eat with caution'],
  [HowEdible.inedible, 'inedible'],
  [HowEdible.unpalatable, 'unpalatable'],
  [HowEdible.edible, 'edible'],
  [HowEdible.choice, 'choice edible'],
];

/** Each edibility value as a word, the worst first: ["edible", "eat with caution"]. */
export function edibilityWordList(values: readonly EnumMember[]): string[] {
  return edibilityOrder.filter(([m]) => values.includes(m)).map(([, w]) => w);
}

/** Edibility in words, the worst first: "Deadly", "Edible, eat with caution", "Edibility unknown". */
export function edibilityInWords(values: readonly EnumMember[]): string {
  const words = edibilityWordList(values);
  if (words.length === 0) return 'Edibility unknown';
  const text = words.join(', ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
