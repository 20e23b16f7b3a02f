import {
  UserObservationImage,
  TempUserObservationImage,
  type UserObservationImageBase,
} from '../domain/observations';
import type { FileSystem, PlatformDirectories, PlatformName } from '../platform/files';
import type { GallerySaver } from '../platform/gallery_saver';
import type { Log } from '../platform/log';

export interface UserObservationImageFileSystemProviderDeps {
  readonly fileSystem: FileSystem;
  readonly directories: PlatformDirectories;
  readonly platform: PlatformName;
  readonly gallerySaver: GallerySaver;
  readonly log: Log;
}

/** The observation photos, one JPEG file `<id>.jpg` each, in one app directory. */
export class UserObservationImageFileSystemProvider {
  static readonly appFolderName = 'Tolvani';

  private _storageDirectory: string | undefined;

  private constructor(private readonly _deps: UserObservationImageFileSystemProviderDeps) {}

  /** Chooses and creates the photo directory. */
  static async create(
    deps: UserObservationImageFileSystemProviderDeps,
  ): Promise<UserObservationImageFileSystemProvider> {
    const provider = new UserObservationImageFileSystemProvider(deps);
    provider._storageDirectory = await provider.getDirectory();
    return provider;
  }

  /** The directory of every stored photo; fixed for the life of the app. */
  get storageDirectory(): string {
    // Only create() makes instances, and it sets the directory before handing one out.
    if (this._storageDirectory === undefined) throw new Error('Photo directory not chosen yet');
    return this._storageDirectory;
  }

  /** The photo directory for this platform, created with its parents when missing. */
  async getDirectory(): Promise<string> {
    const directory =
      this._deps.platform === 'android'
        ? await this.getAndroidDirectory()
        : await this._deps.directories.support();
    if (!(await this._deps.fileSystem.exists(directory))) {
      await this._deps.fileSystem.createDirectory(directory);
    }
    return directory;
  }

  /** The app folder in the app-specific external storage. */
  async getAndroidDirectory(): Promise<string> {
    const external = await this._deps.directories.external();
    if (external === undefined) throw new Error('Could not get directory for saving images');
    return `${external}/${UserObservationImageFileSystemProvider.appFolderName}`;
  }

  /** A stored photo for any photo record; a picked one is copied in and added to the gallery. */
  async saveImage(image: UserObservationImageBase): Promise<UserObservationImage> {
    if (image instanceof UserObservationImage) return image;
    if (!(image instanceof TempUserObservationImage)) {
      throw new TypeError(`Unknown kind of photo record: ${image.constructor.name}`);
    }
    const stored = new UserObservationImage(image.id, image.dateCreated);
    const target = stored.getFilePath(this.storageDirectory);
    try {
      await this._deps.fileSystem.copy(image.getFile(this.storageDirectory), target);
    } catch (error) {
      // A full device can leave an empty or partial copy; it must not look like a photo.
      await this._deps.fileSystem.deleteFile(target).catch(() => undefined);
      throw error;
    }
    await this._deps.gallerySaver.saveImage(target);
    return stored;
  }

  async deleteImage(path: string): Promise<void> {
    this._deps.log.debug(`Deleting image ${path}`);
    await this._deps.fileSystem.deleteFile(path);
  }
}
