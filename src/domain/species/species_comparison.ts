import type { EnumMember } from '../species_properties/enumerations';
import { edibilityWords, propertyWords } from '../species_properties/property_words';
import type { Species, SpeciesStats } from './species';

/** A month counts as fruiting when it holds at least this share of the year's records. */
const fruitingShare = 0.04;
/** The app's own three-letter month names, January first. */
export const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The months a species fruits in, 1–12, in calendar order. */
export function fruitingMonths(stats: SpeciesStats): number[] {
  const months = new Set<number>();
  for (const s of stats.normalizedMonth) {
    const m = Number(s.value);
    if (Number.isInteger(m) && m >= 1 && m <= 12 && s.likelihood >= fruitingShare) months.add(m);
  }
  return [...months].sort((a, b) => a - b);
}

/** Months as ranges, wrapping over the new year: [11, 12, 1, 2] reads "Nov–Feb". */
export function monthsText(
  months: readonly number[],
  words: ComparisonWords = englishWords,
): string {
  if (months.length === 0) return words.text('not known');
  if (months.length === 12) return words.text('all year');
  const set = new Set(months);
  const runs: [number, number][] = [];
  // Start a run at every month whose predecessor (cyclically) is not fruiting.
  for (const m of months) {
    if (set.has(m === 1 ? 12 : m - 1)) continue;
    let end = m;
    while (set.has(end === 12 ? 1 : end + 1)) end = end === 12 ? 1 : end + 1;
    runs.push([m, end]);
  }
  return runs
    .map(([a, b]) => (a === b ? words.month(a) : `${words.month(a)}–${words.month(b)}`))
    .join(', ');
}

export interface ComparisonRow {
  readonly label: string;
  /** One text per species, in column order. */
  readonly values: readonly string[];
  /** Per column: true where the value differs from the first column's. */
  readonly differs: readonly boolean[];
}

/** How the comparison's values read in the language shown; English by default. */
export interface ComparisonWords {
  /** One of the fixed texts: "not recorded", "not known", "all year". */
  text(english: string): string;
  /** A property value: "ring and volva". */
  property(member: EnumMember): string;
  /** Edibility values, the danger first: "Poisonous, Psychoactive"; "" for none. */
  edibility(values: readonly EnumMember[]): string;
  /** A month's short name, 1–12. */
  month(month: number): string;
}

const englishWords: ComparisonWords = {
  text: (english) => english,
  property: propertyWords,
  edibility: edibilityWords,
  month: (m) => monthAbbreviations[m - 1] ?? String(m),
};

/** The seven properties and the fruiting months of each species, side by side. */
export function comparisonRows(
  columns: readonly Species[],
  w: ComparisonWords = englishWords,
): ComparisonRow[] {
  const words = (members: readonly EnumMember[]): string =>
    members.length === 0 ? w.text('not recorded') : members.map((m) => w.property(m)).join(', ');
  const rows: [string, (s: Species) => string][] = [
    ['Edibility', (s) => w.edibility(s.properties.howEdible) || w.text('not recorded')],
    ['Cap Shape', (s) => words(s.properties.capShape)],
    ['Ecology', (s) => words(s.properties.ecologicalType)],
    ['Stem', (s) => words(s.properties.stipeCharacter)],
    ['Hymenium', (s) => words(s.properties.hymeniumType)],
    ['Gills', (s) => words(s.properties.whichGills)],
    ['Spore Color', (s) => words(s.properties.sporePrintColor)],
    ['Months', (s) => monthsText(fruitingMonths(s.stats), w)],
  ];
  return rows.map(([label, text]) => {
    const values = columns.map(text);
    return { label, values, differs: values.map((v) => v !== values[0]) };
  });
}
