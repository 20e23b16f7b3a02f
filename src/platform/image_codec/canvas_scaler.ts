import { orientAndResample, orientedSize } from './image_pixels';
import {
  inspectJpeg,
  inspectJpegHead,
  JpegFormatError,
  orientationOf,
  withUprightOrientationTag,
  type JpegLayout,
  type OrientationTag,
} from './jpeg_markers';
import type { DecodedJpeg, JpegScaler, PixelImage, ScalableJpeg } from './index';

// Canvas nearest-neighbour samples at pixel centres: shifting the destination by just under
// half a pixel makes it pick the pixel the integer rule picks (floor(x × W ÷ w)).
const shift = 0.5 - 1 / 8192;

type Context = OffscreenCanvasRenderingContext2D;

/** The transform that draws the stored picture upright at tw × th, shifted by `shift`. */
function uprightTransform(
  context: Context,
  orientation: number,
  w: number,
  h: number,
  tw: number,
  th: number,
): void {
  const [uw, uh] = orientedSize(w, h, orientation);
  const kx = tw / uw;
  const ky = th / uh;
  const d = shift;
  // x' = a·sx + c·sy + e, y' = b·sx + d·sy + f, from the upright position of stored (sx, sy).
  const transforms: Record<number, [number, number, number, number, number, number]> = {
    2: [-kx, 0, 0, ky, w * kx + d, d],
    3: [-kx, 0, 0, -ky, w * kx + d, h * ky + d],
    4: [kx, 0, 0, -ky, d, h * ky + d],
    5: [0, ky, kx, 0, d, d],
    6: [0, ky, -kx, 0, h * kx + d, d],
    7: [0, -ky, -kx, 0, h * kx + d, w * ky + d],
    8: [0, -ky, kx, 0, d, w * ky + d],
  };
  context.setTransform(...(transforms[orientation] ?? [kx, 0, 0, ky, d, d]));
}

function context2d(canvas: OffscreenCanvas): Context {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D canvas context here');
  return context;
}

function rgb(data: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  for (let s = 0, o = 0; o < out.length; s += 4, o += 3) {
    out[o] = data[s]!;
    out[o + 1] = data[s + 1]!;
    out[o + 2] = data[s + 2]!;
  }
  return out;
}

/** A natively decoded picture, as a bitmap or as a WebCodecs frame. */
interface Picture {
  readonly source: ImageBitmap | VideoFrame;
  readonly width: number;
  readonly height: number;
  close(): void;
}

function bitmapPicture(bitmap: ImageBitmap): Picture {
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    close: () => bitmap.close(),
  };
}

function framePicture(frame: VideoFrame): Picture {
  const { displayWidth: width, displayHeight: height } = frame;
  return { source: frame, width, height, close: () => frame.close() };
}

/** Draws `picture` upright at tw × th by nearest neighbour and reads back only that. */
function drawScaled(
  picture: Picture,
  orientation: number,
  tw: number,
  th: number,
): Uint8ClampedArray {
  const context = context2d(new OffscreenCanvas(tw, th));
  context.imageSmoothingEnabled = false;
  uprightTransform(context, orientation, picture.width, picture.height, tw, th);
  context.drawImage(picture.source, 0, 0);
  return context.getImageData(0, 0, tw, th).data;
}

/** Whether drawing `picture` (a small picture of `pixels`) samples as the rule in every orientation. */
function samplesLikeTheRule(picture: Picture, pixels: Uint8ClampedArray): boolean {
  const { width: w, height: h } = picture;
  const source: DecodedJpeg = {
    width: w,
    height: h,
    stride: 4,
    data: new Uint8Array(pixels.buffer),
    exif: { orientation: 1 },
  };
  for (let orientation = 1; orientation <= 8; orientation++) {
    for (const [tw, th] of [
      [11, 7],
      [20, 31],
      [3, 2],
      [36, 22],
    ] as const) {
      const expected = orientAndResample({ ...source, exif: { orientation } }, tw, th).data;
      const got = rgb(drawScaled(picture, orientation, tw, th), tw, th);
      for (let i = 0; i < expected.length; i++) if (expected[i] !== got[i]) return false;
    }
  }
  return true;
}

/** What the self-check found: whether canvases sample as the rule, from bitmaps and from frames. */
interface Ways {
  readonly canvas: boolean;
  readonly frames: boolean;
}

/** A small picture of distinct colours, scaled both ways in every orientation. */
async function checkWays(): Promise<Ways> {
  const w = 37;
  const h = 23;
  const pixels = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    pixels[i * 4] = (i * 7) & 0xff;
    pixels[i * 4 + 1] = (i * 13 + (i >> 8) * 91) & 0xff;
    pixels[i * 4 + 2] = (i >> 3) & 0xff;
    pixels[i * 4 + 3] = 255;
  }
  const bitmap = bitmapPicture(
    await createImageBitmap(new ImageData(pixels, w, h), {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    }),
  );
  let canvas: boolean;
  try {
    canvas = samplesLikeTheRule(bitmap, pixels);
  } finally {
    bitmap.close();
  }
  return { canvas, frames: canvas && (await framesSampleLikeTheRule(pixels, w, h)) };
}

/** The decoder's frames come in blue-first order, so the check's frame does too. */
async function framesSampleLikeTheRule(
  pixels: Uint8ClampedArray,
  w: number,
  h: number,
): Promise<boolean> {
  if (typeof ImageDecoder === 'undefined' || typeof VideoFrame === 'undefined') return false;
  if (!(await ImageDecoder.isTypeSupported('image/jpeg'))) return false;
  const bgrx = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    bgrx[i] = pixels[i + 2]!;
    bgrx[i + 1] = pixels[i + 1]!;
    bgrx[i + 2] = pixels[i]!;
    bgrx[i + 3] = 255;
  }
  const frame = framePicture(
    new VideoFrame(bgrx, { format: 'BGRX', codedWidth: w, codedHeight: h, timestamp: 0 }),
  );
  try {
    return samplesLikeTheRule(frame, pixels);
  } finally {
    frame.close();
  }
}

/**
 * The stored pixels, decoded natively. A WebCodecs decoder reads the file as a stream and
 * hands the frame over as decoded; a bitmap asked for no colour conversion costs a full extra
 * pass in Chromium, so the frame is preferred where it samples as the rule.
 */
async function decode(jpeg: Blob, frames: boolean): Promise<Picture> {
  if (frames) {
    const decoder = new ImageDecoder({
      data: jpeg.stream(),
      type: 'image/jpeg',
      colorSpaceConversion: 'none',
      preferAnimation: false,
    });
    try {
      return framePicture((await decoder.decode()).image);
    } finally {
      decoder.close();
    }
  }
  return bitmapPicture(
    await createImageBitmap(jpeg, {
      imageOrientation: 'none',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    }),
  );
}

// Enough for the EXIF block, which comes before the picture data.
const headBytes = 128 * 1024;

/** The file with its Orientation tag reading 1, without copying the rest of it. */
function uprightFile(file: Blob, tag: OrientationTag): Blob {
  if (tag.orientationOffset === undefined) return file;
  const one = new Uint8Array(2);
  new DataView(one.buffer).setUint16(0, 1, tag.littleEndian);
  const at = tag.orientationOffset;
  return new Blob([file.slice(0, at), one, file.slice(at + 2)], { type: 'image/jpeg' });
}

let check: Promise<Ways> | undefined;

function ways(): Promise<Ways> {
  return (check ??= checkWays().catch(() => ({ canvas: false, frames: false })));
}

/**
 * The browser's own pipeline: native decode, orientation by a canvas transform, nearest
 * neighbour straight to the target size, and a read-back of the small image only. Used once a
 * self-check has found that this browser samples exactly as the JavaScript rule does.
 */
export class CanvasJpegScaler implements JpegScaler {
  /** Whether the canvas path is used here; checked once per worker. */
  static async usable(): Promise<boolean> {
    return (await ways()).canvas;
  }

  async open(bytes: Uint8Array): Promise<ScalableJpeg | undefined> {
    const { canvas, frames } = await ways();
    if (!canvas) return undefined;
    const layout = inspectJpeg(bytes);
    if (layout.frames !== 1)
      throw new JpegFormatError('Only single-frame JPEG images are supported');
    // Chromium turns the picture by its tag even when told not to: the copy says "upright".
    const upright = withUprightOrientationTag(bytes, layout);
    const jpeg = new Blob([upright as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    // The tag the marker scan found is the one turned upright above, so it is read there too.
    return scalable(await decode(jpeg, frames), orientationOf(bytes, layout));
  }

  /**
   * The same from a file not yet read: the decode starts from the file itself while the whole
   * file is read and checked beside it, and a photo that fails the check is not used.
   */
  async openFile(file: Blob): Promise<ScalableJpeg | undefined> {
    const { canvas, frames } = await ways();
    if (!canvas) return undefined;
    const whole = file.arrayBuffer();
    // Settled below in every case; a failed read is reported there.
    whole.catch(() => undefined);
    const headTag = inspectJpegHead(new Uint8Array(await file.slice(0, headBytes).arrayBuffer()));
    const early = headTag && decode(uprightFile(file, headTag), frames);
    early?.catch(() => undefined);
    let bytes: Uint8Array;
    let layout: JpegLayout;
    try {
      bytes = new Uint8Array(await whole);
      layout = inspectJpeg(bytes);
      if (layout.frames !== 1)
        throw new JpegFormatError('Only single-frame JPEG images are supported');
    } catch (error) {
      void early?.then(
        (picture) => picture.close(),
        () => undefined,
      );
      throw error;
    }
    const orientation = orientationOf(bytes, layout);
    if (early !== undefined && headTag!.orientationOffset === layout.orientationOffset) {
      return scalable(await early, orientation);
    }
    void early?.then(
      (picture) => picture.close(),
      () => undefined,
    );
    const upright = withUprightOrientationTag(bytes, layout);
    const jpeg = new Blob([upright as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    return scalable(await decode(jpeg, frames), orientation);
  }
}

function scalable(picture: Picture, orientation: number): ScalableJpeg {
  const exif = { orientation };
  return {
    width: picture.width,
    height: picture.height,
    exif,
    scaled: async (tw, th): Promise<PixelImage> => ({
      width: tw,
      height: th,
      channels: 3,
      data: rgb(drawScaled(picture, orientation, tw, th), tw, th),
      // The pixels stand upright now; the tag would turn them again.
      exif: { orientation: 1 },
    }),
    stored: async (): Promise<DecodedJpeg> => {
      const context = context2d(new OffscreenCanvas(picture.width, picture.height));
      context.drawImage(picture.source, 0, 0);
      const data = context.getImageData(0, 0, picture.width, picture.height).data;
      return {
        width: picture.width,
        height: picture.height,
        stride: 4,
        data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
        exif,
      };
    },
    close: () => picture.close(),
  };
}
