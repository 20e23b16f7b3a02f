import { HowEdible, type EnumMember } from './enumerations';

/** Stored member names that do not read well when split at their capitals. */
const specialWords: Readonly<Record<string, string>> = {
  na: 'not applicable',
  no: 'no gills',
};

/** A property value as words for the screen: "ringAndVolva" reads "ring and volva". */
export function propertyWords(member: EnumMember): string {
  const special = specialWords[member.name];
  if (special !== undefined) return special;
  return member.name.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
}

const edibilityWordsByName: Readonly<Record<string, string>> = {
  na: 'Edibility not known',
  allergenic: 'Allergenic',
  caution: 'Caution',
  choice: 'Choice',
  deadly: 'Deadly',
  edible: 'Edible',
  inedible: 'Inedible',
  poisonous: 'Poisonous',
  psychoactive: 'Psychoactive',
  unknown: 'Edibility unknown',
  unpalatable: 'Unpalatable',
};

/** Deadly and poisonous first, so that a cut-off line still starts with the danger. */
function dangerRank(m: EnumMember): number {
  if (m.name === HowEdible.deadly.name) return 0;
  if (m.name === HowEdible.poisonous.name) return 1;
  return 2;
}

/** Each edibility value as a word, the danger first: ["Poisonous", "Psychoactive"]. */
export function edibilityWordList(values: readonly EnumMember[]): string[] {
  return [...values]
    .sort((a, b) => dangerRank(a) - dangerRank(b))
    .map((m) => edibilityWordsByName[m.name] ?? propertyWords(m));
}

/** Edibility values in words, the danger first: "Poisonous, Psychoactive"; "" for none. */
export function edibilityWords(values: readonly EnumMember[]): string {
  return edibilityWordList(values).join(', ');
}
