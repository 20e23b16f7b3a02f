/*
 * Checks the states the seasonal species bloc passes through on success, on refused permission and
 * on later failures. The location repository is the real one over a scripted service, so the
 * permission errors arise as they would in the app, while the predictions come from a small
 * recording source. The two kinds of failure are told apart by what reaches the error list: a
 * refusal is only logged, and anything after it is raised again.
 */
import { describe, expect, it } from 'vitest';
import { BasicPrediction } from '../../domain/predictions/basic_prediction';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { ScriptedLocationService } from '../../platform/location/fake';
import { CapturingLog } from '../../platform/log';
import { ScriptedReverseGeocoder } from '../../platform/reverse_geocoder/fake';
import { LocationRepository } from '../../repositories/location_repository';
import { DateTime } from '../../utils/date_time';
import {
  SeasonalSpeciesBloc,
  SeasonalSpeciesError,
  SeasonalSpeciesLoad,
  SeasonalSpeciesLoaded,
  SeasonalSpeciesLoading,
  type SeasonalPredictionsSource,
  type SeasonalSpeciesState,
} from './seasonal_species_bloc';

const date = DateTime.local(2026, 9, 14, 10, 30);
/**
 * Key 4 stands before key 1, so a test can see that the order of the list is kept and not sorted.
 */
const seasonal = [
  new BasicPrediction({ specieskey: 4, probability: 0.9 }),
  new BasicPrediction({ specieskey: 1, probability: 0.5 }),
];

/** The seasonal list as the predictions repository gives it, recording what was asked. */
class SeasonalSource implements SeasonalPredictionsSource {
  /**
   * One entry per call, as date, latitude and longitude; an empty list proves the source was not
   * reached.
   */
  readonly asked: [DateTime, number, number][] = [];
  constructor(private readonly _answer: BasicPrediction[] | Error) {}
  async getSeasonalSpecies(
    d: DateTime,
    latitude: number,
    longitude: number,
  ): Promise<BasicPrediction[]> {
    // Recorded before the answer is given, so a call that fails is counted as well.
    this.asked.push([d, latitude, longitude]);
    if (this._answer instanceof Error) throw this._answer;
    return this._answer;
  }
}

/**
 * `build` is a function because `testBloc` creates the bloc itself. The log and the source are
 * returned to be inspected after the run.
 */
function setup(location: ScriptedLocationService, answer: BasicPrediction[] | Error = seasonal) {
  const log = new CapturingLog();
  const predictions = new SeasonalSource(answer);
  const repository = new LocationRepository(location, new ScriptedReverseGeocoder(), log);
  return { log, predictions, build: () => new SeasonalSpeciesBloc(repository, predictions, log) };
}

describe('SeasonalSpeciesBloc', () => {
  it('loads the list for the position and date, with its key set', async () => {
    const { predictions, build } = setup(
      new ScriptedLocationService({ position: { latitude: 48.1, longitude: 11.6 } }),
    );
    await testBloc<SeasonalSpeciesBloc, SeasonalSpeciesState>({
      build,
      act: (bloc) => bloc.add(new SeasonalSpeciesLoad(date)),
      expect: [new SeasonalSpeciesLoading(date), new SeasonalSpeciesLoaded(seasonal)],
      verify: (bloc) => {
        // A `Set` iterates in insertion order, so the spread gives 4, 1 as in the list.
        expect([...(bloc.state as SeasonalSpeciesLoaded).speciesKeys]).toEqual([4, 1]);
        // Exactly one request, with the scripted position passed on as latitude, then longitude.
        expect(predictions.asked).toEqual([[date, 48.1, 11.6]]);
      },
    });
  });

  // The last column is the reason expected in the log. The state shows the same general text in
  // all three cases, so the log is the only place where they differ.
  it.each([
    [
      'refused permission',
      { permission: 'denied', answerToRequest: 'denied' } as const,
      'Location permissions are denied',
    ],
    [
      'permission refused for good',
      { permission: 'deniedForever' } as const,
      'Location permissions are permanently denied',
    ],
    ['location services off', { enabled: false }, 'Location services are disabled.'],
  ])(
    '%s: "Location permissions not granted", nothing asked, nothing raised',
    async (_name, init, logged) => {
      const { log, predictions, build } = setup(new ScriptedLocationService(init));
      await testBloc<SeasonalSpeciesBloc, SeasonalSpeciesState>({
        build,
        act: (bloc) => bloc.add(new SeasonalSpeciesLoad(date)),
        expect: [
          new SeasonalSpeciesLoading(date),
          new SeasonalSpeciesError('Location permissions not granted'),
        ],
        // A refusal is an expected outcome: the bloc returns after showing it and throws nothing.
        errors: (errors) => expect(errors).toEqual([]),
        verify: () => {
          expect(predictions.asked).toEqual([]);
          // Compares only the beginning, so text after the reason does not matter.
          expect(log.lines.some((l) => l.startsWith(`Location permission error: ${logged}`))).toBe(
            true,
          );
        },
      });
    },
  );

  // Each row breaks one step and leaves the other working: the first has a good list but no
  // position, the second a position but no list. That pins the failure to the step named in the
  // title.
  it.each([
    [
      'the position',
      new ScriptedLocationService({ positionError: new Error('Position timed out') }),
      seasonal,
      'Position timed out',
    ],
    [
      'the seasonal list',
      new ScriptedLocationService(),
      new Error('No seasonal predictions available, check to see if you are offline.'),
      'No seasonal predictions available, check to see if you are offline.',
    ],
  ])(
    'a failure of %s shows its text and is raised again',
    async (_name, location, answer, message) => {
      const { build } = setup(location, answer);
      await testBloc<SeasonalSpeciesBloc, SeasonalSpeciesState>({
        build,
        act: (bloc) => bloc.add(new SeasonalSpeciesLoad(date)),
        expect: [new SeasonalSpeciesLoading(date), new SeasonalSpeciesError(message)],
        // The same text must appear in the state and in exactly one raised error.
        errors: (errors) => expect(errors.map((e) => (e as Error).message)).toEqual([message]),
      });
    },
  );
});
