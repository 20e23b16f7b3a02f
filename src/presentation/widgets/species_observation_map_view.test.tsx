// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedLocationService } from '../../platform/location/fake';
import { CapturingLog } from '../../platform/log';
import { ScriptedReverseGeocoder } from '../../platform/reverse_geocoder/fake';
import { MapTiles } from '../../platform/tile_cache/index';
import { MemoryTileCache } from '../../platform/tile_cache/memory';
import { LocationRepository } from '../../repositories/location_repository';
import { SpeciesObservationMapView } from './species_observation_map_view';
import { WidgetHarness, provide } from './test_fixtures/widget_harness';

afterEach(cleanup);

/**
 * Renders the map over a scripted location and a tile source held in memory, so the tests need
 * neither a device position nor the network.
 */
function renderMap(location: ScriptedLocationService) {
  const repo = new LocationRepository(location, new ScriptedReverseGeocoder(), new CapturingLog());
  const fetched: string[] = [];
  const tiles: MapTiles = {
    cache: new MemoryTileCache(),
    // Answers each tile request with 404 and an empty body, so the map has to appear without any
    // tile picture.
    fetchTile: async (url) => {
      fetched.push(url);
      return { status: 404, body: new Blob([]) };
    },
  };
  render(
    <WidgetHarness provide={[provide(MapTiles, tiles), provide(LocationRepository, repo)]}>
      <SpeciesObservationMapView species="Amanita muscaria" />
    </WidgetHarness>,
  );
  return { fetched };
}

describe('SpeciesObservationMapView', () => {
  it('stays on the progress indicator when the location permission is refused', async () => {
    // The permission is missing at the start and the request for it is refused too, so no position
    // can arrive.
    const location = new ScriptedLocationService({
      permission: 'denied',
      answerToRequest: 'denied',
    });
    renderMap(location);
    // Waits until the permission has been asked for; the spinner is there from the first render,
    // so checking it earlier would prove nothing about the refusal.
    await waitFor(() => expect(location.requests).toBe(1));
    // Leaves 20 ms for the refusal to take effect, as a map that must not appear gives no event to
    // wait for.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('observation-map')).toBeNull();
  });

  it('draws the map with the pin and the attribution once the position is known', async () => {
    renderMap(new ScriptedLocationService({ position: { latitude: 59.91, longitude: 10.75 } }));
    // The position arrives asynchronously, so the map is awaited; after that the spinner must
    // already be gone, since the two replace each other.
    const map = await screen.findByTestId('observation-map');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(map.querySelector('.tolvani-position-pin')).not.toBeNull();
    // Compares the whole text, so an added or missing credit fails the test.
    expect(map.querySelector('.leaflet-control-attribution')?.textContent).toBe(
      'Leaflet | © OpenStreetMap',
    );
  });
});
