// @vitest-environment jsdom
import { appRoutes } from '../app_routes';
import { AppRoutes } from '../../widgets/routes';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UrlLauncher } from '../../../platform/url_launcher';
import { AppConfig, defaultConfig } from '../../../config';
import { ObservationLocation } from '../../../domain/observations/observation_location';
import { BasicPrediction } from '../../../domain/predictions';
import { BlocProvider, MultiProvider, RepositoryProvider } from '../../../platform/bloc/react';
import { ScriptedLocationService } from '../../../platform/location/fake';
import { CapturingLog, Log } from '../../../platform/log';
import { Navigator } from '../../../platform/navigation';
import { MemoryHistory } from '../../../platform/navigation/history_memory';
import { NavigatorHost } from '../../../platform/navigation/navigator_host';
import { ScriptedReverseGeocoder } from '../../../platform/reverse_geocoder/fake';
import { RecordingUrlLauncher } from '../../../platform/url_launcher/recording';
import { LocationRepository } from '../../../repositories/location_repository';
import { SpeciesRepository } from '../../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../../repositories/test_fixtures/species_repository_fixture';
import { DateTime } from '../../../utils/date_time';
import { SeasonalSpeciesBloc, SeasonalSpeciesLoad } from '../../bloc/seasonal_species_bloc';
import { installLayoutShims } from '../../widgets/test_fixtures/layout_shims';
import { ViewSpeciesPage } from './view_species_page';

// Runs while the module loads, so the shims are in place before the first render; jsdom does no
// layout of its own.
installLayoutShims();

/**
 * Shared by all tests here: filled once before the first one and released after the last one.
 */
let repository: SpeciesRepository;
let dispose: () => void;
beforeAll(async () => {
  ({ repository, dispose } = await speciesRepositoryFixture());
});
// The arrow function matters: `dispose` has no value yet when this hook is registered, so it must
// be read only when the hook runs.
afterAll(() => dispose());
// Unmounts the page after each test. `sections()` and `screen` look at the whole document, so a
// page left over from an earlier test would be found as well.
afterEach(cleanup);

/** The species page over the real species database; the location permission is refused. */
async function openPage(
  speciesName: string | undefined,
  speciesKey: number | undefined,
  inSeason?: number[],
) {
  const log = new CapturingLog();
  const location = new LocationRepository(
    new ScriptedLocationService({ permission: 'deniedForever' }),
    new ScriptedReverseGeocoder(),
    log,
  );
  // With `inSeason`, a place where the permission is given and these species are in season.
  const seasonal = new SeasonalSpeciesBloc(
    inSeason === undefined
      ? location
      : {
          // Resolving without an error stands for a granted permission, in contrast to the
          // 'deniedForever' service above.
          checkPermissions: async () => {},
          getObservationLocation: async () => new ObservationLocation(59.9, 10.7, 'Oslo'),
        },
    {
      // Every key gets the same probability, so a test picks only which species are in season.
      // Without `inSeason` the list would be empty, though there the refused permission already
      // makes the load fail.
      getSeasonalSpecies: async () =>
        (inSeason ?? []).map((specieskey) => new BasicPrediction({ specieskey, probability: 0.5 })),
    },
    log,
  );
  // Keeps the opened addresses instead of leaving the page, so that the links test can compare
  // them.
  const launcher = new RecordingUrlLauncher();
  // The home route stays at the bottom of the stack, so an open species page makes two routes and
  // closing it leaves one.
  const navigator = new Navigator(new MemoryHistory(), { name: '/', builder: () => <p>home</p> });
  render(
    <MultiProvider
      providers={[
        (c) => (
          <RepositoryProvider type={AppConfig} value={defaultConfig('http://127.0.0.1:1')}>
            {c}
          </RepositoryProvider>
        ),
        (c) => (
          <RepositoryProvider type={UrlLauncher} value={launcher}>
            {c}
          </RepositoryProvider>
        ),
        (c) => (
          <RepositoryProvider type={SpeciesRepository} value={repository}>
            {c}
          </RepositoryProvider>
        ),
        (c) => (
          <RepositoryProvider type={LocationRepository} value={location}>
            {c}
          </RepositoryProvider>
        ),
        (c) => (
          <BlocProvider type={SeasonalSpeciesBloc} value={seasonal}>
            {c}
          </BlocProvider>
        ),
      ]}
    >
      <RepositoryProvider type={Log} value={new CapturingLog()}>
        <RepositoryProvider type={AppRoutes} value={appRoutes}>
          <NavigatorHost
            home={<p>home</p>}
            navigator={navigator}
            history={new MemoryHistory()}
            transitionMs={0}
          />
        </RepositoryProvider>
      </RepositoryProvider>
    </MultiProvider>,
  );
  // The promise of `push` settles only when the page closes, so it is not awaited; awaiting it
  // here would hang the test. `act` lets React draw the pushed route before the caller goes on.
  act(() => {
    void navigator.push(ViewSpeciesPage.route(speciesName, speciesKey));
  });
  return { navigator, launcher, seasonal };
}

/**
 * Names of the sections in document order, which is the order on screen for this single column. It
 * is a function because the page changes during a test and each call must read it afresh.
 */
const sections = () =>
  [...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section'));

describe('ViewSpeciesPage', () => {
  // Follows one visit from opening to closing. The seasonal event is sent only after the first
  // checks, so these describe the page while no in-season list exists.
  it('shows the sections in order, English names joined, without lookalikes before the in-season list', async () => {
    const { navigator, seasonal } = await openPage(undefined, 1);
    await screen.findByRole('heading', { name: 'Amanita muscaria' });
    // The dangerous lookalikes need neither the in-season list nor the permission.
    const dangerous = await screen.findByRole('region', { name: 'Dangerous lookalikes' });
    expect(dangerous.textContent).toContain('Death cap');
    expect(dangerous.textContent).toContain('Deadly');
    // Counted near the top of the page too, so it is seen before the article.
    expect(screen.getByRole('button', { name: '1 deadly lookalike: see it below' })).toBeTruthy();
    // The comparison is exact, so it also shows that no 'lookalikes' section is drawn yet, next to
    // checking the order.
    expect(sections()).toEqual([
      'photos',
      'common-names',
      'properties',
      'seasonality',
      'links',
      'local-observations',
      'dangerous-lookalikes',
      'stats',
    ]);
    expect(screen.getByText('Fly agaric')).toBeTruthy();
    // Property values read as words on screen.
    expect(screen.getByText('ring and volva')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw; checks for
    // absence need the former.
    expect(screen.queryByText('ringAndVolva')).toBeNull();
    // Refused permission: the in-season list fails, and the lookalikes stay empty.
    act(() => seasonal.add(new SeasonalSpeciesLoad(DateTime.local(2026, 9, 14))));
    await waitFor(() => expect(screen.getByText('Landcover')).toBeTruthy());
    // Lets the seasonal bloc finish its work before the next check. An absence check made too
    // early would pass even if the lookalikes were about to appear.
    await act(() => seasonal.settled());
    // The pattern is case-sensitive: it matches "Local Lookalikes (1)" but not the heading
    // "Dangerous lookalikes", which is still on the page.
    expect(screen.queryByText(/Lookalikes/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Only the home route is left once the page has closed.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    await seasonal.close();
  });

  it('shows the lookalikes, local ones first, once the in-season list has loaded', async () => {
    // Key 9 is in season but is no lookalike of this species, so the count of 1 below shows that
    // both conditions must hold. The page is opened by name here and by key in the test above,
    // which covers both ways in.
    const { seasonal } = await openPage('Amanita muscaria', undefined, [3, 9]);
    await screen.findByRole('heading', { name: 'Amanita muscaria' });
    act(() => seasonal.add(new SeasonalSpeciesLoad(DateTime.local(2026, 9, 14))));
    // Of the lookalikes 2, 3 and 4 only 3 (Boletus edulis, "Penny bun") is in season.
    expect(await screen.findByText('Local Lookalikes (1)')).toBeTruthy();
    expect(await screen.findByText('Penny bun')).toBeTruthy();
    // Between the two dividers, before the statistics.
    expect(sections().slice(-3)).toEqual(['dangerous-lookalikes', 'lookalikes', 'stats']);
    await seasonal.close();
  });

  it('a species without photos starts with its common names; the links open the article and a search', async () => {
    const { launcher } = await openPage('Amanita phalloides', undefined);
    await screen.findByRole('heading', { name: 'Amanita phalloides' });
    // The first section is the names, so the photo section is left out altogether, not drawn
    // empty.
    expect(sections()[0]).toBe('common-names');
    fireEvent.click(screen.getByText('Wikipedia'));
    fireEvent.click(screen.getByText('Google'));
    // The addresses must come in click order. The space in the name becomes an underscore for the
    // article and a plus sign for the search.
    await waitFor(() =>
      expect(launcher.launched).toEqual([
        'https://en.wikipedia.org/wiki/Amanita_phalloides',
        'https://www.google.com/search?q=Amanita+phalloides',
      ]),
    );
  });

  it('opens the tapped photo in the pager, titled "Image 2 of 2"', async () => {
    const { navigator } = await openPage(undefined, 1);
    fireEvent.click(await screen.findByRole('button', { name: 'Photo 2 of 2' }));
    expect(await screen.findByText('Image 2 of 2')).toBeTruthy();
    // The pager lies on top of the species page, which stays in the stack beneath it.
    expect(navigator.routes.map((r) => r.route.name)).toEqual([
      '/',
      'view-species',
      'view-species-images',
    ]);
  });

  // The first case has a key that finds no species, the second has neither name nor key; each has
  // its own message.
  it.each([
    [undefined, 999, 'Species not found'],
    [undefined, undefined, 'No species name or key provided'],
  ])('shows only the failure text (%s, %s)', async (name, key, message) => {
    await openPage(name, key);
    expect(await screen.findByText(message)).toBeTruthy();
    // The close button belongs to the app bar, which is drawn only for a loaded species.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
