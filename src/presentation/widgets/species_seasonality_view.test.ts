/*
 * Checks the pure functions behind the seasonality chart without drawing it: month statistics go
 * in, and the points, axis labels and options come out as plain values to compare.
 */
import { describe, expect, it } from 'vitest';
import { SpeciesStat } from '../../domain/species/species';
import { UiHelpers } from './ui_helpers';
import { bottomTitle, chartOptions, getBarData } from './species_seasonality_view';

const stat = (month: string, likelihood: number) => new SpeciesStat(month, likelihood);

describe('SpeciesSeasonalityView chart', () => {
  it('months 9 to 11 only: wrapped from 11 at x = 0 to 9 at x = 13, in month order', () => {
    // Stored by descending likelihood, not by month.
    expect(getBarData([stat('10', 0.5), stat('9', 0.3), stat('11', 0.2)])).toEqual([
      { x: 0, y: 0.2 },
      { x: 9, y: 0.3 },
      { x: 10, y: 0.5 },
      { x: 11, y: 0.2 },
      { x: 13, y: 0.3 },
    ]);
  });

  it('sorts months as numbers, so 12 comes after 2', () => {
    const xs = getBarData([stat('12', 0.1), stat('2', 0.4), stat('1', 0.5)]).map((p) => p.x);
    // Compared as strings, the months would come out as 1, 12, 2. The 0 and 13 are the wrap points
    // put around the sorted months.
    expect(xs).toEqual([0, 1, 2, 12, 13]);
  });

  it('a species without month statistics gets an empty chart', () => {
    expect(getBarData([])).toEqual([]);
  });

  it('names Feb, May, Aug and Nov only, on an axis from 1 to 13 and 0 to 1.05', () => {
    // The slots run from 1 to 13; the last is the wrapped first month, so it stays unnamed.
    expect(Array.from({ length: 13 }, (_, i) => bottomTitle(i + 1))).toEqual([
      '',
      'Feb',
      '',
      '',
      'May',
      '',
      '',
      'Aug',
      '',
      '',
      'Nov',
      '',
      '',
    ]);
    const options = chartOptions(UiHelpers.lightTheme);
    expect(options.scales?.x).toMatchObject({ min: 1, max: 13 });
    expect(options.scales?.y).toMatchObject({ min: 0, max: 1.05, display: false });
    // With an empty event list Chart.js reacts to no pointer or touch input.
    expect(options.events).toEqual([]);
  });
});
