import { scopeToken } from '../bloc/scope_token';

/**
 * The device's camera and photo gallery. Picked photos are files the app can read by path.
 */
export interface ImagePicker {
  /** Takes one photo with the rear camera; undefined when the user cancels. */
  pickFromCamera(): Promise<string | undefined>;
  /** Lets the user choose any number of photos; their paths in picking order, empty when none. */
  pickFromGallery(): Promise<string[]>;
}

export const ImagePicker = scopeToken<ImagePicker>('ImagePicker');

/** Where picked photos are copied so the rest of the app sees plain paths. */
export const pickedDirectory = '/temporary/picked';

/** A safe extension for a picked file's copy (".jpg" when the name has none we trust). */
export function pickedExtension(fileName: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(fileName);
  return match === null ? '.jpg' : `.${match[1]!.toLowerCase()}`;
}
