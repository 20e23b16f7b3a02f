import type { Observable } from 'rxjs';
import type { KeySelection } from '../domain/feature_key/key_selection';
import {
  TempUserObservationImage,
  unknownPlaceName,
  type OwnIdentification,
  type UserObservation,
  type UserObservationImage,
  type UserObservationImageBase,
} from '../domain/observations';
import { asStorageFull, photosStorageFullText } from '../platform/storage_status/storage_full';
import type { SharedPrefsStorageProvider } from '../providers/shared_prefs_storage_provider';
import type { UserObservationImageFileSystemProvider } from '../providers/user_observation_image_file_system_provider';

/** A deletion that can still be taken back; the photo files go only on `commit`. */
export interface PendingDeletion {
  readonly observation: UserObservation;
  /** Puts the observation back; does nothing once committed. */
  undo(): Promise<void>;
  /** Deletes the photo files for good; does nothing once undone. */
  commit(): void;
}

/** Receives errors of work that was started and not waited for. */
export type BackgroundErrorSink = (error: unknown) => void;

/** The screens' only way to the journal: the observation records and their photo files. */
export class UserObservationsRepository {
  constructor(
    private readonly _observationStore: SharedPrefsStorageProvider,
    /** The photo store; the app takes its `storageDirectory` from here. */
    readonly imageProvider: UserObservationImageFileSystemProvider,
    /** Where failed photo deletions go, since nobody waits for them. */
    private readonly _onBackgroundError: BackgroundErrorSink,
  ) {}

  get storageDirectory(): string {
    return this.imageProvider.storageDirectory;
  }

  getAllObservations(): Observable<readonly UserObservation[]> {
    return this._observationStore.getObservations();
  }

  getObservation(id: string): UserObservation | undefined {
    return this._observationStore.getObservation(id);
  }

  /**
   * Saves `observation` with `images` (stored and newly picked photos, in display order):
   * picked photos are copied in one after another, then the record is stored, then the files
   * of photos the observation no longer has are deleted. A failure removes the copies this
   * save made, and a full device fails with the storage text for the user.
   */
  async saveObservation(
    observation: UserObservation,
    images: readonly UserObservationImageBase[],
  ): Promise<void> {
    const stored = this._observationStore.getObservation(observation.id);
    const saved: UserObservationImage[] = [];
    const copied: UserObservationImage[] = [];
    try {
      for (const image of images) {
        // One at a time, so a failure leaves no copies racing in the background.
        const stored = await this.imageProvider.saveImage(image);
        saved.push(stored);
        if (image instanceof TempUserObservationImage) copied.push(stored);
      }
      await this._observationStore.saveObservation(observation.copyWith({ images: saved }));
    } catch (error) {
      for (const image of copied) {
        await this.imageProvider
          .deleteImage(image.getFilePath(this.storageDirectory))
          .catch(this._onBackgroundError);
      }
      throw asStorageFull(error, photosStorageFullText);
    }
    if (stored !== undefined) {
      const kept = new Set(saved.map((image) => image.id));
      this._deleteFiles(stored.images.filter((image) => !kept.has(image.id)));
    }
  }

  /**
   * Keeps the features chosen in the key with the observation. The last save time stays, since
   * the photos and facts the predictions were made from did not change.
   */
  async saveKeyFeatures(id: string, keyFeatures: KeySelection): Promise<void> {
    const stored = this._observationStore.getObservation(id);
    if (stored === undefined) throw new Error('Observation not found');
    if (stored.keyFeatures?.equals(keyFeatures) === true) return;
    if (stored.keyFeatures === undefined && keyFeatures.isEmpty) return;
    await this._observationStore.saveObservation(stored.copyWith({ keyFeatures }));
  }

  /** Deletes the observation, then its photo files; fails with "Observation not found". */
  async deleteObservation(id: string): Promise<void> {
    const stored = this._observationStore.getObservation(id);
    await this._observationStore.deleteObservation(id);
    if (stored !== undefined) this._deleteFiles(stored.images);
  }

  /**
   * Sets or clears the observer's own identification; nothing else of the observation changes.
   * Fails with "Observation not found" when it is gone.
   */
  async identifyObservation(
    id: string,
    identification: OwnIdentification | undefined,
  ): Promise<void> {
    const stored = this._observationStore.getObservation(id);
    if (stored === undefined) throw new Error('Observation not found');
    await this._observationStore.saveObservation(
      stored.copyWith({ ownIdentification: identification }),
    );
  }

  /**
   * Removes the observation from the journal but keeps its photo files until `commit`, so that
   * `undo` can put it back whole, in its place by creation time.
   */
  async deleteObservationUndoably(id: string): Promise<PendingDeletion> {
    const stored = this._observationStore.getObservation(id);
    if (stored === undefined) throw new Error('Observation not found');
    await this._observationStore.deleteObservation(id);
    let settled = false;
    return {
      observation: stored,
      undo: async () => {
        if (settled) return;
        settled = true;
        await this._observationStore.saveObservations([stored]);
      },
      commit: () => {
        if (settled) return;
        settled = true;
        this._deleteFiles(stored.images);
      },
    };
  }

  /** Where the latest find was made: the map's start when the device gives no position. */
  lastKnownPosition(): { readonly lat: number; readonly lng: number } | undefined {
    const latest = this._observationStore.currentObservations()[0];
    return latest === undefined
      ? undefined
      : { lat: latest.location.lat, lng: latest.location.lng };
  }

  /** Observations whose place was stored as "Unknown" (no network when they were saved). */
  observationsWithUnknownPlace(): UserObservation[] {
    return this._observationStore
      .currentObservations()
      .filter((o) => o.location.placeName === unknownPlaceName);
  }

  /** Stores a place name found later; an observation moved or renamed since is left alone. */
  async updatePlaceName(id: string, lat: number, lng: number, placeName: string): Promise<void> {
    const stored = this._observationStore.getObservation(id);
    if (
      stored === undefined ||
      stored.location.lat !== lat ||
      stored.location.lng !== lng ||
      stored.location.placeName !== unknownPlaceName
    ) {
      return;
    }
    await this._observationStore.saveObservation(
      stored.copyWith({ location: stored.location.copyWith({ placeName }) }),
    );
  }

  /**
   * Deleted only once the record change is stored: if that fails the record comes back, and
   * its photos must still be there.
   */
  private _deleteFiles(images: readonly UserObservationImage[]): void {
    for (const image of images) {
      // Not waited for: the journal change is done, and a leftover file harms nobody.
      this.imageProvider
        .deleteImage(image.getFilePath(this.storageDirectory))
        .catch(this._onBackgroundError);
    }
  }
}
