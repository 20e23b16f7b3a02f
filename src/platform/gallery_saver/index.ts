/** Adds photos to the device's photo gallery. */
export interface GallerySaver {
  /** Adds the image file at `path` to the gallery; resolves when it is there. */
  saveImage(path: string): Promise<void>;
}
