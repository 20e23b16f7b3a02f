// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BasicPrediction, LocalPrediction } from '../../domain/predictions';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import { BasicHueCalculation, ConservativeHueCalculation } from '../../utils/hue_calculation';
import { BasicPredictionsList } from './basic_predictions_list';
import { LocalPredictionsView } from './local_predictions_view';
import { WidgetHarness, fakeLayout } from './test_fixtures/widget_harness';

/**
 * One repository serves all tests here, so they must only read from it.
 */
let species: SpeciesRepository;
let dispose: () => void;
let restoreLayout: () => void;

beforeAll(async () => {
  // Species 3 deliberately has no common name and two edibility values, which the row tests below
  // rely on; only species 2 has a photo.
  ({ repository: species, dispose } = await speciesRepositoryFixture({
    version: '0.4.6',
    species: [
      ['Amanitaceae', 'Amanita', 'Amanita phalloides', 1, 1, 1, 900],
      ['Boletaceae', 'Boletus', 'Boletus edulis', 1, 1, 2, 800],
      ['Cantharellaceae', 'Cantharellus', 'Cantharellus cibarius', 1, 1, 3, 700],
    ],
    images: [[2, 555, 1, 'Kim', 'Kim', 4]],
    names: [
      [1, 'Death cap', 'en'],
      [2, 'Penny bun', 'en'],
    ],
    props: [
      [1, 'howedible', 'deadly', 'src'],
      [2, 'howedible', 'choice', 'src'],
      [3, 'howedible', 'edible', 'src'],
      [3, 'howedible', 'caution', 'src'],
    ],
  }));
  // jsdom does no layout, so element sizes have to be faked for a list that mounts rows by what is
  // in view.
  restoreLayout = fakeLayout(600, 77);
});
afterAll(() => {
  restoreLayout();
  dispose();
});
// Restoring the mocks matters because the spies sit on the shared repository; otherwise one test's
// load count would run into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Species 1 leads by photo but is not local, so the two switch positions differ in rows and in
 * scores: 50 and 20 for the local ones, 60, 30 and 10 for all.
 */
const candidates = [
  new LocalPrediction({ specieskey: 1, probability: 0.6, isLocal: false, localProbability: 0 }),
  new LocalPrediction({ specieskey: 2, probability: 0.3, isLocal: true, localProbability: 0.5 }),
  new LocalPrediction({ specieskey: 3, probability: 0.1, isLocal: true, localProbability: 0.2 }),
];

/** Each row as [title, score]. */
function rows(): [string, string][] {
  return screen.getAllByRole('listitem').map((li) => {
    // Picks the title by MUI's body1 class; a row that has none yet yields an empty string instead
    // of throwing.
    const title = li.querySelector('.MuiTypography-body1')?.textContent ?? '';
    const score =
      within(li)
        .queryByRole('progressbar', { name: /^Score / })
        ?.getAttribute('aria-label') ?? '';
    // Strips both ends of the label, so "Score 50 %" becomes "50".
    return [title, score.replace(/^Score | %$/g, '')];
  });
}

describe('LocalPredictionsView', () => {
  it('shows local candidates by local score, switches to all of them, and rows keep their species', async () => {
    // The spy still calls through to the real method, so rows load as usual while the keys are
    // recorded.
    const loads = vi.spyOn(species, 'getSimpleSpecies');
    render(
      <WidgetHarness species={species}>
        <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
          <LocalPredictionsView
            predictions={candidates}
            hueCalculation={new ConservativeHueCalculation()}
            isInline={false}
            showLocalPredictions
          />
        </div>
      </WidgetHarness>,
    );
    // Names arrive asynchronously; comparing rows before both are on screen would see unfinished
    // titles.
    await screen.findByText('Penny bun');
    await screen.findByText('Cantharellus cibarius');
    expect(rows()).toEqual([
      ['Penny bun', '50'],
      ['Cantharellus cibarius', '20'],
    ]);
    const toggle = screen.getByRole('switch', { name: 'Location Adjusted Predictions' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');

    fireEvent.click(toggle);
    // Only this row is new, so it is the only one that has to be waited for.
    await screen.findByText('Death cap');
    expect(rows()).toEqual([
      ['Death cap', '60'],
      ['Penny bun', '30'],
      ['Cantharellus cibarius', '10'],
    ]);

    fireEvent.click(toggle);
    // Loaded at once: the rows of B and C were never dropped.
    expect(rows()).toEqual([
      ['Penny bun', '50'],
      ['Cantharellus cibarius', '20'],
    ]);
    // Three lists were shown but each species was loaded once. Sorting the keys keeps the check
    // independent of load order.
    expect(loads.mock.calls.map(([key]) => key).sort()).toEqual([1, 2, 3]);
  });

  it('shows a titled heading with the row count, inline without the switch row', async () => {
    // A local score of 1 with isLocal false: the row must still be left out, as the flag decides
    // and not the score.
    const noneLocal = [
      new LocalPrediction({ specieskey: 1, probability: 1, isLocal: false, localProbability: 1 }),
    ];
    const { rerender } = render(
      <WidgetHarness species={species}>
        <LocalPredictionsView
          predictions={candidates}
          hueCalculation={new BasicHueCalculation()}
          isInline
          showLocalPredictions
          title="Lookalikes"
        />
      </WidgetHarness>,
    );
    // The count is that of the rows shown, here two local ones out of three candidates.
    expect(screen.getByRole('heading', { name: 'Local Lookalikes (2)' })).toBeTruthy();
    expect(screen.queryByText('Location Adjusted Predictions')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show only local' }));
    expect(screen.getByRole('heading', { name: 'Global Lookalikes (3)' })).toBeTruthy();
    await screen.findByText('Death cap');

    // Different candidates give the view a new key and thus a fresh cubit, so the switch to Global
    // made above is gone and the heading says Local again.
    rerender(
      <WidgetHarness species={species}>
        <LocalPredictionsView
          predictions={noneLocal}
          hueCalculation={new BasicHueCalculation()}
          isInline
          showLocalPredictions
          title="Lookalikes"
        />
      </WidgetHarness>,
    );
    expect(screen.getByRole('heading', { name: 'Local Lookalikes (0)' })).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('BasicPredictionsList', () => {
  it('draws a row of name, edibility icons, scientific name and score ring', async () => {
    render(
      <WidgetHarness species={species}>
        <BasicPredictionsList
          predictions={[
            new BasicPrediction({ specieskey: 2, probability: 0.5 }),
            new BasicPrediction({ specieskey: 3, probability: 0.0534 }),
          ]}
          hueCalculation={new ConservativeHueCalculation()}
          disableScrolling
        />
      </WidgetHarness>,
    );
    // Later queries are scoped to this row, since the other row has icons and a score ring of its
    // own.
    const bun = (await screen.findByText('Penny bun')).closest('[role=listitem]') as HTMLElement;
    expect(within(bun).getByText('Boletus edulis')).toBeTruthy();
    expect(within(bun).getByRole('img', { name: 'choice' }).getAttribute('src')).toBe(
      'http://127.0.0.1:9/static/properties/howedible/choice.png',
    );
    // The photo loads behind a progress indicator, and an error icon takes its place on failure.
    const photo = bun.querySelector('img[alt="Photo by Kim"]')!;
    expect(photo.getAttribute('src')).toBe('http://127.0.0.1:9/tolvani/app-images/555-1.jpg');
    expect(within(bun).getByRole('progressbar', { name: 'Loading photo' })).toBeTruthy();
    // Fired by hand, as jsdom does not load the photo itself; the progress indicator must go along
    // with the failed image.
    fireEvent.error(photo);
    expect(within(bun).getByTitle('Photo not available')).toBeTruthy();
    expect(within(bun).queryByRole('progressbar', { name: 'Loading photo' })).toBeNull();
    const ring = within(bun).getByRole('progressbar', { name: 'Score 50 %' });
    // At 75% saturation and 50% lightness the channels run from 0.125 to 0.875, giving 32 and 223;
    // a hue of 12.5 puts green at 0.125 + 0.75 × 12.5 / 60 = 0.281, which is 72.
    expect(ring.style.color).toBe('rgb(223, 72, 32)'); // hsl(12.5, 75%, 50%)
    // Without a common name the title is the scientific name, shown once.
    const chanterelle = (await screen.findByText('Cantharellus cibarius')).closest(
      '[role=listitem]',
    ) as HTMLElement;
    expect(within(chanterelle).getAllByText('Cantharellus cibarius')).toHaveLength(1);
    // Both edibility values get an icon, and with no photo for this species they are the row's
    // only images.
    expect(
      within(chanterelle)
        .getAllByRole('img')
        .map((i) => i.getAttribute('alt')),
    ).toEqual(['edible', 'caution']);
    // 0.0534 is 5.34 percent, shown with one decimal.
    expect(within(chanterelle).getByText('5.3')).toBeTruthy();
    // Edibility in words beside the icons, not only as pictures.
    expect(within(chanterelle).getByTestId('edibility-words').textContent).toBe('Edible, Caution');
    expect(within(bun).getByTestId('edibility-words').textContent).toBe('Choice');
  });

  it('shows "Species not found" for a key the database does not know', async () => {
    render(
      <WidgetHarness species={species}>
        <BasicPredictionsList
          predictions={[new BasicPrediction({ specieskey: 404, probability: 0.5 })]}
          hueCalculation={new BasicHueCalculation()}
        />
      </WidgetHarness>,
    );
    // The lookup is asynchronous, so the message is awaited and not expected in the first render.
    expect(await screen.findByText('Species not found')).toBeTruthy();
  });

  it('mounts and loads only the rows in view of a long list', async () => {
    const loads = vi.spyOn(species, 'getSimpleSpecies');
    // None of these keys is in the fixture, which does not matter here: a row asks for its species
    // whether or not it exists.
    const all = Array.from(
      { length: 3000 },
      (_, i) => new BasicPrediction({ specieskey: 10_000 + i, probability: 1 - i / 3000 }),
    );
    render(
      <WidgetHarness species={species}>
        <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
          <BasicPredictionsList predictions={all} hueCalculation={new BasicHueCalculation()} />
        </div>
      </WidgetHarness>,
    );
    // Gives the list time to measure itself and the lookups time to settle, inside act so that
    // React applies the updates before counting.
    await act(async () => await new Promise((r) => setTimeout(r, 50)));
    const mounted = screen.getAllByRole('listitem').length;
    // The lower bound rules out an empty list passing by accident; the upper one leaves room for a
    // few rows beyond the visible edge.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(30);
    // One load per mounted row, so the thousands outside the view cause no lookups.
    expect(loads.mock.calls.length).toBe(mounted);
  });
});
