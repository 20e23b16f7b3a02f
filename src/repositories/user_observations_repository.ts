import type { Observable } from 'rxjs';
import {
  TempUserObservationImage,
  type UserObservation,
  type UserObservationImage,
  type UserObservationImageBase,
} from '../domain/observations';
import { asStorageFull, photosStorageFullText } from '../platform/storage_status/storage_full';
import type { SharedPrefsStorageProvider } from '../providers/shared_prefs_storage_provider';
import type { UserObservationImageFileSystemProvider } from '../providers/user_observation_image_file_system_provider';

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

  /** Deletes the observation, then its photo files; fails with "Observation not found". */
  async deleteObservation(id: string): Promise<void> {
    const stored = this._observationStore.getObservation(id);
    await this._observationStore.deleteObservation(id);
    if (stored !== undefined) this._deleteFiles(stored.images);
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
