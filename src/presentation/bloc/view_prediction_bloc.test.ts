/*
 * Exercises the bloc that follows one observation and fetches predictions for it, together with
 * the staleness and equality rules of its state. A small journal plays the store, while two
 * prediction sources give scripted answers or withhold them. The usual course is to subscribe,
 * wait, ask for predictions, wait again and then complete the stream, so that the subscription
 * handler can finish. The subscription comes first because predictions can be requested only for
 * an observation the bloc already knows.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ObservationLocation, UserObservation } from '../../domain/observations';
import { Prediction, Predictions, PredictionType } from '../../domain/predictions';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { CapturingLog } from '../../platform/log';
import { DateTime } from '../../utils/date_time';
import {
  identificationCancelledText,
  ViewPredictionBloc,
  ViewPredictionCancelWaiting,
  ViewPredictionGetPredctions,
  ViewPredictionUseOffline,
  ViewPredictionRefreshPredctions,
  ViewPredictionState,
  ViewPredictionStatus,
  ViewPredictionSubscriptionRequested,
  type PredictionsSource,
} from './view_prediction_bloc';

/**
 * Reference time for saves and predictions. Offsets passed to add are in microseconds, so
 * 5_000_000 is five seconds.
 */
const saved = DateTime.utc(2024, 5, 1, 12, 0, 0);
/**
 * Passing undefined would bring in the default time, so null is the way to ask for an observation
 * that was never saved. It is turned into undefined below.
 */
const obs = (id: string, lastUpdated: DateTime | null = saved, notes?: string) =>
  new UserObservation({
    id,
    location: new ObservationLocation(52.1, 5.1, 'Utrecht'),
    dateCreated: DateTime.utc(2024, 5, 1),
    observationDate: DateTime.local(2024, 5, 1),
    lastUpdated: lastUpdated ?? undefined,
    notes,
    images: [],
  });

/**
 * Sets differ only in date, species name and type; key and probabilities stay the same whatever
 * the name.
 */
const predictions = (
  dateCreated: DateTime,
  species = 'Boletus edulis',
  type: PredictionType = PredictionType.online,
) =>
  new Predictions({
    observationID: 'x',
    predictions: [
      new Prediction({
        specieskey: 3,
        probability: 0.7,
        isLocal: true,
        localProbability: 0.8,
        species,
      }),
    ],
    dateCreated,
    predictionType: type,
    modelVersion: '1',
  });

/**
 * Publishing is left to the cases, which call next, error or complete on the subject directly.
 */
class Journal {
  readonly list = new BehaviorSubject<readonly UserObservation[]>([]);
  getAllObservations() {
    return this.list.asObservable();
  }
}

/** Answers each call with the next scripted outcome; can hold an answer until released. */
class ScriptedPredictions implements PredictionsSource {
  /**
   * Records each request by kind and id, such as 'get x', so a case can also prove that none was
   * made.
   */
  readonly calls: string[] = [];
  current = true;
  /**
   * Already resolved at the start, so requests pass straight through until hold is called.
   */
  private _gate: Promise<void> = Promise.resolve();
  release: () => void = () => undefined;
  constructor(private readonly _outcomes: (Predictions | Error)[]) {}
  /**
   * The promise runs its callback at once, so release is ready when this returns. Call it before
   * the request to be delayed: a request waits on the gate that was in place when it began.
   */
  hold(): void {
    this._gate = new Promise((r) => (this.release = r));
  }
  private async _next(kind: string, o: UserObservation): Promise<Predictions> {
    // Recorded before the gate, so a request that is being held shows up as well.
    this.calls.push(`${kind} ${o.id}`);
    await this._gate;
    // Outcomes are used up in order, one for each request. An empty script turns a further request
    // into an error instead of a silent undefined.
    const outcome = this._outcomes.shift();
    if (outcome === undefined) throw new Error('unexpected call');
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
  getPredictions(o: UserObservation) {
    return this._next('get', o);
  }
  refreshPredictions(o: UserObservation) {
    return this._next('refresh', o);
  }
  isCurrentVersion(): boolean {
    return this.current;
  }
}

/**
 * Waits for a timer turn, by which time the promise steps already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const S = ViewPredictionStatus;

describe('ViewPredictionBloc', () => {
  it('follows the observation, loads predictions and keeps them through edits until deleted', async () => {
    const journal = new Journal();
    const first = obs('x');
    const edited = obs('x', saved.add(5_000_000), 'slimy cap');
    const p = predictions(saved);
    const repo = new ScriptedPredictions([p]);
    // Set before the load, so the version flag in the resulting state must turn out false.
    repo.current = false;
    // The followed observation is second in the list, so the bloc has to find it by id and not by
    // position.
    journal.list.next([obs('y'), first]);
    const states = await testBloc<ViewPredictionBloc, ViewPredictionState>({
      build: () => new ViewPredictionBloc('x', journal, repo, { log: new CapturingLog() }),
      act: async (bloc) => {
        bloc.add(new ViewPredictionSubscriptionRequested());
        await tick();
        bloc.add(new ViewPredictionGetPredctions());
        await tick();
        journal.list.next([obs('y'), first]); // same observation: nothing to emit
        // The subject calls its subscribers inside next, so each list is delivered although
        // nothing waits between these lines.
        journal.list.next([edited]);
        journal.list.next([]);
        journal.list.complete();
      },
    });
    // The third column compares by identity: later states must carry on the very object that was
    // loaded. The last two rows show this for an edit and for the deletion, which also keeps the
    // notes.
    expect(states.map((s) => [s.status, s.observation?.notes, s.predictions === p])).toEqual([
      [S.loading, undefined, false],
      [S.success, undefined, false],
      [S.predictionsLoading, undefined, false],
      [S.success, undefined, true],
      [S.success, 'slimy cap', true],
      [S.deleted, 'slimy cap', true],
    ]);
    expect(states[3]?.isCurrentModelVersion).toBe(false);
    expect(repo.calls).toEqual(['get x']);
    // The edit was saved five seconds after the predictions were made, which is beyond the one
    // second allowed.
    expect(states[4]?.isStaleAt(saved.add(10_000_000))).toBe(true);
  });

  it('shows a failing load, keeps the earlier predictions, logs and raises the error', async () => {
    const journal = new Journal();
    journal.list.next([obs('x')]);
    const p = predictions(saved);
    // The first request gets the predictions and the second, the refresh, gets the error.
    const repo = new ScriptedPredictions([p, new Error('Service unavailable')]);
    const log = new CapturingLog();
    const states = await testBloc<ViewPredictionBloc, ViewPredictionState>({
      build: () => new ViewPredictionBloc('x', journal, repo, { log }),
      act: async (bloc) => {
        bloc.add(new ViewPredictionSubscriptionRequested());
        await tick();
        bloc.add(new ViewPredictionGetPredctions());
        await tick();
        bloc.add(new ViewPredictionRefreshPredctions());
        await tick();
        journal.list.complete();
      },
      // The failure is expected in three places: raised here, as text in the last state and as a
      // line in the log.
      errors: (errors) => expect(errors.map(String)).toEqual(['Error: Service unavailable']),
    });
    const last = states.at(-1)!;
    // The failed refresh doesn't clear the predictions from the first load.
    expect([last.status, last.errorMessage, last.predictions]).toEqual([
      S.predictionsFailed,
      'Service unavailable',
      p,
    ]);
    expect(log.lines).toContain('Service unavailable');
    expect(repo.calls).toEqual(['get x', 'refresh x']);
  });

  it('fails a refresh pressed before the observation is known', async () => {
    const journal = new Journal();
    // The script is empty, so a request would fail with 'unexpected call' rather than the message
    // expected below.
    const repo = new ScriptedPredictions([]);
    await testBloc<ViewPredictionBloc, ViewPredictionState>({
      build: () => new ViewPredictionBloc('x', journal, repo, { log: new CapturingLog() }),
      act: (bloc) => bloc.add(new ViewPredictionRefreshPredctions()),
      expect: (states) => {
        // The loading state comes first even though no request can follow.
        expect(states.map((s) => s.status)).toEqual([S.predictionsLoading, S.predictionsFailed]);
        expect(states[1]?.errorMessage).toBe('The observation has not been loaded yet');
      },
      errors: (errors) => expect(errors).toHaveLength(1),
    });
    expect(repo.calls).toEqual([]);
  });

  it('shows new predictions even when the store republished the observation during the load', async () => {
    const journal = new Journal();
    const o = obs('x');
    journal.list.next([o]);
    const old = predictions(saved, 'Boletus edulis');
    const fresh = predictions(saved.add(60_000_000), 'Amanita muscaria');
    const repo = new ScriptedPredictions([old, fresh]);
    await testBloc<ViewPredictionBloc, ViewPredictionState>({
      build: () => new ViewPredictionBloc('x', journal, repo, { log: new CapturingLog() }),
      act: async (bloc) => {
        bloc.add(new ViewPredictionSubscriptionRequested());
        await tick();
        bloc.add(new ViewPredictionGetPredctions());
        await tick();
        // Placed after the first load has finished, so only the refresh is kept waiting.
        repo.hold();
        bloc.add(new ViewPredictionRefreshPredctions());
        await tick();
        // The store publishes the same observation while the refresh is open. The answer released
        // afterwards must still reach the state and not be dropped as outdated.
        journal.list.next([o]);
        await tick();
        repo.release();
        await tick();
        journal.list.complete();
      },
      // Only the outcome matters here, so the states in between are left unchecked.
      verify: (bloc) => {
        expect(bloc.state.status).toBe(S.success);
        expect(bloc.state.predictions).toBe(fresh);
      },
    });
  });

  it('ends in failure when the observation stream fails', async () => {
    const journal = new Journal();
    journal.list.next([obs('x')]);
    await testBloc<ViewPredictionBloc, ViewPredictionState>({
      build: () =>
        new ViewPredictionBloc('x', journal, new ScriptedPredictions([]), {
          log: new CapturingLog(),
        }),
      act: async (bloc) => {
        bloc.add(new ViewPredictionSubscriptionRequested());
        await tick();
        // The error ends the stream, and with it the subscription handler, so no complete call is
        // needed.
        journal.list.error(new Error('unreadable'));
      },
      expect: (states) =>
        expect(states.map((s) => s.status)).toEqual([S.loading, S.success, S.failure]),
    });
  });
});

describe('ViewPredictionState.isStale', () => {
  const made = DateTime.utc(2024, 5, 1, 12, 0, 0);
  // One hour later, in microseconds. Passing the time in keeps the result independent of the
  // clock.
  const now = made.add(3_600_000_000);
  // A save makes predictions stale when it comes more than one second after them: 1_000_000
  // microseconds is still within the limit, 1_000_001 is not. Without a save time, predictions an
  // hour old count as stale. Without predictions nothing is stale, even with a save five seconds
  // later.
  it.each([
    ['saved exactly one second after', made.add(1_000_000), true, false],
    ['saved just over one second after', made.add(1_000_001), true, true],
    ['saved before', made.add(-5_000_000), true, false],
    ['never saved, predictions an hour old', null, true, true],
    ['no predictions', made.add(5_000_000), false, false],
  ])('%s', (_name, lastUpdated, hasPredictions, stale) => {
    const state = new ViewPredictionState('x').copyWith(S.success, {
      observation: () => obs('x', lastUpdated),
      predictions: () => (hasPredictions ? predictions(made) : undefined),
    });
    expect(state.isStaleAt(now)).toBe(stale);
  });

  it('counts an observation only when it differs, and absent as its own value', () => {
    const a = new ViewPredictionState('x', S.success, obs('x'));
    // The copy has a different error text and version flag and still counts as equal, so a change
    // in these two alone doesn't make a new state.
    expect(
      a.equals(
        a.copyWith(S.success, { errorMessage: () => 'e', isCurrentModelVersion: () => false }),
      ),
    ).toBe(true);
    // A function returning undefined removes the observation, whereas leaving the entry out, as
    // above, keeps it.
    expect(a.equals(a.copyWith(S.success, { observation: () => undefined }))).toBe(false);
    // Id and save time are the same here, so the notes alone make the difference.
    expect(a.equals(a.copyWith(S.success, { observation: () => obs('x', saved, 'n') }))).toBe(
      false,
    );
  });
});

/** A service that never answers until the wait is given up; the device model answers at once. */
class HangingService implements PredictionsSource {
  readonly calls: string[] = [];
  /**
   * Doubles as the switch for the device model: undefined means that none is available.
   */
  constructor(private readonly _offline: Predictions | undefined) {}
  /**
   * The promise settles only when the signal fires; without a signal it stays pending. The abort
   * must come after the call, because the event isn't repeated for listeners added later.
   */
  private _hang(kind: string, o: UserObservation, signal?: AbortSignal): Promise<Predictions> {
    this.calls.push(`${kind} ${o.id}`);
    return new Promise((_resolve, reject) =>
      signal?.addEventListener('abort', () => reject(new Error('The request was cancelled'))),
    );
  }
  getPredictions(o: UserObservation, options?: { signal?: AbortSignal }) {
    return this._hang('get', o, options?.signal);
  }
  refreshPredictions(o: UserObservation, options?: { signal?: AbortSignal }) {
    return this._hang('refresh', o, options?.signal);
  }
  isCurrentVersion(): boolean {
    return true;
  }
  canIdentifyOffline(): boolean {
    return this._offline !== undefined;
  }
  async identifyOffline(o: UserObservation): Promise<Predictions> {
    // Recorded in the same list as the service requests, so their order can be checked.
    this.calls.push(`offline ${o.id}`);
    if (this._offline === undefined) throw new Error('no model');
    return this._offline;
  }
}

describe('ViewPredictionBloc while the service keeps it waiting', () => {
  // Both rows start the same request and differ in the event that ends the wait. The third value
  // is the answer expected from the device, or undefined when cancelling.
  it.each([
    ['cancelled', new ViewPredictionCancelWaiting(), undefined],
    [
      'answered on the device',
      new ViewPredictionUseOffline(),
      predictions(saved, 'Amanita muscaria', PredictionType.offline),
    ],
  ])('%s', async (_name, giveUp, offline) => {
    const journal = new Journal();
    journal.list.next([obs('x')]);
    // The cancelled row gets a device answer as well, so the offline choice is on offer in both
    // rows and only the event decides whether it is used.
    const repo = new HangingService(offline ?? predictions(saved));
    const log = new CapturingLog();
    const states = await testBloc<ViewPredictionBloc, ViewPredictionState>({
      build: () => new ViewPredictionBloc('x', journal, repo, { log }),
      act: async (bloc) => {
        bloc.add(new ViewPredictionSubscriptionRequested());
        await tick();
        bloc.add(new ViewPredictionGetPredctions());
        await tick();
        // Sent while the service request is still open, since that request can't end by itself.
        bloc.add(giveUp);
        // Two turns leave room for the aborted request to reject and for the device answer to
        // follow.
        await tick();
        await tick();
        journal.list.complete();
      },
    });
    const waiting = states.find((s) => s.status === S.predictionsLoading);
    // The loading state itself has to say that the device can answer, as that is when the choice
    // is offered.
    expect(waiting?.offlineAvailable).toBe(true);
    const last = states.at(-1);
    if (offline === undefined) {
      expect([last?.status, last?.errorMessage]).toEqual([
        S.predictionsFailed,
        identificationCancelledText,
      ]);
      // Cancelling must not fall back to the device model, although one is available.
      expect(repo.calls).toEqual(['get x']);
    } else {
      expect([last?.status, last?.predictions]).toEqual([S.success, offline]);
      // The device is asked only after the service request has been made and given up.
      expect(repo.calls).toEqual(['get x', 'offline x']);
    }
    // Giving up is the user's choice, not a fault to log.
    expect(log.lines).toEqual([]);
  });
});
