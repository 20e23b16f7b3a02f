/*
 * Checks the states a map bloc goes through from a load event to a tile template around the device
 * position, or to an error. A scripted location service decides whether permission and position
 * succeed, and a capturing log shows what was written. The failure tests keep two paths apart: a
 * refused permission is logged and handled, while a failed position is shown and also reported as
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { setBlocObserver } from '../../platform/bloc';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { ScriptedLocationService } from '../../platform/location/fake';
import { CapturingLog } from '../../platform/log/index';
import { ScriptedReverseGeocoder } from '../../platform/reverse_geocoder/fake';
import { LocationRepository } from '../../repositories/location_repository';
import {
  ObservationMapBloc,
  ObservationMapError,
  ObservationMapLoadSeasonalEvent,
  ObservationMapLoadSpeciesEvent,
  ObservationMapLoaded,
  ObservationMapLoading,
  heatmapUrl,
  type ObservationMapState,
} from './observation_map_bloc';

/**
 * The trailing slash is dropped here, so the templates below have a single slash before
 * `observations`.
 */
const base = heatmapUrl('http://127.0.0.1:8080/');
const oslo = { latitude: 59.91, longitude: 10.75 };

/**
 * Returns a function, so that the bloc is made when `testBloc` asks for it. Pass a log of your own
 * to read its lines afterwards.
 */
function build(location: ScriptedLocationService, log = new CapturingLog()) {
  return () =>
    new ObservationMapBloc(
      new LocationRepository(location, new ScriptedReverseGeocoder(), log),
      base,
      log,
    );
}

describe('ObservationMapBloc', () => {
  it('builds the in-season template of 14 September', async () => {
    await testBloc<ObservationMapBloc, ObservationMapState>({
      build: build(new ScriptedLocationService({ position: oslo })),
      // Month and day go in as plain numbers, so 9 stays `9` and not `09`. The z, x and y
      // placeholders remain in the template.
      act: (b) => b.add(new ObservationMapLoadSeasonalEvent(9, 14)),
      expect: [
        new ObservationMapLoading(),
        new ObservationMapLoaded(
          oslo,
          'http://127.0.0.1:8080/observations/heatmap/seasonal/9/14/{z}/{x}/{y}.png',
        ),
      ],
    });
  });

  it('keeps the species name as it is, space included', async () => {
    await testBloc<ObservationMapBloc, ObservationMapState>({
      build: build(new ScriptedLocationService({ position: oslo })),
      act: (b) => b.add(new ObservationMapLoadSpeciesEvent('Amanita muscaria')),
      expect: [
        new ObservationMapLoading(),
        new ObservationMapLoaded(
          oslo,
          'http://127.0.0.1:8080/observations/heatmap/Amanita muscaria/{z}/{x}/{y}.png',
        ),
      ],
    });
  });

  // Each row scripts one way to be refused and the reason expected in the log. The state shows the
  // same general text for all three.
  it.each([
    [
      'refused at the request',
      { permission: 'denied', answerToRequest: 'denied' },
      'Location permissions are denied',
    ],
    [
      'denied forever',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    ['location services off', { enabled: false }, 'Location services are disabled.'],
  ] as const)(
    '%s: "Location permissions not granted", logged, nothing reported',
    async (_, init, why) => {
      const log = new CapturingLog();
      const location = new ScriptedLocationService(init);
      await testBloc<ObservationMapBloc, ObservationMapState>({
        build: build(location, log),
        act: (b) => b.add(new ObservationMapLoadSpeciesEvent('Boletus edulis')),
        expect: [
          new ObservationMapLoading(),
          new ObservationMapError('Location permissions not granted'),
        ],
        // The bloc catches the refusal and returns without throwing it again, so it does not count
        // as an error.
        errors: (errors) => expect(errors).toEqual([]),
        verify: (b) => {
          expect(b.state).toEqual(new ObservationMapError('Location permissions not granted'));
          expect(log.lines).toEqual([`Location permission error: ${why}`]);
          // The bloc returns before it asks for a position, so the service has no request to
          // record.
          expect(location.accuracies).toEqual([]);
        },
      });
    },
  );

  it('shows the text of a position failure and reports the error to the observer', async () => {
    const failure = new Error('Position unavailable');
    const seen: unknown[] = [];
    // The observer is set for blocs in general, not for this one alone, hence the reset in
    // `finally`, which runs even when a check fails.
    setBlocObserver({ onError: (_, e) => seen.push(e) });
    try {
      await testBloc<ObservationMapBloc, ObservationMapState>({
        build: build(new ScriptedLocationService({ positionError: failure })),
        act: (b) => b.add(new ObservationMapLoadSeasonalEvent(1, 2)),
        expect: [new ObservationMapLoading(), new ObservationMapError('Position unavailable')],
        // The bloc emits the error state first and then throws the same error again, so it reaches
        // both the bloc's own errors and the observer.
        errors: (errors) => expect(errors).toEqual([failure]),
      });
      expect(seen).toEqual([failure]);
    } finally {
      setBlocObserver({});
    }
  });
});
