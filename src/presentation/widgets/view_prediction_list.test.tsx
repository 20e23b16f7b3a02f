// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ObservationLocation, UserObservation } from '../../domain/observations';
import { Prediction, Predictions, PredictionType } from '../../domain/predictions';
import { ScriptedConnectivity } from '../../platform/connectivity/fake';
import { PredictionsRepository } from '../../repositories/predictions_repository';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import { UserObservationsRepository } from '../../repositories/user_observations_repository';
import { DateTime } from '../../utils/date_time';
import type { PredictionsSource } from '../bloc/view_prediction_bloc';
import { ViewPredictionState, ViewPredictionStatus as S } from '../bloc/view_prediction_state';
import { ObservationPredictionsView } from './observation_predictions_view';
import { WidgetHarness, fakeLayout, provide } from './test_fixtures/widget_harness';
import { infoText } from './view_prediction_list';

/**
 * DateTime.add is given microseconds here: seconds(60) is 60,000,000.
 */
const seconds = (n: number) => n * 1_000_000;

/**
 * The id matches the observationID in the predictions below and the observationId given to the
 * view, so all three describe one observation. Only lastUpdated and the notes vary between tests;
 * lastUpdated decides whether predictions count as stale.
 */
const observation = (lastUpdated: DateTime, notes?: string) =>
  new UserObservation({
    id: 'obs-1',
    location: new ObservationLocation(52.1, 5.1, 'Utrecht'),
    dateCreated: DateTime.utc(2024, 9, 1),
    observationDate: DateTime.local(2024, 9, 1),
    lastUpdated,
    notes,
    images: [],
  });

/**
 * The species key and name refer to entries of the species fixture, which is why the view tests
 * wait for "Penny bun" although the prediction says "Boletus edulis". Tests vary dateCreated,
 * which is compared with the observation's lastUpdated.
 */
const predictions = (dateCreated: DateTime, type: PredictionType = PredictionType.online) =>
  new Predictions({
    observationID: 'obs-1',
    predictions: [
      new Prediction({
        specieskey: 3,
        probability: 0.7,
        isLocal: true,
        localProbability: 0.8,
        species: 'Boletus edulis',
      }),
      new Prediction({
        specieskey: 1,
        probability: 0.2,
        isLocal: true,
        localProbability: 0.1,
        species: 'Amanita muscaria',
      }),
    ],
    dateCreated,
    predictionType: type,
    modelVersion: type === PredictionType.offline ? '0.4.1' : '7',
  });

describe('infoText', () => {
  // One shared instant keeps the offsets exact. In fresh the observation was saved 60 s ago and
  // the predictions made 30 s ago, so they cover the last edit; stale swaps the two, leaving an
  // edit 30 s newer than the predictions.
  const now = DateTime.nowUtc();
  const fresh = { saved: now.add(-seconds(60)), made: now.add(-seconds(30)) };
  const stale = { saved: now.add(-seconds(30)), made: now.add(-seconds(60)) };
  // Several rows meet more than one condition at once, because what they pin down is the order of
  // the checks in infoText. The first row is stale, offline and on an older model, yet expects no
  // text while loading; the next two expect staleness to win over the other two lines.
  it.each([
    ['loading hides it', S.predictionsLoading, stale, PredictionType.offline, false, undefined],
    [
      'stale wins over offline',
      S.success,
      stale,
      PredictionType.offline,
      true,
      'These predictions are stale.',
    ],
    [
      'stale wins over a newer model',
      S.success,
      stale,
      PredictionType.online,
      false,
      'These predictions are stale.',
    ],
    [
      'online, newer model',
      S.success,
      fresh,
      PredictionType.online,
      false,
      'There is a newer model available.',
    ],
    ['online, current model', S.success, fresh, PredictionType.online, true, undefined],
    [
      'offline',
      S.success,
      fresh,
      PredictionType.offline,
      true,
      'These predictions were generated offline.',
    ],
  ])('%s', (_name, status, times, type, current, text) => {
    // The model flag goes straight into the state, so these cases need neither a bloc nor a
    // repository.
    const state = new ViewPredictionState(
      'obs-1',
      status,
      observation(times.saved),
      undefined,
      predictions(times.made, type),
      current,
    );
    expect(infoText(state)).toBe(text);
  });
});

/**
 * Stands in for the observations repository with the one method these tests need. The
 * BehaviorSubject replays its latest list on subscription, so a list pushed before rendering still
 * reaches the view, and a later push acts as an edit.
 */
class Journal {
  readonly list = new BehaviorSubject<readonly UserObservation[]>([]);
  getAllObservations() {
    return this.list.asObservable();
  }
}

/**
 * Plays back outcomes in the order given, one per call, whether the call is a get or a refresh.
 * The calls list records which kind came when, so a test can tell the automatic request on arrival
 * from one the user asked for.
 */
class ScriptedPredictions implements PredictionsSource {
  readonly calls: string[] = [];
  constructor(private readonly _outcomes: (Predictions | Error)[]) {}
  private async _next(kind: string): Promise<Predictions> {
    // Recorded before the outcome is looked at, so failing calls are counted too.
    this.calls.push(kind);
    // A call beyond the script rejects instead of returning undefined. As the method is async, the
    // throw below reaches the caller as a rejected promise.
    const outcome = this._outcomes.shift() ?? new Error('unexpected call');
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
  getPredictions() {
    return this._next('get');
  }
  refreshPredictions() {
    return this._next('refresh');
  }
  /**
   * With the model reported as current, the newer-model line stays out of the view tests, and
   * fresh online predictions show no line at all.
   */
  isCurrentVersion(): boolean {
    return true;
  }
}

describe('ObservationPredictionsView', () => {
  let species: SpeciesRepository;
  let dispose: () => void;
  let restoreLayout: () => void;
  beforeAll(async () => {
    ({ repository: species, dispose } = await speciesRepositoryFixture());
    // jsdom does no layout and reports zero sizes, so measurements are faked for the whole group
    // and put back in afterAll.
    restoreLayout = fakeLayout(400, 77);
  });
  afterAll(() => {
    restoreLayout();
    dispose();
  });
  afterEach(cleanup);

  function renderSection(
    journal: Journal,
    repo: ScriptedPredictions,
    connectivity: ScriptedConnectivity,
  ) {
    // The casts through unknown switch off type checking for the two fakes: if the view starts
    // using another repository method, the compiler won't say so and the test fails at run time.
    return render(
      <WidgetHarness
        species={species}
        connectivity={connectivity}
        provide={[
          provide(UserObservationsRepository, journal as unknown as UserObservationsRepository),
          provide(PredictionsRepository, repo as unknown as PredictionsRepository),
        ]}
      >
        <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
          <ObservationPredictionsView observationId="obs-1" />
        </div>
      </WidgetHarness>,
    );
  }

  it('gets predictions once on arrival; an edit shows the stale line, whose tap makes new ones', async () => {
    const made = DateTime.nowUtc();
    const journal = new Journal();
    journal.list.next([observation(made.add(-seconds(10)))]);
    // The second result is dated 20 s ahead so that it is newer than the edit below, which is
    // stamped 5 s after the first predictions. Dated with the current time, it could still count
    // as stale and the last expectation would fail.
    const repo = new ScriptedPredictions([
      predictions(made),
      predictions(DateTime.nowUtc().add(seconds(20))),
    ]);
    renderSection(journal, repo, new ScriptedConnectivity('wifi'));

    expect(await screen.findByText('Penny bun')).toBeTruthy();
    expect(screen.getByText('Predictions')).toBeTruthy();
    expect(screen.getByText('Location Adjusted Predictions')).toBeTruthy();
    expect(screen.queryByText(/These predictions/)).toBeNull();

    // The same observation arrives again, saved 5 s after the predictions were made, which turns
    // them stale.
    act(() => journal.list.next([observation(made.add(seconds(5)), 'gills white')]));
    expect(await screen.findByText('These predictions are stale.')).toBeTruthy();
    // The edit alone must not start a new identification; only the tap below may.
    expect(repo.calls).toEqual(['get']);

    fireEvent.click(screen.getByText('Tap to get better predictions.'));
    await screen.findByText('Penny bun');
    expect(repo.calls).toEqual(['get', 'refresh']);
    expect(screen.queryByText('These predictions are stale.')).toBeNull();
  });

  it('without a connection the line asks to connect and does nothing when tapped', async () => {
    const made = DateTime.nowUtc();
    const journal = new Journal();
    journal.list.next([observation(made.add(-seconds(10)))]);
    const repo = new ScriptedPredictions([predictions(made, PredictionType.offline)]);
    renderSection(journal, repo, new ScriptedConnectivity('none'));

    expect(await screen.findByText('These predictions were generated offline.')).toBeTruthy();
    const hint = await screen.findByText('Connect to the internet to get better predictions.');
    fireEvent.click(hint);
    // Gives an unwanted refresh 10 ms to reach the fake. Checked right after the click, the call
    // list could look right merely because the request had not started yet.
    await act(async () => await new Promise((r) => setTimeout(r, 10)));
    expect(repo.calls).toEqual(['get']);
  });

  it('shows the error of a failed identification and keeps the refresh button', async () => {
    const journal = new Journal();
    journal.list.next([observation(DateTime.nowUtc())]);
    // The automatic request on arrival takes the error, and the refresh takes the predictions,
    // dated 5 s ahead of the observation.
    const repo = new ScriptedPredictions([
      new Error('Service unavailable'),
      predictions(DateTime.nowUtc().add(seconds(5))),
    ]);
    renderSection(journal, repo, new ScriptedConnectivity('wifi'));

    expect(await screen.findByText('Service unavailable')).toBeTruthy();
    // The heading's button is hidden only while loading, so it is the way to retry after a
    // failure, when the body shows nothing but the message.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh predictions' }));
    expect(await screen.findByText('Penny bun')).toBeTruthy();
    expect(repo.calls).toEqual(['get', 'refresh']);
  });
});
