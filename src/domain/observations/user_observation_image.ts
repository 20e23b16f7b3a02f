import { DateTime } from '../../utils/date_time';
import { JsonReader } from '../json_reader';

/** Separator of the app's file paths (the file system port always uses "/"). */
const pathSeparator = '/';

export interface UserObservationImageJson {
  readonly id: string;
  readonly date_created: string;
}

/** What stored and newly picked photos share, so a screen can hold both in one list. */
export abstract class UserObservationImageBase {
  constructor(
    readonly id: string,
    readonly dateCreated: DateTime,
  ) {}

  /** Path of the photo's file; `directory` is the photo store's storage directory. */
  abstract getFile(directory: string): string;

  abstract equals(other: unknown): boolean;
}

/** A photo that has been copied into the app's photo directory as `<id>.jpg`. */
export class UserObservationImage extends UserObservationImageBase {
  constructor(id: string, dateCreated: DateTime = DateTime.nowUtc()) {
    super(id, dateCreated);
  }

  static fromJson(json: unknown): UserObservationImage {
    const r = new JsonReader('UserObservationImage', json);
    const id = r.string('id');
    const dateCreated = r.optionalDateTime('date_created');
    return new UserObservationImage(id, dateCreated);
  }

  toJson(): UserObservationImageJson {
    return { id: this.id, date_created: this.dateCreated.toIso8601String() };
  }

  private get _filename(): string {
    return `${this.id}.jpg`;
  }

  getFilePath(directory: string): string {
    return `${directory}${pathSeparator}${this._filename}`;
  }

  getFile(directory: string): string {
    return this.getFilePath(directory);
  }

  copyWith(changes: { id?: string; dateCreated?: DateTime }): UserObservationImage {
    return new UserObservationImage(changes.id ?? this.id, changes.dateCreated ?? this.dateCreated);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserObservationImage &&
      other.id === this.id &&
      other.dateCreated.equals(this.dateCreated)
    );
  }
}

/** A photo picked or taken but not yet saved with an observation; never written to JSON. */
export class TempUserObservationImage extends UserObservationImageBase {
  constructor(
    /** Full path of the picked file, where the image picker left it. */
    readonly path: string,
    id: string = crypto.randomUUID(),
    dateCreated: DateTime = DateTime.nowUtc(),
  ) {
    super(id, dateCreated);
  }

  /** The picked file itself; the photo directory plays no part. */
  getFile(_directory: string): string {
    return this.path;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TempUserObservationImage &&
      other.path === this.path &&
      other.id === this.id &&
      other.dateCreated.equals(this.dateCreated)
    );
  }
}
