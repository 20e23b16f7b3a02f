import { orientAndResample, orientedSize } from './image_pixels';
import {
  inspectJpeg,
  JpegFormatError,
  orientationOf,
  withUprightOrientationTag,
  type JpegLayout,
} from './jpeg_markers';
import type { DecodedJpeg, JpegScaler, PixelImage, ScalableJpeg } from './index';
import { declaresOrientation, framePixels, readableFrame, sampleFrame } from './frame_sampler';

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
  /** Stored dimensions. */
  readonly width: number;
  readonly height: number;
  /** Whether the pixels are as stored whatever the file's tag says. */
  readonly asStored: boolean;
  /** Upright RGB at tw × th by the nearest-neighbour rule. */
  scaled(orientation: number, tw: number, th: number): Promise<Uint8Array>;
  /** Every stored pixel as RGBA. */
  stored(): Promise<Uint8Array>;
  close(): void;
}

function bitmapPicture(bitmap: ImageBitmap): Picture {
  const { width, height } = bitmap;
  return {
    width,
    height,
    asStored: false,
    scaled: async (orientation, tw, th) => rgb(drawScaled(bitmap, orientation, tw, th), tw, th),
    stored: async () => {
      const context = context2d(new OffscreenCanvas(width, height));
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    close: () => bitmap.close(),
  };
}

function framePicture(frame: VideoFrame): Picture {
  const { width, height } = frame.visibleRect!;
  return {
    width,
    height,
    asStored: declaresOrientation(frame),
    scaled: (orientation, tw, th) => sampleFrame(frame, orientation, tw, th),
    stored: () => framePixels(frame),
    close: () => frame.close(),
  };
}

/** Draws `bitmap` upright at tw × th by nearest neighbour and reads back only that. */
function drawScaled(
  bitmap: ImageBitmap,
  orientation: number,
  tw: number,
  th: number,
): Uint8ClampedArray {
  const context = context2d(new OffscreenCanvas(tw, th));
  context.imageSmoothingEnabled = false;
  uprightTransform(context, orientation, bitmap.width, bitmap.height, tw, th);
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, tw, th).data;
}

/** Whether `picture` (a small picture of `pixels`) scales as the rule in every orientation. */
async function samplesLikeTheRule(picture: Picture, pixels: Uint8ClampedArray): Promise<boolean> {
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
      const got = await picture.scaled(orientation, tw, th);
      for (let i = 0; i < expected.length; i++) if (expected[i] !== got[i]) return false;
    }
  }
  const stored = await picture.stored();
  for (let i = 0; i < pixels.length; i++) if (stored[i] !== pixels[i]) return false;
  return true;
}

/** What the self-check found: whether canvases sample as the rule, from bitmaps and from frames. */
export interface Ways {
  readonly canvas: boolean;
  readonly frames: boolean;
  /** Whether frames in 4:2:0 planes turn into the very RGB of a bitmap decode. */
  readonly yuv: boolean;
}

/** A small picture of distinct colours, scaled both ways in every orientation. */
export async function checkWays(): Promise<Ways> {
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
    canvas = await samplesLikeTheRule(bitmap, pixels);
  } finally {
    bitmap.close();
  }
  // The frame checks only add faster ways: one that throws rules out its own way, not the canvas.
  const frames = canvas && (await framesSampleLikeTheRule(pixels, w, h).catch(() => false));
  const yuv = frames && (await yuvLikeBitmaps(pixels, w, h).catch(() => false));
  return { canvas, frames, yuv };
}

/** The decoder's frames come in blue-first order here, so the check's frame does too. */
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
    return await samplesLikeTheRule(frame, pixels);
  } finally {
    frame.close();
  }
}

/** A native decode under way; `abandon` stops it where it can and frees what it made. */
interface Decoding {
  readonly picture: Promise<Picture>;
  abandon(): void;
}

const keepNothing = (picture: Picture) => picture.close();
const ignore = () => undefined;

/** A real JPEG of the check's picture, decoded both ways, must give the same pixels. */
async function yuvLikeBitmaps(pixels: Uint8ClampedArray, w: number, h: number): Promise<boolean> {
  const canvas = new OffscreenCanvas(w, h);
  context2d(canvas).putImageData(
    new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, w, h),
    0,
    0,
  );
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
  );
  const decoded = await Promise.allSettled([
    startDecode(jpeg, { canvas: true, frames: false, yuv: false }).picture,
    startDecode(jpeg, { canvas: true, frames: true, yuv: true }).picture,
  ]);
  try {
    const [bitmap, frame] = decoded.map((d) => {
      if (d.status === 'rejected') throw d.reason;
      return d.value;
    });
    const [expected, got] = await Promise.all([bitmap!.stored(), frame!.stored()]);
    return expected.length === got.length && expected.every((v, i) => v === got[i]);
  } finally {
    for (const d of decoded) if (d.status === 'fulfilled') d.value.close();
  }
}

/**
 * The stored pixels, decoded natively. A WebCodecs decoder hands its frame over as decoded; a
 * bitmap asked for no colour conversion costs a full extra pass in Chromium, so the frame is
 * preferred where it samples as the rule.
 */
function startDecode(jpeg: Uint8Array, ways: Ways): Decoding {
  if (ways.frames) {
    const decoder = new ImageDecoder({
      data: jpeg as Uint8Array<ArrayBuffer>,
      type: 'image/jpeg',
      colorSpaceConversion: 'none',
      preferAnimation: false,
    });
    const picture = decoder
      .decode()
      .then((result) => {
        if (readableFrame(result.image, ways.yuv)) return framePicture(result.image);
        // Pixels in a layout not read here go through a bitmap instead.
        result.image.close();
        return startDecode(jpeg, { ...ways, frames: false }).picture;
      })
      .finally(() => decoder.close());
    return {
      picture,
      abandon: () => {
        decoder.close();
        void picture.then(keepNothing, ignore);
      },
    };
  }
  const blob = new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const picture = createImageBitmap(blob, {
    imageOrientation: 'none',
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  }).then(bitmapPicture);
  return { picture, abandon: () => void picture.then(keepNothing, ignore) };
}

let check: Promise<Ways> | undefined;

function ways(): Promise<Ways> {
  return (check ??= checkWays().catch(() => ({ canvas: false, frames: false, yuv: false })));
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

  /** Which native paths passed the self-check here; for tests and diagnostics. */
  static ways(): Promise<Ways> {
    return ways();
  }

  async open(bytes: Uint8Array): Promise<ScalableJpeg | undefined> {
    const found = await ways();
    if (!found.canvas) return undefined;
    // A frame keeps the orientation apart from its pixels, so it decodes from the bytes as they
    // are, while the markers are checked here.
    const early = found.frames ? startDecode(bytes, found) : undefined;
    early?.picture.catch(ignore);
    let layout: JpegLayout;
    try {
      layout = inspectJpeg(bytes);
      if (layout.frames !== 1)
        throw new JpegFormatError('Only single-frame JPEG images are supported');
    } catch (error) {
      early?.abandon();
      throw error;
    }
    // The tag the marker scan found is the one turned upright below, so it is read there too.
    const orientation = orientationOf(bytes, layout);
    if (early !== undefined) {
      const picture = await early.picture;
      if (picture.asStored || readsUpright(bytes, layout)) return scalable(picture, orientation);
      picture.close();
    }
    // Chromium turns a bitmap by its tag even when told not to: the copy says "upright".
    const upright = withUprightOrientationTag(bytes, layout);
    return scalable(await startDecode(upright, found).picture, orientation);
  }
}

/** Whether the tag is absent or already reads 1, so the bytes decode as their upright copy. */
function readsUpright(bytes: Uint8Array, layout: JpegLayout): boolean {
  if (layout.orientationOffset === undefined) return true;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint16(layout.orientationOffset, layout.littleEndian) === 1;
}

function scalable(picture: Picture, orientation: number): ScalableJpeg {
  const exif = { orientation };
  const { width, height } = picture;
  return {
    width,
    height,
    exif,
    scaled: async (tw, th): Promise<PixelImage> => ({
      width: tw,
      height: th,
      channels: 3,
      data: await picture.scaled(orientation, tw, th),
      // The pixels stand upright now; the tag would turn them again.
      exif: { orientation: 1 },
    }),
    stored: async (): Promise<DecodedJpeg> => ({
      width,
      height,
      stride: 4,
      data: await picture.stored(),
      exif,
    }),
    close: () => picture.close(),
  };
}
