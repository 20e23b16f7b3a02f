/*
 * Checks the path from monthly shares to comparison text: shares become fruiting months, months
 * become ranges, and species become labelled rows with marks where they differ. Small helpers
 * build species that hold only the data under test.
 */
import { describe, expect, it } from 'vitest';
import { HowEdible, StipeCharacter } from '../species_properties/enumerations';
import { SpeciesProperties } from '../species_properties/species_properties';
import { Species, SpeciesStat, SpeciesStats } from './species';
import { comparisonRows, fruitingMonths, monthsText } from './species_comparison';

function stats(months: [string, number][]): SpeciesStats {
  return new SpeciesStats({
    eluClass1: [],
    eluClass2: [],
    eluClass3: [],
    kg: [],
    normalizedMonth: months.map(([m, l]) => new SpeciesStat(m, l)),
  });
}

describe('fruiting months', () => {
  it('keeps months with a real share, in calendar order', () => {
    // '12' drops out because 0.01 is below the 0.04 threshold and 'x' because Number gives NaN;
    // the two left are sorted although '10' came first.
    expect(
      fruitingMonths(
        stats([
          ['10', 0.5],
          ['9', 0.3],
          ['12', 0.01],
          ['x', 0.2],
        ]),
      ),
    ).toEqual([9, 10]);
  });

  // [1, 2, 11, 12] tests the wrap: 1 and 2 follow a fruiting month and start no run, so the only
  // run begins at 11 and goes through 12 and 1 to 2. A full year needs its own text, since no
  // month in it would start a run.
  it.each([
    [[], 'not known'],
    [[9, 10, 11], 'Sep–Nov'],
    [[1, 2, 11, 12], 'Nov–Feb'],
    [[4, 5, 9, 10], 'Apr–May, Sep–Oct'],
    [[7], 'Jul'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'all year'],
  ])('%j reads %s', (months, text) => {
    expect(monthsText(months)).toBe(text);
  });
});

describe('comparisonRows', () => {
  // The year is split evenly over the listed months, so two months hold 0.5 each and both clear
  // the fruiting threshold.
  const species = (key: number, edible: HowEdible[], stem: StipeCharacter[], months: string[]) =>
    new Species({
      species: `S ${key}`,
      specieskey: key,
      images: [],
      commonNames: [],
      stats: stats(months.map((m) => [m, 1 / months.length])),
      properties: SpeciesProperties.empty().copyWith({ howEdible: edible, stipeCharacter: stem }),
    });

  it('sets the properties side by side in words and marks what differs from the first', () => {
    const rows = comparisonRows([
      species(1, [HowEdible.choice], [StipeCharacter.ring], ['9', '10']),
      species(2, [HowEdible.deadly], [StipeCharacter.ringAndVolva], ['9', '10']),
      species(3, [HowEdible.choice], [StipeCharacter.ring], ['6']),
    ]);
    const row = (label: string) => rows.find((r) => r.label === label)!;
    expect(rows.map((r) => r.label)).toEqual([
      'Edibility',
      'Cap Shape',
      'Ecology',
      'Stem',
      'Hymenium',
      'Gills',
      'Spore Color',
      'Months',
    ]);
    // The first mark is false because the first column is compared with itself.
    expect(row('Edibility')).toEqual({
      label: 'Edibility',
      values: ['Choice', 'Deadly', 'Choice'],
      differs: [false, true, false],
    });
    expect(row('Stem').values).toEqual(['ring', 'ring and volva', 'ring']);
    expect(row('Months')).toEqual({
      label: 'Months',
      values: ['Sep–Oct', 'Sep–Oct', 'Jun'],
      differs: [false, false, true],
    });
    expect(row('Gills').values).toEqual(['not recorded', 'not recorded', 'not recorded']);
  });
});
