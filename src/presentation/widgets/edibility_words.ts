/*
 * Turns a list of edibility values into one comma-separated English line, leaving out values that
 * have no wording.
 */
import type { EnumMember } from '../../domain/species_properties/enumerations';

const words: Readonly<Record<string, string>> = {
  choice: 'Choice edible',
  edible: 'Edible',
  caution: 'Edible with caution',
  inedible: 'Inedible',
  unpalatable: 'Unpalatable',
  allergenic: 'Allergenic',
  psychoactive: 'Psychoactive',
  poisonous: 'Poisonous',
  deadly: 'Deadly poisonous',
};

/** The edibility values in words, most dangerous first, for example "Deadly poisonous". */
export function edibilityInWords(values: readonly EnumMember[]): string {
  const order = ['deadly', 'poisonous', 'psychoactive', 'allergenic', 'caution'];
  // Names outside `order`, such as edible or inedible, share rank 5 and keep their given order
  // behind caution: [edible, deadly] gives "Deadly poisonous, Edible".
  const rank = (name: string) => {
    const i = order.indexOf(name);
    return i === -1 ? order.length : i;
  };
  const known = [...values]
    .filter((v) => words[v.name] !== undefined)
    .sort((a, b) => rank(a.name) - rank(b.name))
    .map((v) => words[v.name]!);
  // Also reached when values were given but none has wording.
  return known.length === 0 ? 'Edibility unknown' : known.join(', ');
}
