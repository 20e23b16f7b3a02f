/*
 * Turns a stream of stored observations into states for a list. One event starts it: loading is
 * emitted first, then each list from the stream replaces the shown one with success, and a stream
 * error gives failure while the last rows stay. Rows and status travel together in one state
 * object, and a change makes a new one.
 */
import type { Observable } from 'rxjs';
import { Bloc } from '../../platform/bloc';
import type { UserObservation } from '../../domain/observations';

export enum ObservationListStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export class ObservationListState {
  constructor(
    readonly observations: readonly UserObservation[] = [],
    readonly status: ObservationListStatus = ObservationListStatus.initial,
  ) {}

  /** Each new value comes from an action; observations keep theirs when none is given. */
  copyWith(
    status: () => ObservationListStatus,
    observations?: () => readonly UserObservation[],
  ): ObservationListState {
    // Leaving the function out keeps the old rows, while a function returning an empty list clears
    // them.
    return new ObservationListState(
      observations !== undefined ? observations() : this.observations,
      status(),
    );
  }

  /**
   * Compares row by row, in order. The length check is needed because `every` is true for an empty
   * list, which would otherwise equal a list of any length.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ObservationListState &&
      other.observations.length === this.observations.length &&
      other.observations.every((o, i) => o.equals(this.observations[i])) &&
      other.status === this.status
    );
  }
}

export abstract class ObservationListEvent {
  protected readonly _brand = 'ObservationListEvent';
}

export class ObservationListSubscriptionRequested extends ObservationListEvent {}

/** What the list needs of the observations repository. */
export interface ObservationListSource {
  /**
   * Each emission must be the whole list, as it replaces the previous one.
   */
  getAllObservations(): Observable<readonly UserObservation[]>;
}

/** Follows the stored observations, newest first as the store keeps them. */
export class ObservationListBloc extends Bloc<ObservationListEvent, ObservationListState> {
  constructor(private readonly _repository: ObservationListSource) {
    super(new ObservationListState());
    this.on(ObservationListSubscriptionRequested, async (_, emit) => {
      emit(this.state.copyWith(() => ObservationListStatus.loading));
      await emit.forEach(
        this._repository.getAllObservations(),
        (observations) =>
          this.state.copyWith(
            () => ObservationListStatus.success,
            () => observations,
          ),
        () => this.state.copyWith(() => ObservationListStatus.failure),
      );
    });
  }
}
