import { imageSize } from 'image-size';

/** The largest photo the service decodes; its decoded RGBA copy is four bytes a pixel. */
export const maxPhotoMegapixels = 50;

export class PhotoHeaderError extends Error {
  override name = 'PhotoHeaderError';
}

export interface PhotoHeader {
  readonly type: 'jpg' | 'png';
  readonly width: number;
  readonly height: number;
}

export function tooManyPixelsMessage(width: number, height: number, maxMegapixels: number): string {
  const mp = (width * height) / 1e6;
  return `Each photo may have at most ${maxMegapixels} megapixels; this one has ${mp.toFixed(1)} (${width} × ${height})`;
}

/**
 * Type and size from the photo's header alone (PNG IHDR, JPEG SOF), so an oversized photo is
 * refused before anything is inflated.
 */
export function readPhotoHeader(
  head: Uint8Array,
  maxMegapixels: number = maxPhotoMegapixels,
): PhotoHeader {
  let size;
  try {
    size = imageSize(head);
  } catch {
    throw new PhotoHeaderError('Photos must be JPEG or PNG');
  }
  if (size.type !== 'jpg' && size.type !== 'png') {
    throw new PhotoHeaderError('Photos must be JPEG or PNG');
  }
  const { width, height } = size;
  if (!(width > 0 && height > 0)) throw new PhotoHeaderError('The photo has no size');
  if (width * height > maxMegapixels * 1e6) {
    throw new PhotoHeaderError(tooManyPixelsMessage(width, height, maxMegapixels));
  }
  return { type: size.type, width, height };
}
