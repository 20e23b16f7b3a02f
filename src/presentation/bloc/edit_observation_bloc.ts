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
  EditObservationNotesChanged,
  EditObservationSubmitted,
  InitializeBloc,
  type EditObservationEvent,
} from './edit_observation_event';
import { EditObservationState, EditObservationStatus } from './edit_observation_state';
import { errorMessage } from '../../platform/error_message';

export * from './edit_observation_event';
export * from './edit_observation_state';

/** What the form needs of the location repository. */
export interface EditObservationLocationSource {
  getObservationLocation(): Promise<ObservationLocation>;
  getLocationName(lat: number, lng: number): Promise<string>;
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
}

const imageList = (images: readonly UserObservationImageBase[]) =>
  `[${images.map((i) => i.id).join(', ')}]`;

/** The form of the edit screen, for a new observation or an existing one. */
export class EditObservationBloc extends Bloc<EditObservationEvent, EditObservationState> {
  private readonly _log: Log;
  private readonly _newId: () => string;
  private readonly _now: () => DateTime;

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

    this.on(InitializeBloc, (e, emit) => this._onInitialize(e, emit));
    this.on(EditObservationAddImages, (e, emit) => {
      const picked = e.paths.map((path) => new TempUserObservationImage(path));
      emit(this.state.copyWith({ images: [...this.state.images, ...picked] }));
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
      const name = await this._locationRepository.getLocationName(e.lat, e.lng);
      emit(this.state.copyWith({ location: new ObservationLocation(e.lat, e.lng, name) }));
    });
    this.on(EditObservationSubmitted, (_, emit) => this._onSubmitted(emit));
  }

  private async _onInitialize(
    event: InitializeBloc,
    emit: (state: EditObservationState) => void,
  ): Promise<void> {
    if (this.initialObservation === undefined) {
      // A retry after a failed location starts from a clean message.
      emit(this.state.copyWith({ locationError: undefined }));
      let location: ObservationLocation;
      try {
        location = await this._locationRepository.getObservationLocation();
      } catch (error) {
        // The user is told why and can try again; the photos wait for the location.
        emit(this.state.copyWith({ locationError: errorMessage(error) }));
        return;
      }
      const now = this._now().toLocal();
      emit(
        this.state.copyWith({
          location,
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
