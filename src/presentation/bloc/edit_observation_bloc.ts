import { StorageFullError } from '../../platform/storage_status/storage_full';
import { Bloc } from '../../platform/bloc';
import type { Log } from '../../platform/log';
import { DateTime } from '../../utils/date_time';
import {
  ObservationLocation,
  TempUserObservationImage,
  UserObservation,
  type UserObservationImageBase,
} from '../../domain/observations';
import {
  EditObservationAddImages,
  EditObservationDateChanged,
  EditObservationDeleteImage,
  EditObservationLocationChanged,
  EditObservationLocationFound,
  EditObservationLocationRetried,
  EditObservationNotesChanged,
  EditObservationPhotoFactsDismissed,
  EditObservationPhotoFactsUsed,
  EditObservationSubmitted,
  InitializeBloc,
  type EditObservationEvent,
} from './edit_observation_event';
import { EditObservationState, EditObservationStatus } from './edit_observation_state';
import type { PhotoFacts } from '../../utils/photo_facts';
import { errorMessage } from '../../platform/error_message';

export * from './edit_observation_event';
export * from './edit_observation_state';

/** What the form needs of the location repository. */
export interface EditObservationLocationSource {
  getObservationLocation(): Promise<ObservationLocation>;
  getLocationName(lat: number, lng: number): Promise<string>;
  /** A place name for a point that did not come from the device; needs no permission. */
  lookUpPlaceName?(lat: number, lng: number): Promise<string>;
}

/** What the form needs to read the day and place stored in picked photos. */
export interface EditObservationPhotoFacts {
  factsOf(paths: readonly string[]): Promise<PhotoFacts>;
}

/** A photo position this close to the form's place counts as the same place. */
const samePlaceMetres = 250;

function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** What the form needs of the observations repository. */
export interface EditObservationStore {
  saveObservation(
    observation: UserObservation,
    images: readonly UserObservationImageBase[],
  ): Promise<void>;
}

export interface EditObservationOptions {
  readonly log: Log;
  /** Fresh ids for new observations (UUID version 4). */
  newId?: () => string;
  /** The current moment, in local time. */
  now?: () => DateTime;
  /** Reads EXIF days and positions of picked photos; without it nothing is offered. */
  photoFacts?: EditObservationPhotoFacts;
  /** How long a new observation waits for the device's position before it opens without. */
  locationTimeoutMs?: number;
}

/** Waiting longer for a fix only keeps the user from their find. */
export const defaultLocationTimeoutMs = 20_000;
export const noFixInTimeText = 'No position could be found in time.';

const imageList = (images: readonly UserObservationImageBase[]) =>
  `[${images.map((i) => i.id).join(', ')}]`;

/** The form of the edit screen, for a new observation or an existing one. */
export class EditObservationBloc extends Bloc<EditObservationEvent, EditObservationState> {
  private readonly _log: Log;
  private readonly _newId: () => string;
  private readonly _now: () => DateTime;
  private readonly _photoFacts: EditObservationPhotoFacts | undefined;
  private readonly _locationTimeoutMs: number;

  constructor(
    readonly initialObservation: UserObservation | undefined,
    private readonly _locationRepository: EditObservationLocationSource,
    private readonly _observationsRepository: EditObservationStore,
    options: EditObservationOptions,
  ) {
    super(EditObservationState.initial(initialObservation));
    this._log = options.log;
    this._newId = options.newId ?? (() => crypto.randomUUID());
    this._now = options.now ?? (() => DateTime.nowLocal());
    this._photoFacts = options.photoFacts;
    this._locationTimeoutMs = options.locationTimeoutMs ?? defaultLocationTimeoutMs;

    this.on(InitializeBloc, (e, emit) => this._onInitialize(e, emit));
    this.on(EditObservationAddImages, async (e, emit) => {
      const picked = e.paths.map((path) => new TempUserObservationImage(path));
      emit(this.state.copyWith({ images: [...this.state.images, ...picked] }));
      await this._offerPhotoFacts(e.paths, emit);
    });
    this.on(EditObservationPhotoFactsUsed, async (_, emit) => {
      const suggestion = this.state.photoSuggestion;
      if (suggestion === undefined) return;
      emit(
        this.state.copyWith({
          photoSuggestion: undefined,
          photoSuggestionDismissed: true,
          ...(suggestion.date !== undefined ? { observationDate: suggestion.date } : {}),
        }),
      );
      const p = suggestion.position;
      if (p !== undefined) {
        const name = await this._placeName(p.lat, p.lng);
        emit(this.state.copyWith({ location: new ObservationLocation(p.lat, p.lng, name) }));
      }
    });
    this.on(EditObservationPhotoFactsDismissed, (_, emit) => {
      emit(this.state.copyWith({ photoSuggestion: undefined, photoSuggestionDismissed: true }));
    });
    this.on(EditObservationDeleteImage, (e, emit) => {
      this._log.debug(`Deleting image ${e.id} - images: ${imageList(this.state.images)}`);
      const images = this.state.images.filter((image) => image.id !== e.id);
      this._log.debug(`Images after delete: ${imageList(images)}`);
      emit(this.state.copyWith({ images }));
    });
    this.on(EditObservationDateChanged, (e, emit) => {
      emit(this.state.copyWith({ observationDate: e.date }));
    });
    this.on(EditObservationNotesChanged, (e, emit) => {
      emit(this.state.copyWith({ notes: e.notes }));
    });
    this.on(EditObservationLocationChanged, async (e, emit) => {
      const name = await this._placeName(e.lat, e.lng);
      emit(this.state.copyWith({ location: new ObservationLocation(e.lat, e.lng, name) }));
    });
    this.on(EditObservationSubmitted, (_, emit) => this._onSubmitted(emit));
    this.on(EditObservationLocationFound, (e, emit) => {
      if (this.state.location !== undefined) return;
      emit(this.state.copyWith({ location: e.location, locationError: undefined }));
    });
    this.on(EditObservationLocationRetried, async (_, emit) => {
      emit(this.state.copyWith({ locationError: undefined }));
      try {
        const location = await this._locationRepository.getObservationLocation();
        // A place the user chose meanwhile is theirs and stays.
        emit(this.state.copyWith({ location: this.state.location ?? location }));
      } catch (error) {
        emit(this.state.copyWith({ locationError: errorMessage(error) }));
      }
    });
  }

  private async _onInitialize(
    event: InitializeBloc,
    emit: (state: EditObservationState) => void,
  ): Promise<void> {
    if (this.initialObservation === undefined) {
      // A retry after a failed location starts from a clean message.
      emit(this.state.copyWith({ locationError: undefined }));
      let location: ObservationLocation | undefined;
      let locationError: string | undefined;
      try {
        location = await this._locationWithin(this._locationTimeoutMs);
      } catch (error) {
        // The find is never lost for want of a fix: the user is told why, and places it on
        // the map (or takes a photo's position) instead.
        locationError = errorMessage(error);
      }
      const now = this._now().toLocal();
      emit(
        this.state.copyWith({
          location: location ?? this.state.location,
          locationError,
          dateCreated: now.toUtc(),
          observationDate: DateTime.local(now.year, now.month, now.day),
          lastUpdated: now.toUtc(),
          id: this._newId(),
        }),
      );
    }
    emit(this.state.copyWith({ status: EditObservationStatus.ready }));
    // Added last, so the photos join the form only once it has its location.
    if (event.paths !== undefined && event.paths.length > 0) {
      this.add(new EditObservationAddImages(event.paths));
    }
  }

  /**
   * The device's place, or a failure once `ms` have passed without a fix: the form opens then,
   * and a fix that comes later still fills the place if the user has not chosen one.
   */
  private _locationWithin(ms: number): Promise<ObservationLocation> {
    const request = this._locationRepository.getObservationLocation();
    return new Promise((resolve, reject) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        reject(new Error(noFixInTimeText));
      }, ms);
      request.then(
        (location) => {
          clearTimeout(timer);
          if (!late) resolve(location);
          else this.add(new EditObservationLocationFound(location));
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (!late) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * A place name for a point chosen on the map or taken from a photo. Without location
   * permission the point still gets its name, since it is not the device's position.
   */
  private async _placeName(lat: number, lng: number): Promise<string> {
    const lookUp = this._locationRepository.lookUpPlaceName?.bind(this._locationRepository);
    if (this.state.locationError !== undefined && lookUp !== undefined) return lookUp(lat, lng);
    try {
      return await this._locationRepository.getLocationName(lat, lng);
    } catch (error) {
      if (lookUp === undefined) throw error;
      return lookUp(lat, lng);
    }
  }

  /** Offers the day and place of the picked photos when they differ from the form's. */
  private async _offerPhotoFacts(
    paths: readonly string[],
    emit: (state: EditObservationState) => void,
  ): Promise<void> {
    if (this._photoFacts === undefined || this.state.photoSuggestionDismissed) return;
    const facts = await this._photoFacts.factsOf(paths);
    const state = this.state;
    if (state.photoSuggestionDismissed) return;
    const suggestion: { date?: DateTime; position?: { lat: number; lng: number } } = {
      ...state.photoSuggestion,
    };
    const day = facts.day;
    if (day !== undefined) {
      const date = DateTime.local(day.year, day.month, day.day);
      const current = state.observationDate;
      const today = this._now().toLocal();
      // A photo "taken" after today has a clock set wrong; it offers nothing.
      const future = date.isAfter(DateTime.local(today.year, today.month, today.day));
      if (!future && (current === undefined || !sameDay(current, date))) suggestion.date = date;
    }
    const p = facts.position;
    if (
      p !== undefined &&
      (state.location === undefined || distanceMetres(state.location, p) > samePlaceMetres)
    ) {
      suggestion.position = p;
    }
    if (suggestion.date === undefined && suggestion.position === undefined) return;
    emit(state.copyWith({ photoSuggestion: suggestion }));
  }

  private async _onSubmitted(emit: (state: EditObservationState) => void): Promise<void> {
    emit(this.state.copyWith({ status: EditObservationStatus.loading, saveError: undefined }));
    const state = this.state;
    try {
      const id = this.initialObservation?.id ?? state.id;
      if (id === undefined || state.location === undefined || state.dateCreated === undefined) {
        throw new Error('The observation is not ready to be saved');
      }
      const observation = new UserObservation({
        id,
        location: state.location,
        dateCreated: state.dateCreated,
        observationDate: state.observationDate ?? state.dateCreated,
        lastUpdated: this._now().toUtc(),
        notes: state.notes,
        images: [],
        // Set on the observation page, not here; an edit keeps it.
        ownIdentification: this.initialObservation?.ownIdentification,
        // Chosen on the observation page, not in this form: an edit keeps them.
        keyFeatures: this.initialObservation?.keyFeatures,
      });
      await this._observationsRepository.saveObservation(observation, state.images);
    } catch (error) {
      emit(
        this.state.copyWith({
          status: EditObservationStatus.failure,
          saveError: errorMessage(error),
        }),
      );
      // A full device is the user's to fix, not a fault of the app.
      if (!(error instanceof StorageFullError)) throw error;
      return;
    }
    emit(this.state.copyWith({ status: EditObservationStatus.success }));
  }
}

function sameDay(a: DateTime, b: DateTime): boolean {
  const x = a.isUtc ? a : a.toLocal();
  return x.year === b.year && x.month === b.month && x.day === b.day;
}
