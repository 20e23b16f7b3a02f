/** A member of one of the property enumerations; its text form is "Enumeration.member". */
export class EnumMember<E extends string = string, N extends string = string> {
  /**
   * The index is the member's position in its enumeration, counted from 0 by defineEnum.
   */
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export type Enumeration<E extends string, N extends string> = {
  readonly [K in N]: EnumMember<E, K>;
} & {
  readonly enumName: E;
  /** The members in declaration order. */
  readonly values: readonly EnumMember<E, N>[];
};

/**
 * The const type parameter keeps each name as a literal type, so callers need no "as const" and a
 * misspelt member fails to compile.
 */
function defineEnum<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): Enumeration<E, N[number]> {
  const values = names.map((name, index) => new EnumMember(enumName, name, index));
  // The map and the values list hold the same objects, so CapShape.convex === CapShape.values[3]
  // and members can be compared by identity.
  const members = Object.fromEntries(values.map((m) => [m.name, m]));
  // Freezing is shallow, which is why values is frozen on its own. The cast brings back the member
  // names that Object.fromEntries loses from the type.
  return Object.freeze({
    ...members,
    enumName,
    values: Object.freeze(values),
  }) as unknown as Enumeration<E, N[number]>;
}

/**
 * Takes the member type out of an enumeration's values list; any type without such a list gives
 * never.
 */
type MemberOf<T> = T extends { values: readonly (infer M)[] } ? M : never;

/**
 * A name inserted in the list shifts the index of those after it: convex is 3 here and would
 * become 4.
 */
export const CapShape = defineEnum('CapShape', [
  'na',
  'campanulate',
  'conical',
  'convex',
  'depressed',
  'flat',
  'infundibuliform',
  'offset',
  'ovate',
  'umbilicate',
  'umbonate',
]);
/**
 * Type and constant can share a name because TypeScript keeps types and values apart, so one
 * import brings both.
 */
export type CapShape = MemberOf<typeof CapShape>;

export const EcologicalType = defineEnum('EcologicalType', [
  'na',
  'mycorrhizal',
  'parasitic',
  'saprotrophic',
]);
export type EcologicalType = MemberOf<typeof EcologicalType>;

/**
 * Sorting by danger matches deadly and poisonous by name, and the edibility wording is looked up
 * by these names as well.
 */
export const HowEdible = defineEnum('HowEdible', [
  'na',
  'allergenic',
  'caution',
  'choice',
  'deadly',
  'edible',
  'inedible',
  'poisonous',
  'psychoactive',
  'unknown',
  'unpalatable',
]);
export type HowEdible = MemberOf<typeof HowEdible>;

export const HymeniumType = defineEnum('HymeniumType', [
  'na',
  'gills',
  'gleba',
  'pores',
  'ridges',
  'smooth',
  'teeth',
]);
export type HymeniumType = MemberOf<typeof HymeniumType>;

/**
 * Display text comes from splitting at the capitals, so camel case matters: whiteToYellow reads
 * "white to yellow".
 */
export const SporePrintColor = defineEnum('SporePrintColor', [
  'na',
  'black',
  'blackishBrown',
  'brown',
  'buff',
  'cream',
  'green',
  'ochre',
  'olive',
  'oliveBrown',
  'pink',
  'pinkishBrown',
  'purple',
  'purpleBlack',
  'purpleBrown',
  'reddishBrown',
  'salmon',
  'tan',
  'white',
  'whiteToYellow',
  'yellow',
  'yellowOrange',
]);
export type SporePrintColor = MemberOf<typeof SporePrintColor>;

export const StipeCharacter = defineEnum('StipeCharacter', [
  'na',
  'bare',
  'cortina',
  'ring',
  'ringAndVolva',
  'volva',
]);
export type StipeCharacter = MemberOf<typeof StipeCharacter>;

export const WhichGills = defineEnum('WhichGills', [
  'na',
  'adnate',
  'adnexed',
  'decurrent',
  'emarginate',
  'free',
  'no',
  'seceding',
  'sinuate',
  'subdecurrent',
]);
export type WhichGills = MemberOf<typeof WhichGills>;

/** Any member of the seven property enumerations. */
export type PropertyMember =
  | CapShape
  | EcologicalType
  | HowEdible
  | HymeniumType
  | SporePrintColor
  | StipeCharacter
  | WhichGills;
