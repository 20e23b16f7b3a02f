import { orientAndResample, orientedSize } from './image_pixels';
import {
  inspectJpeg,
  JpegFormatError,
  orientationOf,
  withUprightOrientationTag,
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

/** A small picture of distinct colours, scaled both ways in every orientation. */
async function samplesLikeTheRule(): Promise<boolean> {
  const w = 37;
  const h = 23;
  const pixels = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    pixels[i * 4] = (i * 7) & 0xff;
    pixels[i * 4 + 1] = (i * 13 + (i >> 8) * 91) & 0xff;
    pixels[i * 4 + 2] = (i >> 3) & 0xff;
    pixels[i * 4 + 3] = 255;
  }
  const bitmap = await createImageBitmap(new ImageData(pixels, w, h), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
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
        const got = rgb(drawScaled(bitmap, orientation, tw, th), tw, th);
        for (let i = 0; i < expected.length; i++) if (expected[i] !== got[i]) return false;
      }
    }
    return true;
  } finally {
    bitmap.close();
  }
}

let check: Promise<boolean> | undefined;

/**
 * The browser's own pipeline: native decode, orientation by a canvas transform, nearest
 * neighbour straight to the target size, and a read-back of the small image only. Used once a
 * self-check has found that this browser samples exactly as the JavaScript rule does.
 */
export class CanvasJpegScaler implements JpegScaler {
  /** Whether the canvas path is used here; checked once per worker. */
  static usable(): Promise<boolean> {
    return (check ??= samplesLikeTheRule().catch(() => false));
  }

  async open(bytes: Uint8Array): Promise<ScalableJpeg | undefined> {
    if (!(await CanvasJpegScaler.usable())) return undefined;
    const layout = inspectJpeg(bytes);
    if (layout.frames !== 1)
      throw new JpegFormatError('Only single-frame JPEG images are supported');
    // The tag the marker scan found is the one turned upright below, so it is read there too.
    const orientation = orientationOf(bytes, layout);
    // Chromium turns the picture by its tag even when told not to: the copy says "upright".
    const upright = withUprightOrientationTag(bytes, layout);
    const blob = new Blob([upright as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const bitmap = await createImageBitmap(blob, {
      imageOrientation: 'none',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    const exif = { orientation };
    return {
      width: bitmap.width,
      height: bitmap.height,
      exif,
      scaled: async (tw, th): Promise<PixelImage> => ({
        width: tw,
        height: th,
        channels: 3,
        data: rgb(drawScaled(bitmap, orientation, tw, th), tw, th),
        // The pixels stand upright now; the tag would turn them again.
        exif: { orientation: 1 },
      }),
      stored: async (): Promise<DecodedJpeg> => {
        const context = context2d(new OffscreenCanvas(bitmap.width, bitmap.height));
        context.drawImage(bitmap, 0, 0);
        const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        return {
          width: bitmap.width,
          height: bitmap.height,
          stride: 4,
          data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
          exif,
        };
      },
      close: () => bitmap.close(),
    };
  }
}
