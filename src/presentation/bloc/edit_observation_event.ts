import type { ObservationLocation } from '../../domain/observations';
import type { DateTime } from '../../utils/date_time';

export abstract class EditObservationEvent {
  protected readonly _brand = 'EditObservationEvent';
}

/** Sent once by the route; `paths` are the photos picked before the screen opened. */
export class InitializeBloc extends EditObservationEvent {
  constructor(readonly paths?: readonly string[]) {
    super();
  }
}

export class EditObservationLocationChanged extends EditObservationEvent {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EditObservationLocationChanged &&
      other.lat === this.lat &&
      other.lng === this.lng
    );
  }
}

export class EditObservationAddImages extends EditObservationEvent {
  constructor(readonly paths: readonly string[]) {
    super();
  }
}

export class EditObservationDateChanged extends EditObservationEvent {
  constructor(readonly date: DateTime) {
    super();
  }
}

export class EditObservationSubmitted extends EditObservationEvent {}

export class EditObservationDeleteImage extends EditObservationEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class EditObservationNotesChanged extends EditObservationEvent {
  constructor(readonly notes: string) {
    super();
  }
}

/** Use the day and place the picked photos carry, instead of today and here. */
export class EditObservationPhotoFactsUsed extends EditObservationEvent {}

/** Keep today and here; the photos' offer goes away for this observation. */
export class EditObservationPhotoFactsDismissed extends EditObservationEvent {}

/** Ask the device for its position again, after it could not give one. */
export class EditObservationLocationRetried extends EditObservationEvent {}

/** The device's position arrived after the form had opened without it. */
export class EditObservationLocationFound extends EditObservationEvent {
  constructor(readonly location: ObservationLocation) {
    super();
  }
}
