import { keyFeature, memberWords } from '../../domain/feature_key/key_features';
import type { KeyCriterion } from '../../domain/feature_key/key_ranking';
import type { FeatureKeyTable } from '../../domain/feature_key/key_table';

const monthFormat = new Intl.DateTimeFormat('en-US', { month: 'long', timeZone: 'UTC' });

/** "September" for 9. */
export function monthName(month: number): string {
  return monthFormat.format(new Date(Date.UTC(2000, month - 1, 1)));
}

/** Why a species is lower in the list, with its own value: "Spore print: olive brown". */
export function mismatchWords(
  table: FeatureKeyTable,
  index: number,
  criterion: KeyCriterion,
  month: number,
): string {
  if (criterion === 'month') return `Not fruiting in ${monthName(month)}`;
  if (criterion === 'season') return 'Not in season near you';
  const values = table.values(criterion, index).map(memberWords).join(' or ');
  return `${keyFeature(criterion).title}: ${values}`;
}

export function countWords(n: number, one: string, many: string): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}
