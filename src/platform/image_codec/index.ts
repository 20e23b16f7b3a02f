/** EXIF data that image preparation needs; the orientation is the EXIF code 1 to 8. */
export interface ExifData {
  readonly orientation: number;
}

/**
 * A decoded pixel image: `channels` bytes per pixel, row-major, RGB (3) or RGBA (4).
 * A photo decoded from JPEG has the RGB layout.
 */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
  readonly exif: ExifData;
}

/**
 * What a JPEG decoder hands back: RGB pixels as stored (orientation not applied), held with a
 * stride of 3 or 4 bytes per pixel (a fourth byte is padding, native decoders give RGBA).
 */
export interface DecodedJpeg {
  readonly width: number;
  readonly height: number;
  readonly stride: 3 | 4;
  readonly data: Uint8Array;
  readonly exif: ExifData;
}

export interface JpegDecoder {
  /** Decodes a single-frame JPEG without applying its orientation; rejects any other data. */
  decode(bytes: Uint8Array): Promise<DecodedJpeg>;
}

/** A photo opened by the platform's own image pipeline, scaled there without a full-size copy. */
export interface ScalableJpeg {
  /** Stored dimensions, orientation not applied. */
  readonly width: number;
  readonly height: number;
  readonly exif: ExifData;
  /** Upright RGB at the target size, sampled by the nearest-neighbour rule of `orientAndResample`. */
  scaled(targetWidth: number, targetHeight: number): Promise<PixelImage>;
  /** The pixels as stored, for a photo that needs no scaling. */
  stored(): Promise<DecodedJpeg>;
  close(): void;
}

export interface JpegScaler {
  /** The photo, or undefined where this platform's pipeline does not sample as the rule says. */
  open(bytes: Uint8Array): Promise<ScalableJpeg | undefined>;
}

/** The one message a photo worker accepts. */
export interface ResizeRequest {
  readonly path: string;
  readonly maxSize: number;
  readonly fillSquare: boolean;
}

export interface ImageWorkers {
  /** Scales one photo file in a background worker of its own and returns the image. */
  resizeFromFile(request: ResizeRequest): Promise<PixelImage>;
}
