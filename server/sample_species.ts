/*
 * Reads a JSON list of species and reduces each record to its name, twelve monthly values and its
 * range centres. Nested values are typed unknown and checked before use, so malformed months and
 * centres are dropped one by one, while a file that is not a list is an error.
 */
import { readFile } from 'node:fs/promises';
import type { RangeCentre, ServiceSpecies } from './classifier_service.js';

interface SampleRecord {
  readonly species?: unknown;
  readonly range?: unknown;
  readonly stats?: { readonly normalizedmonth?: unknown };
}

function isCentre(v: unknown): v is RangeCentre {
  const c = v as Record<string, unknown>;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof c.lat === 'number' &&
    typeof c.lon === 'number' &&
    typeof c.spread === 'number' &&
    typeof c.weight === 'number'
  );
}

/** The sample species as the development classifier sees them: name, months and range. */
export async function readServiceSpecies(file: string): Promise<readonly ServiceSpecies[]> {
  const records = JSON.parse(await readFile(file, 'utf8')) as unknown;
  if (!Array.isArray(records)) throw new Error(`${file} is not a list of species`);
  const out: ServiceSpecies[] = [];
  for (const r of records as SampleRecord[]) {
    if (typeof r.species !== 'string') continue;
    const months = new Array<number>(12).fill(0);
    const stats = r.stats?.normalizedmonth;
    if (Array.isArray(stats)) {
      for (const entry of stats as unknown[]) {
        if (!Array.isArray(entry)) continue;
        const [month, value] = entry as [unknown, unknown];
        const m = Number(month);
        // Months count from 1 in the file and from 0 here: ["3", 0.4] sets months[2]. A repeated
        // month keeps its last value; missing ones stay 0.
        if (Number.isInteger(m) && m >= 1 && m <= 12 && typeof value === 'number')
          months[m - 1] = value;
      }
    }
    const range = Array.isArray(r.range) ? (r.range as unknown[]).filter(isCentre) : undefined;
    // Without a list the range key is left out entirely; a list with no valid centre gives an
    // empty range.
    out.push({ name: r.species, months, ...(range ? { range } : {}) });
  }
  return out;
}
