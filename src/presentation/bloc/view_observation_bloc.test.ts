/*
 * Drives the observation list bloc and the single observation bloc over an in-memory store whose
 * stream replays its latest list to each new subscriber. Changes are made in the store and are
 * expected to come back through that stream as new states. The subscription handlers run for as
 * long as the stream does, so each case ends it by an error or by completing it. Short waits
 * between the steps let pending work finish first.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ObservationLocation, OwnIdentification, UserObservation } from '../../domain/observations';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { DateTime } from '../../utils/date_time';
import {
  ObservationListBloc,
  ObservationListState,
  ObservationListStatus,
  ObservationListSubscriptionRequested,
} from './observation_list_bloc';
import {
  ViewObservationBloc,
  ViewObservationDelete,
  ViewObservationEdit,
  ViewObservationIdentified,
  ViewObservationState,
  ViewObservationStatus,
  ViewObservationSubscriptionRequested,
} from './view_observation_bloc';

/**
 * The dates and the location are fixed, so two observations with the same id differ only in their
 * notes.
 */
const obs = (id: string, notes?: string) =>
  new UserObservation({
    id,
    location: new ObservationLocation(1, 2, 'Somewhere'),
    dateCreated: DateTime.utc(2024, 5, 1),
    observationDate: DateTime.local(2024, 5, 1),
    notes,
    images: [],
  });

/** The store's replaying stream, with a delete that publishes like the real one. */
class Journal {
  /**
   * Starts with an empty list, which a subscriber receives at once. That is how the case with a
   * missing id gets its answer without anything being published.
   */
  readonly list = new BehaviorSubject<readonly UserObservation[]>([]);
  getAllObservations() {
    return this.list.asObservable();
  }
  /**
   * An unknown id throws before anything is published. Otherwise the shorter list goes out inside
   * the call, so subscribers have it before the caller's await continues.
   */
  async deleteObservation(id: string): Promise<void> {
    if (!this.list.value.some((o) => o.id === id)) throw new Error('Observation not found');
    this.list.next(this.list.value.filter((o) => o.id !== id));
  }
  /**
   * Replaces only the matching observation; an unknown id republishes the same rows. An undefined
   * identification is passed on to copyWith, which is how an earlier one is taken back.
   */
  async identifyObservation(id: string, identification: OwnIdentification | undefined) {
    this.list.next(
      this.list.value.map((o) =>
        o.id === id ? o.copyWith({ ownIdentification: identification }) : o,
      ),
    );
  }
}

/**
 * A timer callback runs after the promise steps already queued, so awaiting this lets the handlers
 * catch up.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ObservationListBloc', () => {
  it('follows the store and keeps the rows after a stream error', async () => {
    const journal = new Journal();
    const a = obs('a');
    const b = obs('b');
    journal.list.next([a]);
    await testBloc({
      build: () => new ObservationListBloc(journal),
      act: async (bloc) => {
        bloc.add(new ObservationListSubscriptionRequested());
        // The subject holds only its latest list, so [a] has to arrive before [b, a] replaces it.
        await tick();
        journal.list.next([b, a]);
        // An error ends the stream, so this case needs no complete call. The rows [b, a] must
        // still be there in the failure state.
        journal.list.error(new Error('unreadable'));
      },
      expect: [
        new ObservationListState([], ObservationListStatus.loading),
        new ObservationListState([a], ObservationListStatus.success),
        new ObservationListState([b, a], ObservationListStatus.success),
        new ObservationListState([b, a], ObservationListStatus.failure),
      ],
    });
  });
});

describe('ViewObservationBloc', () => {
  it('shows edits as they are saved and ends as deleted when the observation goes', async () => {
    const journal = new Journal();
    const first = obs('x');
    const edited = obs('x', 'ring on the stem');
    journal.list.next([first, obs('y')]);
    // Builds the expected states for id x; the last argument is the running count of edit
    // requests.
    const S = (status: ViewObservationStatus, o?: UserObservation, edits = 0) =>
      new ViewObservationState('x', status, o, edits);
    await testBloc({
      build: () => new ViewObservationBloc('x', journal),
      act: async (bloc) => {
        bloc.add(new ViewObservationSubscriptionRequested());
        await tick();
        bloc.add(new ViewObservationEdit());
        // Leaving the edit screen without saving, then choosing Edit again, is a new request.
        bloc.add(new ViewObservationEdit());
        // Saving returns the status from editing to success, while the count of edit requests
        // stays at 2.
        journal.list.next([edited, obs('y')]);
        // The deletion is reported twice: by the stream, whose new list lacks x, and by the delete
        // handler after its await. The second state equals the first, so only one is expected. It
        // still holds the edited observation, because the copy changes just the status.
        bloc.add(new ViewObservationDelete());
        await tick();
        // The real stream never ends; ending it lets the subscription handler finish.
        journal.list.complete();
      },
      expect: [
        S(ViewObservationStatus.loading),
        S(ViewObservationStatus.success, first),
        S(ViewObservationStatus.editing, first, 1),
        S(ViewObservationStatus.editing, first, 2),
        S(ViewObservationStatus.success, edited, 2),
        S(ViewObservationStatus.deleted, edited, 2),
      ],
    });
    // The row is gone from the store itself, and its neighbour is untouched.
    expect(journal.list.value.map((o) => o.id)).toEqual(['y']);
  });

  it('an id not in the store is deleted at once; a failed delete keeps the status', async () => {
    const journal = new Journal();
    await testBloc({
      build: () => new ViewObservationBloc('missing', journal),
      act: async (bloc) => {
        bloc.add(new ViewObservationSubscriptionRequested());
        await tick();
        // The store throws before the delete handler reaches its emit, so no state follows. The
        // status was already deleted, set by the stream when the id wasn't in the list.
        bloc.add(new ViewObservationDelete());
        await tick();
        journal.list.complete();
      },
      expect: [
        new ViewObservationState('missing', ViewObservationStatus.loading),
        new ViewObservationState('missing', ViewObservationStatus.deleted),
      ],
      errors: (errors) =>
        expect(errors.map((e) => (e as Error).message)).toEqual(['Observation not found']),
    });
  });

  it('an own identification reaches the page through the store, like an edit', async () => {
    const journal = new Journal();
    const first = obs('x');
    journal.list.next([first]);
    const own = new OwnIdentification({
      species: 'Boletus edulis',
      dateIdentified: DateTime.utc(2024, 5, 2),
    });
    const identified = first.copyWith({ ownIdentification: own });
    await testBloc({
      build: () => new ViewObservationBloc('x', journal),
      act: async (bloc) => {
        bloc.add(new ViewObservationSubscriptionRequested());
        await tick();
        // The handler only writes to the store and emits nothing itself, so the next state shows
        // that the change came back through the stream.
        bloc.add(new ViewObservationIdentified(own));
        await tick();
        // Undefined withdraws the identification, and the state must equal the one from before it
        // was made.
        bloc.add(new ViewObservationIdentified(undefined));
        await tick();
        journal.list.complete();
      },
      expect: [
        new ViewObservationState('x', ViewObservationStatus.loading),
        new ViewObservationState('x', ViewObservationStatus.success, first),
        new ViewObservationState('x', ViewObservationStatus.success, identified),
        new ViewObservationState('x', ViewObservationStatus.success, first),
      ],
    });
  });
});
