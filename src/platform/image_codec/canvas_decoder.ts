import { inspectJpeg, JpegFormatError, withUprightOrientationTag } from './jpeg_markers';
import type { DecodedJpeg, JpegDecoder } from './index';
import { readOrientation } from './jpeg_js_decoder';

/**
 * The browser's own JPEG decoder (createImageBitmap + OffscreenCanvas), for photo workers.
 * Chromium turns the picture by its EXIF tag even when told not to, so the tag is set to
 * "upright" in a copy of the bytes first and the orientation is applied by our own code.
 */
export class CanvasJpegDecoder implements JpegDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedJpeg> {
    const layout = inspectJpeg(bytes);
    if (layout.frames !== 1)
      throw new JpegFormatError('Only single-frame JPEG images are supported');
    const orientation = await readOrientation(bytes);
    if (orientation !== 1 && layout.orientationOffset === undefined) {
      throw new JpegFormatError('Cannot locate the photo orientation tag');
    }
    const upright = withUprightOrientationTag(bytes, layout);
    const blob = new Blob([upright as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const bitmap = await createImageBitmap(blob, {
      imageOrientation: 'none',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) throw new Error('No 2D canvas context in this worker');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return {
        width: bitmap.width,
        height: bitmap.height,
        stride: 4,
        data: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
        exif: { orientation },
      };
    } finally {
      bitmap.close();
    }
  }
}
