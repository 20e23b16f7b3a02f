import exifr from 'exifr';
import { decode } from 'jpeg-js';
import type { DecodedJpeg, JpegDecoder } from './index';

/** Pure JavaScript decoding (jpeg-js ignores EXIF, so pixels come out as stored). */
export class JpegJsDecoder implements JpegDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedJpeg> {
    const image = decode(bytes, { useTArray: true, formatAsRGBA: false, maxMemoryUsageInMB: 1024 });
    const orientation = await readOrientation(bytes);
    return {
      width: image.width,
      height: image.height,
      stride: 3,
      data: image.data,
      exif: { orientation },
    };
  }
}

/** The EXIF orientation code, 1 when the photo has none or it cannot be read. */
export async function readOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const value = await exifr.orientation(bytes);
    return value !== undefined && Number.isInteger(value) && value >= 1 && value <= 8 ? value : 1;
  } catch {
    // A photo without readable EXIF is taken as stored upright.
    return 1;
  }
}
