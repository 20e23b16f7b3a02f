// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BasicPrediction } from '../../domain/predictions';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import { BasicHueCalculation } from '../../utils/hue_calculation';
import { FilteredPredictionsView } from './filtered_predictions_view';
import { installLayoutShims } from './test_fixtures/layout_shims';
import { WidgetHarness } from './test_fixtures/widget_harness';

installLayoutShims();

let repository: SpeciesRepository;
let dispose: () => void;
beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ repository, dispose } = await speciesRepositoryFixture());
});
// Wrapped in a function because `dispose` has no value until `beforeAll` has run.
afterAll(() => dispose());
afterEach(cleanup);

const list = [1, 2, 3, 4].map(
  (specieskey) => new BasicPrediction({ specieskey, probability: 0.5 }),
);

function setup() {
  render(
    <WidgetHarness species={repository}>
      <FilteredPredictionsView predictions={list} hueCalculation={new BasicHueCalculation()} />
    </WidgetHarness>,
  );
}

describe('FilteredPredictionsView', () => {
  // Which rows a search and the filters leave is the state holder's test; this one checks the
  // controls. (The virtual list draws no rows in jsdom.)
  it('a chip takes the focus from the search field and shows its filter selected', async () => {
    setup();
    const field = screen.getByLabelText('Search Names');
    // Focus is set by hand, since a fired change event does not move it. The check after the
    // typing proves the field still has it, which gives the later check its meaning.
    field.focus();
    fireEvent.change(field, { target: { value: 'death' } });
    expect(document.activeElement).toBe(field);

    const edible = screen.getByRole('button', { name: 'Edible' });
    // A fired click does not move the focus either, so the field can lose it only through the chip
    // handler's own blur.
    fireEvent.click(edible);
    expect(document.activeElement).not.toBe(field);
    // The blur is immediate, but the pressed state comes back through the bloc, hence the wait.
    await waitFor(() => expect(edible.getAttribute('aria-pressed')).toBe('true'));
    expect(screen.getByRole('button', { name: 'Poisonous' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    // A second click on the same chip takes its filter off again.
    fireEvent.click(edible);
    await waitFor(() => expect(edible.getAttribute('aria-pressed')).toBe('false'));
  });
});
