import { DateTime } from '../../utils/date_time';
import { KeySelection, type KeySelectionJson } from '../feature_key/key_selection';
import { JsonReader } from '../json_reader';
import { ObservationLocation, type ObservationLocationJson } from './observation_location';
import { UserObservationImage, type UserObservationImageJson } from './user_observation_image';
import { OwnIdentification, type OwnIdentificationJson } from './own_identification';

export interface UserObservationJson {
  readonly location: ObservationLocationJson;
  readonly id: string;
  readonly date_created: string;
  readonly observation_date: string;
  readonly last_updated: string | null;
  readonly notes: string | null;
  readonly images: readonly UserObservationImageJson[];
  /** Written only when there is one, so records without it are stored as before. */
  readonly own_identification?: OwnIdentificationJson;
  /** Written only when features were chosen in the key, so older readers see nothing new. */
  readonly key_features?: KeySelectionJson;
}

export interface UserObservationFields {
  /** Random UUID given when the observation is first prepared; never changes. */
  readonly id: string;
  readonly location: ObservationLocation;
  /** UTC instant at which the observation was first prepared. */
  readonly dateCreated: DateTime;
  /** The day of the observation, as local midnight. */
  readonly observationDate: DateTime;
  /** UTC instant of the last save. */
  readonly lastUpdated?: DateTime | undefined;
  readonly notes?: string | undefined;
  /** Stored photos in display order. */
  readonly images: readonly UserObservationImage[];
  /** What the observer says the find is. */
  readonly ownIdentification?: OwnIdentification | undefined;
  /** Features chosen in the key, which re-rank the photo candidates. */
  readonly keyFeatures?: KeySelection | undefined;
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

/** One observation of the field journal. */
export class UserObservation implements UserObservationFields {
  readonly id: string;
  readonly location: ObservationLocation;
  readonly dateCreated: DateTime;
  readonly observationDate: DateTime;
  readonly lastUpdated: DateTime | undefined;
  readonly notes: string | undefined;
  readonly images: readonly UserObservationImage[];
  readonly ownIdentification: OwnIdentification | undefined;
  readonly keyFeatures: KeySelection | undefined;

  constructor(fields: UserObservationFields) {
    this.id = fields.id;
    this.location = fields.location;
    this.dateCreated = fields.dateCreated;
    this.observationDate = fields.observationDate;
    this.lastUpdated = fields.lastUpdated;
    this.notes = fields.notes;
    this.images = Object.freeze([...fields.images]);
    this.ownIdentification = fields.ownIdentification;
    this.keyFeatures = fields.keyFeatures?.isEmpty === true ? undefined : fields.keyFeatures;
  }

  static fromJson(json: unknown): UserObservation {
    const r = new JsonReader('UserObservation', json);
    const location = r.object('location', (j) => ObservationLocation.fromJson(j));
    const images = r.objectList('images', (j) => UserObservationImage.fromJson(j));
    const id = r.string('id');
    const dateCreated = r.dateTime('date_created');
    const observationDate = r.dateTime('observation_date');
    const lastUpdated = r.optionalDateTime('last_updated');
    const notes = r.optionalString('notes');
    const ownIdentification = r.optionalObject('own_identification', (j) =>
      OwnIdentification.fromJson(j),
    );
    const keyFeatures = r.optionalObject('key_features', (j) => KeySelection.fromJson(j));
    return new UserObservation({
      id,
      location,
      dateCreated,
      observationDate,
      lastUpdated,
      notes,
      images,
      ownIdentification,
      keyFeatures,
    });
  }

  toJson(): UserObservationJson {
    const json: UserObservationJson = {
      location: this.location.toJson(),
      id: this.id,
      date_created: this.dateCreated.toIso8601String(),
      observation_date: this.observationDate.toIso8601String(),
      last_updated: this.lastUpdated?.toIso8601String() ?? null,
      notes: this.notes ?? null,
      images: this.images.map((image) => image.toJson()),
      // Extra keys come after the written ones, and only when there is something to keep.
      ...(this.ownIdentification === undefined
        ? {}
        : { own_identification: this.ownIdentification.toJson() }),
      ...(this.keyFeatures === undefined ? {} : { key_features: this.keyFeatures.toJson() }),
    };
    return json;
  }

  /** The observation day in US English, for example "Jan 5, 2023". */
  dayObserved(): string {
    // A date read with a zone keeps its UTC calendar day, as it was written.
    const format = this.observationDate.isUtc ? utcDayFormat : dayFormat;
    return format.format(this.observationDate.toDate());
  }

  copyWith(changes: Partial<UserObservationFields>): UserObservation {
    return new UserObservation({
      id: changes.id ?? this.id,
      location: changes.location ?? this.location,
      dateCreated: changes.dateCreated ?? this.dateCreated,
      observationDate: changes.observationDate ?? this.observationDate,
      lastUpdated: 'lastUpdated' in changes ? changes.lastUpdated : this.lastUpdated,
      notes: 'notes' in changes ? changes.notes : this.notes,
      images: changes.images ?? this.images,
      ownIdentification:
        'ownIdentification' in changes ? changes.ownIdentification : this.ownIdentification,
      keyFeatures: 'keyFeatures' in changes ? changes.keyFeatures : this.keyFeatures,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserObservation &&
      other.id === this.id &&
      other.location.equals(this.location) &&
      other.dateCreated.equals(this.dateCreated) &&
      other.observationDate.equals(this.observationDate) &&
      other.images.length === this.images.length &&
      other.images.every((image, i) => image.equals(this.images[i])) &&
      optionalEquals(other.lastUpdated, this.lastUpdated) &&
      other.notes === this.notes &&
      (other.ownIdentification === undefined
        ? this.ownIdentification === undefined
        : other.ownIdentification.equals(this.ownIdentification)) &&
      (other.keyFeatures === undefined
        ? this.keyFeatures === undefined
        : other.keyFeatures.equals(this.keyFeatures))
    );
  }
}

function optionalEquals(a: DateTime | undefined, b: DateTime | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}
