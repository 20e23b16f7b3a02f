// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ObservationLocation } from '../../domain/observations/observation_location';
import { BasicPrediction } from '../../domain/predictions';
import { ScriptedLocationService } from '../../platform/location/fake';
import { CapturingLog } from '../../platform/log';
import { Navigator } from '../../platform/navigation';
import { MemoryHistory } from '../../platform/navigation/history_memory';
import { ScriptedReverseGeocoder } from '../../platform/reverse_geocoder/fake';
import { MapTiles } from '../../platform/tile_cache';
import { MemoryTileCache } from '../../platform/tile_cache/memory';
import { LocationRepository } from '../../repositories/location_repository';
import { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import { DateTime } from '../../utils/date_time';
import { SeasonalSpeciesBloc, SeasonalSpeciesLoad } from '../bloc/seasonal_species_bloc';
import { SeasonalSpeciesListView } from './seasonal_species_list_view';
import { installLayoutShims } from './test_fixtures/layout_shims';
import { WidgetHarness, provide, provideBloc } from './test_fixtures/widget_harness';

// jsdom computes no layout, so the shims have to be in place before the first render.
installLayoutShims();

let repository: SpeciesRepository;
let dispose: () => void;
beforeAll(async () => {
  // Parenthesised so that it assigns to the variables above instead of opening a block.
  ({ repository, dispose } = await speciesRepositoryFixture());
});
afterAll(() => dispose());
afterEach(cleanup);

/**
 * Builds the whole scene for one case, with the permission granted or refused, starts the load and
 * returns the navigator for checking which pages were opened.
 */
function setup(permitted: boolean) {
  const log = new CapturingLog();
  // In the refused case both the current permission and the answer to a new request are denied, so
  // asking again does not help.
  const location = new LocationRepository(
    new ScriptedLocationService(
      permitted ? {} : { permission: 'denied', answerToRequest: 'denied' },
    ),
    new ScriptedReverseGeocoder(),
    log,
  );
  // The granted case uses a fixed position and needs no location service. The refused case goes
  // through the real repository, so the message on the screen comes from an actual refusal.
  const source = permitted
    ? {
        checkPermissions: async () => {},
        getObservationLocation: async () => new ObservationLocation(59.9, 10.7, 'Oslo'),
      }
    : location;
  // The species source answers in both cases, so only the location decides between list and
  // message.
  const bloc = new SeasonalSpeciesBloc(
    source,
    { getSeasonalSpecies: async () => [new BasicPrediction({ specieskey: 3, probability: 1 })] },
    log,
  );
  // The in-season map opened from the list finds no tiles.
  const tiles: MapTiles = {
    cache: new MemoryTileCache(),
    // Answers with a status instead of rejecting: the tile is absent, but the request itself did
    // not fail.
    fetchTile: async () => ({ status: 404, body: new Blob([]) }),
  };
  const navigator = new Navigator(new MemoryHistory(), {
    name: '/',
    builder: () => <SeasonalSpeciesListView />,
  });
  render(
    <WidgetHarness
      species={repository}
      provide={[
        provide(MapTiles, tiles),
        provide(LocationRepository, location),
        provideBloc(SeasonalSpeciesBloc, bloc),
      ]}
      navigator={navigator}
    >
      <SeasonalSpeciesListView />
    </WidgetHarness>,
  );
  // Sent after the render, so the view is already listening when the states change. The fixed day
  // keeps the test independent of the clock.
  bloc.add(new SeasonalSpeciesLoad(DateTime.local(2026, 9, 14)));
  return { navigator };
}

describe('SeasonalSpeciesListView', () => {
  it('shows "Location permissions not granted" when the permission is refused', async () => {
    setup(false);
    expect(await screen.findByText('Location permissions not granted')).toBeTruthy();
  });

  it('shows the ranked list with its heading, and the map button opens the in-season map', async () => {
    const { navigator } = setup(true);
    // Once the heading is there, the loaded page is drawn as a whole, so the queries that follow
    // need not wait.
    expect(await screen.findByText('Mushrooms In Season Locally')).toBeTruthy();
    expect(screen.getByText('Ranked by number of in-season local observations')).toBeTruthy();
    expect(screen.getByLabelText('Search Names')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'In season map' }));
    // Compares the full stack, which also shows that the list page stays underneath the map.
    await waitFor(() =>
      expect(navigator.routes.map((r) => r.route.name)).toEqual(['/', 'seasonal-observation-map']),
    );
  });
});
