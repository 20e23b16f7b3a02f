// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SpeciesStat, SpeciesStats } from '../../domain/species/species';
import { installLayoutShims } from './test_fixtures/layout_shims';
import { WidgetHarness } from './test_fixtures/widget_harness';
import { SpeciesStatsView } from './species_stats_view';

installLayoutShims();
afterEach(cleanup);

/** `n` entries by descending likelihood, named after their rank. */
function ranked(prefix: string, n: number): SpeciesStat[] {
  return Array.from({ length: n }, (_, i) => new SpeciesStat(`${prefix} ${i + 1}`, 1 - i / 40));
}

function renderStats(): void {
  const stats = new SpeciesStats({
    eluClass1: ranked('Topology', 2),
    eluClass2: [],
    eluClass3: ranked('Landcover', 25),
    kg: ranked('Climate', 1),
    normalizedMonth: [],
  });
  render(
    <WidgetHarness>
      <SpeciesStatsView stats={stats} />
    </WidgetHarness>,
  );
}

describe('SpeciesStatsView', () => {
  it('shows the four tabs in order, the first selected', () => {
    renderStats();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Landcover',
      'Topology',
      'Lithology',
      'Climate',
    ]);
    expect(screen.getByRole('tab', { name: 'Landcover' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it.each([
    // tab, rows shown, dividers between them
    ['Landcover', 10, 9],
    ['Topology', 2, 1],
    ['Lithology', 0, 0],
    ['Climate', 1, 0],
  ])('the %s tab shows %i rows with %i dividers between them', (tab, rows, dividers) => {
    renderStats();
    // Panels of the other tabs are hidden from the accessibility tree, so find them by label.
    const panel = within(
      document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${tab}"]`)!,
    );
    const items = panel.queryAllByRole('listitem', { hidden: true });
    expect(items).toHaveLength(rows);
    // The most likely first, in the given order; the rest left out.
    items.forEach((li, i) => expect(within(li).getByText(`${tab} ${i + 1}`)).toBeTruthy());
    expect(panel.queryByText(`${tab} ${rows + 1}`)).toBeNull();
    expect(panel.queryAllByRole('separator', { hidden: true })).toHaveLength(dividers);
    // The list holds only its rows: the dividers sit inside them.
    const list = panel.queryByRole('list', { hidden: true });
    if (list !== null) expect([...list.children].every((c) => c.tagName === 'LI')).toBe(true);
  });
});
