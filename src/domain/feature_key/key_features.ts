import {
  CapShape,
  EcologicalType,
  HowEdible,
  HymeniumType,
  SporePrintColor,
  StipeCharacter,
  WhichGills,
  type EnumMember,
} from '../species_properties/enumerations';

/** A property of the species database that the key can ask about, by its stored name. */
export type FeatureProp =
  | 'hymeniumtype'
  | 'whichgills'
  | 'capshape'
  | 'stipecharacter'
  | 'sporeprintcolor'
  | 'ecologicaltype'
  | 'howedible';

export interface KeyFeature {
  readonly prop: FeatureProp;
  /** Row title on the key screen. */
  readonly title: string;
  /** How to see it, in one line; absent for what cannot be seen in hand. */
  readonly hint: string | undefined;
  /** The enumeration's members in declaration order. */
  readonly members: readonly EnumMember[];
}

/** Rows of the key, in the order a collector looks at a fruit body. */
export const keyFeatures: readonly KeyFeature[] = [
  {
    prop: 'hymeniumtype',
    title: 'Under the cap',
    hint: 'Look under the cap: gills, pores, teeth or smooth?',
    members: HymeniumType.values,
  },
  {
    prop: 'whichgills',
    title: 'Gill attachment',
    hint: 'Cut the cap in half: are the gills free of the stem, attached, or running down it?',
    members: WhichGills.values,
  },
  {
    prop: 'capshape',
    title: 'Cap shape',
    hint: 'Look at the cap from the side: bell, cone, convex, flat, funnel or with a bump?',
    members: CapShape.values,
  },
  {
    prop: 'stipecharacter',
    title: 'Stem',
    hint: 'Look at the stem: a ring, a cup at the base, a cobweb veil, or bare?',
    members: StipeCharacter.values,
  },
  {
    prop: 'sporeprintcolor',
    title: 'Spore print',
    hint: 'Lay the cap gills down on white and dark paper for a few hours: what colour is the print?',
    members: SporePrintColor.values,
  },
  {
    prop: 'ecologicaltype',
    title: 'Grows',
    hint: 'Look where it grows: near living trees, on a living host, or on dead wood and litter?',
    members: EcologicalType.values,
  },
  // Edibility narrows the list but is never a question: it cannot be seen in hand.
  { prop: 'howedible', title: 'Edibility', hint: undefined, members: HowEdible.values },
];

const byProp = new Map(keyFeatures.map((f) => [f.prop, f]));

export function keyFeature(prop: FeatureProp): KeyFeature {
  const feature = byProp.get(prop);
  if (feature === undefined) throw new Error(`Unknown key feature "${String(prop)}"`);
  return feature;
}

export function isFeatureProp(value: unknown): value is FeatureProp {
  return typeof value === 'string' && byProp.has(value as FeatureProp);
}

/** Stored values that say "not known"; they never count for or against a species. */
export const unknownMemberNames: ReadonlySet<string> = new Set(['na', 'unknown']);

const specialWords: Readonly<Record<string, string>> = {
  'WhichGills.no': 'no gills',
  'StipeCharacter.ringAndVolva': 'ring and volva',
  'EcologicalType.mycorrhizal': 'with trees (mycorrhizal)',
  'EcologicalType.parasitic': 'on a living host (parasitic)',
  'EcologicalType.saprotrophic': 'on dead matter (saprotrophic)',
};

/** A member as plain words: "blackishBrown" reads "blackish brown". */
export function memberWords(member: EnumMember): string {
  return (
    specialWords[member.toString()] ??
    member.name.replace(/[A-Z]/g, (c) => ` ${c.toLowerCase()}`).trim()
  );
}
