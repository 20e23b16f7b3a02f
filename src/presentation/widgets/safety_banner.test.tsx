// @vitest-environment jsdom
import { WidgetHarness, provide, provideBloc } from './test_fixtures/widget_harness';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UrlLauncher } from '../../platform/url_launcher';
import { RecordingUrlLauncher } from '../../platform/url_launcher/recording';
import { LocationRepository } from '../../repositories/location_repository';
import { ScriptedLocationService } from '../../platform/location/fake';
import { ScriptedReverseGeocoder } from '../../platform/reverse_geocoder/fake';
import { CapturingLog } from '../../platform/log';
import { MapTiles } from '../../platform/tile_cache';
import { MemoryTileCache } from '../../platform/tile_cache/memory';
import { SeasonalSpeciesBloc } from '../bloc/seasonal_species_bloc';
import { installLayoutShims } from './test_fixtures/layout_shims';

// The species page opened from the banner lays out a carousel and a map.
installLayoutShims();
import { defaultConfig } from '../../config';
import { BasicPrediction, PredictionType } from '../../domain/predictions';
import { HowEdible } from '../../domain/species_properties/enumerations';
import { Navigator } from '../../platform/navigation';
import { MemoryHistory } from '../../platform/navigation/history_memory';
import { SpeciesRepository } from '../../repositories/species_repository';
import { EdibilityReminderCubit } from '../cubit/edibility_reminder_cubit';
import { sampleSpeciesRepository } from '../cubit/test_fixtures/sample_species_repository';
import { EdibilityReminder, edibilityReminderText } from './edibility_reminder';
import { emergencyRowText } from './emergency_drawer_row';
import { SafetyBanner, lowConfidenceText } from './safety_banner';

/**
 * One repository serves the whole file, since the tests only read from it; it is opened before the
 * first test and disposed of after the last.
 */
let species: SpeciesRepository;
let key: (name: string) => Promise<number>;
let dispose: () => void;
beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block.
  ({ repository: species, key, dispose } = await sampleSpeciesRepository());
});
afterAll(() => dispose());
// Unmounts after each test, so a banner left over from one cannot satisfy or upset the queries of
// the next.
afterEach(cleanup);

/**
 * Permission is refused for good, so the pages opened here have to manage without a position.
 */
const location = new LocationRepository(
  new ScriptedLocationService({ permission: 'deniedForever' }),
  new ScriptedReverseGeocoder(),
  new CapturingLog(),
);
/**
 * Rejects instead of returning an empty list, so a call made despite the refusal does not pass for
 * a season without species.
 */
const noSeasonalList = {
  getSeasonalSpecies: () => Promise.reject(new Error('not used: location is refused')),
};
const tiles: MapTiles = {
  cache: new MemoryTileCache(),
  // Fails each request for a tile, which keeps the species page's map off the network.
  fetchTile: () => Promise.reject(new Error('offline')),
};

/**
 * Renders the given content in the harness and returns the navigator, from which a test reads the
 * pages pushed. Passing the same reminder cubit to two calls imitates two screens of one run; left
 * out, each call starts a run of its own.
 */
function draw(home: ReactNode, reminders = new EdibilityReminderCubit()): Navigator {
  const navigator = new Navigator(new MemoryHistory(), { name: '/', builder: () => home });
  render(
    <WidgetHarness
      species={species}
      config={defaultConfig('http://127.0.0.1:9')}
      provide={[
        // What a species page opened from the banner needs; location is refused here.
        provide(UrlLauncher, new RecordingUrlLauncher()),
        provide(LocationRepository, location),
        provide(MapTiles, tiles),
        provideBloc(
          SeasonalSpeciesBloc,
          () => new SeasonalSpeciesBloc(location, noSeasonalList, new CapturingLog()),
        ),
        provideBloc(EdibilityReminderCubit, reminders),
      ]}
      navigator={navigator}
    >
      {home}
    </WidgetHarness>,
  );
  return navigator;
}

/**
 * The last route is the page on top of the stack.
 */
const topRoute = (navigator: Navigator) => navigator.routes.at(-1)?.route.name;

describe('SafetyBanner', () => {
  it('names the deadly lookalikes of a field mushroom, each opening a species page, and the emergency card', async () => {
    const field = new BasicPrediction({
      specieskey: await key('Agaricus campestris'),
      probability: 0.6,
    });
    // With a best score of 0.6 the low-confidence line must stay away, while the dangers are
    // listed all the same.
    const navigator = draw(
      <SafetyBanner predictions={[field]} predictionType={PredictionType.online} />,
    );
    // Waits for the row, because the check runs in an effect and its result arrives later as a
    // state.
    const deathCap = await screen.findByRole('button', {
      name: 'Deadly lookalike: Amanita phalloides (Death cap)',
    });
    expect(screen.queryByText(lowConfidenceText)).toBeNull();
    // Three rows at first, so the candidates stay in view; the rest on demand, in place.
    expect(screen.getAllByRole('button', { name: /^(Deadly|Poisonous) lookalike/ })).toHaveLength(
      3,
    );
    // Seven dangers less the three shown leave the 4 in the button's label; after the click all
    // seven are there.
    fireEvent.click(screen.getByRole('button', { name: 'Show 4 more' }));
    expect(screen.getAllByRole('button', { name: /^(Deadly|Poisonous) lookalike/ })).toHaveLength(
      7,
    );

    // The row found before the list was expanded can still be clicked, since rows are keyed by
    // species and the first three stay mounted. The async act lets the page opened by the click
    // settle before the stack is read.
    await act(async () => {
      fireEvent.click(deathCap);
    });
    expect(topRoute(navigator)).toBe('view-species');
    // Goes back to the banner, whose emergency button the next step clicks.
    await act(async () => {
      navigator.pop();
    });

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: emergencyRowText }));
    });
    expect(topRoute(navigator)).toBe('emergency');
    expect(await screen.findByRole('heading', { name: 'Suspected poisoning' })).toBeTruthy();
    expect(screen.getByText(/Call your local poison centre or the emergency number/)).toBeTruthy();
  });

  it('says plainly when the best score is low, even for a harmless species', async () => {
    const indigo = new BasicPrediction({
      specieskey: await key('Lactarius indigo'),
      probability: 0.12,
    });
    draw(<SafetyBanner predictions={[indigo]} predictionType={PredictionType.offline} />);
    expect(await screen.findByText(lowConfidenceText)).toBeTruthy();
    // A low score alone does not bring up the emergency button: that takes a danger, an unchecked
    // candidate or a failed check.
    expect(screen.queryByRole('button', { name: emergencyRowText })).toBeNull();
  });

  it('shows nothing for a confident, harmless identification', async () => {
    const indigo = new BasicPrediction({
      specieskey: await key('Lactarius indigo'),
      probability: 0.9,
    });
    draw(<SafetyBanner predictions={[indigo]} predictionType={PredictionType.offline} />);
    // An absence cannot be waited for like a text. The banner is also missing while the check is
    // still running, so the pause gives the check time to finish; without it the expectation could
    // pass before there was a result.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The region encloses all the rows and buttons, so its absence covers them together.
    expect(screen.queryByRole('region', { name: 'Safety warning' })).toBeNull();
  });
});

describe('EdibilityReminder', () => {
  it('appears under the first edibility value of the run only, and always on the species page tiles', async () => {
    // Created outside draw, so that it outlives the first screen and still knows the reminder was
    // shown.
    const reminders = new EdibilityReminderCubit();
    draw(
      <>
        <div data-testid="empty">
          <EdibilityReminder values={[]} />
        </div>
        <div data-testid="first">
          <EdibilityReminder values={[HowEdible.choice]} />
        </div>
        <div data-testid="second">
          <EdibilityReminder values={[HowEdible.deadly]} />
        </div>
      </>,
      reminders,
    );
    const line = await screen.findByText(edibilityReminderText);
    // The empty list is drawn first, yet it neither shows the line nor uses up the run's one
    // reminder. The lookup relies on the line being a direct child of the wrapper.
    expect(line.parentElement?.getAttribute('data-testid')).toBe('first');
    expect(screen.getAllByText(edibilityReminderText)).toHaveLength(1);
    // Takes the first screen away but leaves the cubit as it is; otherwise the old line would be
    // counted again below.
    cleanup();

    // A later screen of the same run: list rows stay quiet, the tiles still carry it.
    draw(
      <>
        <EdibilityReminder values={[HowEdible.edible]} />
        <EdibilityReminder values={[HowEdible.edible]} always />
      </>,
      reminders,
    );
    // Exactly one line is left, the one from the element marked always; a second would mean that
    // the plain row had spoken again.
    expect(screen.getAllByText(edibilityReminderText)).toHaveLength(1);
  });
});
