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
  /** What the picked photos say that differs from the form, offered with one tap. */
  readonly photoSuggestion?: PhotoSuggestion | undefined;
  /** The user turned the photos' offer down; it is not made again for this observation. */
  readonly photoSuggestionDismissed?: boolean;
}

/** A day and a place found in the photos' EXIF, each only when it differs from the form's. */
export interface PhotoSuggestion {
  readonly date?: DateTime | undefined;
  readonly position?: { readonly lat: number; readonly lng: number } | undefined;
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
  readonly photoSuggestion: PhotoSuggestion | undefined;
  readonly photoSuggestionDismissed: boolean;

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
    this.photoSuggestion = fields.photoSuggestion;
    this.photoSuggestionDismissed = fields.photoSuggestionDismissed ?? false;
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
        photoSuggestion: pick('photoSuggestion'),
        photoSuggestionDismissed: changes.photoSuggestionDismissed ?? this.photoSuggestionDismissed,
      },
      this.initialObservation,
    );
  }

  /**
   * True when leaving would lose something: a new observation with photos or notes, or an
   * edit whose photos, notes, day or place differ from the stored observation.
   */
  get hasUnsavedChanges(): boolean {
    const o = this.initialObservation;
    if (o === undefined) {
      return this.images.length > 0 || (this.notes ?? '') !== '';
    }
    return (
      (this.notes ?? '') !== (o.notes ?? '') ||
      this.images.length !== o.images.length ||
      this.images.some((image, i) => image.id !== o.images[i]?.id) ||
      !same(this.observationDate, o.observationDate) ||
      !same(this.location, o.location)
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
      other.saveError === this.saveError &&
      sameSuggestion(other.photoSuggestion, this.photoSuggestion) &&
      other.photoSuggestionDismissed === this.photoSuggestionDismissed
    );
  }
}

function sameSuggestion(a: PhotoSuggestion | undefined, b: PhotoSuggestion | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    same(a.date, b.date) &&
    a.position?.lat === b.position?.lat &&
    a.position?.lng === b.position?.lng
  );
}
