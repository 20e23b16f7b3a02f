import type { Observable } from 'rxjs';
import { Bloc } from '../../platform/bloc';
import type { OwnIdentification, UserObservation } from '../../domain/observations';

export enum ViewObservationStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
  deleted = 'deleted',
  editing = 'editing',
}

/**
 * One observation as the store has it. `editRequests` counts the choices of Edit, so that
 * choosing Edit again after leaving the edit screen without saving (the status is still
 * editing) is a new state and opens the edit screen again.
 */
export class ViewObservationState {
  constructor(
    readonly id: string,
    readonly status: ViewObservationStatus = ViewObservationStatus.initial,
    readonly observation?: UserObservation,
    readonly editRequests = 0,
  ) {}

  copyWith(
    status: () => ViewObservationStatus,
    observation?: () => UserObservation | undefined,
    editRequests?: number,
  ): ViewObservationState {
    return new ViewObservationState(
      this.id,
      status(),
      observation !== undefined ? observation() : this.observation,
      editRequests ?? this.editRequests,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ViewObservationState)) return false;
    const a = other.observation;
    const b = this.observation;
    return (
      other.id === this.id &&
      other.status === this.status &&
      other.editRequests === this.editRequests &&
      (a === undefined || b === undefined ? a === b : a.equals(b))
    );
  }
}

export abstract class ViewObservationEvent {
  protected readonly _brand = 'ViewObservationEvent';
}

export class ViewObservationSubscriptionRequested extends ViewObservationEvent {}

export class ViewObservationEdit extends ViewObservationEvent {}

export class ViewObservationDelete extends ViewObservationEvent {}

/** The observer says what the find is, or (undefined) takes that back. */
export class ViewObservationIdentified extends ViewObservationEvent {
  constructor(readonly identification: OwnIdentification | undefined) {
    super();
  }
}

/** What the page needs of the observations repository. */
export interface ViewObservationSource {
  getAllObservations(): Observable<readonly UserObservation[]>;
  deleteObservation(id: string): Promise<void>;
  identifyObservation(id: string, identification: OwnIdentification | undefined): Promise<void>;
}

/** Follows one observation in the store; the page closes when it goes. */
export class ViewObservationBloc extends Bloc<ViewObservationEvent, ViewObservationState> {
  constructor(
    id: string,
    private readonly _repository: ViewObservationSource,
  ) {
    super(new ViewObservationState(id));
    this.on(ViewObservationSubscriptionRequested, async (_, emit) => {
      emit(this.state.copyWith(() => ViewObservationStatus.loading));
      await emit.forEach(
        this._repository.getAllObservations(),
        (observations) => {
          const found = observations.find((o) => o.id === this.state.id);
          return found === undefined
            ? this.state.copyWith(() => ViewObservationStatus.deleted)
            : this.state.copyWith(
                () => ViewObservationStatus.success,
                () => found,
              );
        },
        () => this.state.copyWith(() => ViewObservationStatus.failure),
      );
    });
    this.on(ViewObservationEdit, (_, emit) => {
      emit(
        this.state.copyWith(
          () => ViewObservationStatus.editing,
          undefined,
          this.state.editRequests + 1,
        ),
      );
    });
    this.on(ViewObservationDelete, async (_, emit) => {
      await this._repository.deleteObservation(this.state.id);
      emit(this.state.copyWith(() => ViewObservationStatus.deleted));
    });
    // The stored change comes back through the store's stream, like an edit.
    this.on(ViewObservationIdentified, async (e) => {
      await this._repository.identifyObservation(this.state.id, e.identification);
    });
  }
}
