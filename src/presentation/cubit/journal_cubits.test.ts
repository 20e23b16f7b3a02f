/*
 * Checks two cubits against in-memory fakes: the undoable deletion of observations and the lookup
 * of unknown place names. The deletion tests compare both the emitted states and a log of
 * repository calls, with a timer fired by hand so that nothing waits for the real undo window. The
 * lookup test pushes online changes through a Subject and reads the result back from a Map.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ObservationLocation, UserObservation } from '../../domain/observations';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { PendingDeletion } from '../../repositories/user_observations_repository';
import { DateTime } from '../../utils/date_time';
import {
  ObservationDeletionCubit,
  ObservationDeletionState,
  undoWindowMs,
  type UndoTimer,
} from './observation_deletion_cubit';
import { UnknownPlacesCubit, UnknownPlacesState } from './unknown_places_cubit';

/**
 * The geocoder fake below finds an observation again by its latitude, so entries of one journal
 * need different `lat` values.
 */
const obs = (id: string, place = 'Unknown', lat = 48) =>
  new UserObservation({
    id,
    location: new ObservationLocation(lat, 11, place),
    dateCreated: DateTime.utc(2024, 9, 1),
    observationDate: DateTime.local(2024, 9, 1),
    images: [],
  });

/** Records what happened to each deletion; the timer fires only when the test says so. */
class Deletions {
  readonly log: string[] = [];
  async deleteObservationUndoably(id: string): Promise<PendingDeletion> {
    // Thrown before anything is logged, so a failed deletion leaves no entry.
    if (id === 'gone') throw new Error('Observation not found');
    this.log.push(`delete ${id}`);
    return {
      observation: obs(id),
      undo: async () => {
        this.log.push(`undo ${id}`);
      },
      commit: () => this.log.push(`commit ${id}`),
    };
  }
}

class ManualTimer implements UndoTimer {
  /**
   * Set while the timer runs and cleared by the cancel function, so undefined after a start means
   * the timer was cancelled.
   */
  fire: (() => void) | undefined;
  ms: number | undefined;
  start(ms: number, done: () => void) {
    this.ms = ms;
    this.fire = done;
    return () => {
      this.fire = undefined;
    };
  }
}

/**
 * The cubit starts at serial 0 and adds one per emitted state, so expected serials run 1, 2, 3 in
 * order of emission.
 */
const S = (id: string | undefined, serial: number) => new ObservationDeletionState(id, serial);

describe('ObservationDeletionCubit', () => {
  it('offers undo for the window, then deletes the photos for good', async () => {
    const deletions = new Deletions();
    const timer = new ManualTimer();
    await testBloc({
      build: () => new ObservationDeletionCubit(deletions, timer),
      act: async (cubit) => {
        await cubit.delete('a');
        expect(timer.ms).toBe(undoWindowMs);
        // Stands for the end of the window: the callback commits "a" and emits the state without
        // an id, serial 2.
        timer.fire!();
      },
      expect: [S('a', 1), S(undefined, 2)],
    });
    expect(deletions.log).toEqual(['delete a', 'commit a']);
  });

  it('undo brings it back and the timer no longer commits', async () => {
    const deletions = new Deletions();
    const timer = new ManualTimer();
    await testBloc({
      build: () => new ObservationDeletionCubit(deletions, timer),
      act: async (cubit) => {
        await cubit.delete('a');
        await cubit.undo();
        // The first undo already cleared the pending deletion, so this one returns early: no third
        // state and no second "undo a" in the log.
        await cubit.undo();
      },
      expect: [S('a', 1), S(undefined, 2)],
    });
    expect(timer.fire).toBeUndefined();
    expect(deletions.log).toEqual(['delete a', 'undo a']);
  });

  it('a second deletion settles the first; closing settles the last; a failure changes nothing', async () => {
    const deletions = new Deletions();
    await testBloc({
      build: () => new ObservationDeletionCubit(deletions, new ManualTimer()),
      act: async (cubit) => {
        await cubit.delete('a');
        await cubit.delete('b');
        await expect(cubit.delete('gone')).rejects.toThrow('Observation not found');
      },
      expect: [S('a', 1), S(undefined, 2), S('b', 3)],
    });
    // `delete` settles the earlier deletion only after the repository has accepted the new one,
    // hence "delete b" before "commit a". For the same reason the failed "gone" leaves "b"
    // pending, and "b" is committed only on closing.
    expect(deletions.log).toEqual(['delete a', 'delete b', 'commit a', 'commit b']);
  });
});

describe('UnknownPlacesCubit', () => {
  /** A journal with unknown places and a geocoder that answers from a table. */
  function source(names: Record<string, string>) {
    const journal = new Map([
      ['a', obs('a', 'Unknown', 47)],
      ['b', obs('b', 'Known', 48)],
      ['c', obs('c', 'Unknown', 49)],
    ]);
    const looked: string[] = [];
    return {
      journal,
      looked,
      observationsWithUnknownPlace: () =>
        [...journal.values()].filter((o) => o.location.placeName === 'Unknown'),
      lookUpPlaceName: async (lat: number) => {
        const id = [...journal.values()].find((o) => o.location.lat === lat)!.id;
        looked.push(id);
        // An id without an entry in `names` gets "Unknown" back, the same text that marks a place
        // as not known.
        return names[id] ?? 'Unknown';
      },
      updatePlaceName: async (id: string, lat: number, _lng: number, name: string) => {
        journal.set(id, obs(id, name, lat));
      },
    };
  }

  it('looks the unknown places up each time the app comes online, and stores what it finds', async () => {
    const online = new Subject<boolean>();
    const s = source({ c: 'Ebersberg, DE' });
    await testBloc({
      build: () => new UnknownPlacesCubit(s, online),
      act: async () => {
        // Going offline must not start a lookup; a run here would show up as extra ids in
        // `looked`.
        online.next(false);
        online.next(true);
        // `next` does not wait for the lookup it sets off, so the test leaves it 10 ms to finish.
        await new Promise((r) => setTimeout(r, 10));
      },
      expect: [new UnknownPlacesState(true, 0), new UnknownPlacesState(false, 1)],
    });
    // "b" already has a name and is not asked for. "a" is asked for but stays unknown, so the last
    // state counts 1 find, not 2.
    expect(s.looked).toEqual(['a', 'c']);
    expect(s.journal.get('c')!.location.placeName).toBe('Ebersberg, DE');
    expect(s.journal.get('a')!.location.placeName).toBe('Unknown');
  });
});
