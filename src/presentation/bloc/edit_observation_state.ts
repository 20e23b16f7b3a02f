import type { DateTime } from '../../utils/date_time';
import type {
  ObservationLocation,
  UserObservation,
  UserObservationImageBase,
} from '../../domain/observations';

export enum EditObservationStatus {
  uninitialized = 'uninitialized',
  ready = 'ready',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export function isLoading(status: EditObservationStatus): boolean {
  return status === EditObservationStatus.loading;
}

const dayFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});
const utcDayFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

export interface EditObservationFields {
  readonly location?: ObservationLocation | undefined;
  readonly id?: string | undefined;
  readonly dateCreated?: DateTime | undefined;
  readonly observationDate?: DateTime | undefined;
  readonly lastUpdated?: DateTime | undefined;
  readonly images?: readonly UserObservationImageBase[];
  readonly status?: EditObservationStatus;
  readonly notes?: string | undefined;
  /** Why a new observation could not get its location; the screen offers to try again. */
  readonly locationError?: string | undefined;
  /** Why the last save failed, for the user (a full device among others). */
  readonly saveError?: string | undefined;
}

function same<T extends { equals(o: unknown): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/** The form of the edit screen: stored and picked photos mixed, in display order. */
export class EditObservationState {
  readonly location: ObservationLocation | undefined;
  readonly id: string | undefined;
  readonly dateCreated: DateTime | undefined;
  readonly observationDate: DateTime | undefined;
  readonly lastUpdated: DateTime | undefined;
  readonly images: readonly UserObservationImageBase[];
  readonly status: EditObservationStatus;
  readonly notes: string | undefined;
  readonly locationError: string | undefined;
  readonly saveError: string | undefined;

  constructor(
    fields: EditObservationFields,
    /** The observation being edited; never replaced. */
    readonly initialObservation?: UserObservation,
  ) {
    this.location = fields.location;
    this.id = fields.id;
    this.dateCreated = fields.dateCreated;
    this.observationDate = fields.observationDate;
    this.lastUpdated = fields.lastUpdated;
    this.images = Object.freeze([...(fields.images ?? [])]);
    this.status = fields.status ?? EditObservationStatus.uninitialized;
    this.notes = fields.notes;
    this.locationError = fields.locationError;
    this.saveError = fields.saveError;
  }

  /** The starting form: empty for a new observation, the observation's values otherwise. */
  static initial(observation?: UserObservation): EditObservationState {
    if (observation === undefined) return new EditObservationState({});
    return new EditObservationState(
      {
        location: observation.location,
        id: observation.id,
        dateCreated: observation.dateCreated,
        observationDate: observation.observationDate,
        lastUpdated: observation.lastUpdated,
        images: observation.images,
        notes: observation.notes,
      },
      observation,
    );
  }

  copyWith(changes: EditObservationFields): EditObservationState {
    const pick = <K extends keyof EditObservationFields>(key: K): EditObservationFields[K] =>
      key in changes ? changes[key] : (this as EditObservationFields)[key];
    return new EditObservationState(
      {
        location: pick('location'),
        id: pick('id'),
        dateCreated: pick('dateCreated'),
        observationDate: pick('observationDate'),
        lastUpdated: pick('lastUpdated'),
        images: changes.images ?? this.images,
        status: changes.status ?? this.status,
        notes: pick('notes'),
        locationError: pick('locationError'),
        saveError: pick('saveError'),
      },
      this.initialObservation,
    );
  }

  /** The day in US English ("Jan 5, 2023"), or empty while there is none. */
  get formattedDate(): string {
    const d = this.observationDate;
    if (d === undefined) return '';
    return (d.isUtc ? utcDayFormat : dayFormat).format(d.toDate());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EditObservationState &&
      same(other.location, this.location) &&
      other.id === this.id &&
      same(other.dateCreated, this.dateCreated) &&
      same(other.observationDate, this.observationDate) &&
      same(other.lastUpdated, this.lastUpdated) &&
      other.images.length === this.images.length &&
      other.images.every((image, i) => image.equals(this.images[i])) &&
      other.status === this.status &&
      other.notes === this.notes &&
      other.locationError === this.locationError &&
      other.saveError === this.saveError
    );
  }
}
