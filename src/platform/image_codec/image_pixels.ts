import type { DecodedJpeg, PixelImage } from '.';

// Pure pixel work shared by the main thread, the photo workers and the Node adapter.

/** Width and height once the EXIF orientation is applied (5 to 8 turn by a quarter). */
export function orientedSize(width: number, height: number, orientation: number): [number, number] {
  return orientation >= 5 && orientation <= 8 ? [height, width] : [width, height];
}

/**
 * Index of the stored pixel shown at upright position (x, y), for a stored image of w × h.
 * Orientation codes other than 2 to 8 mean "as stored".
 */
export function sourceIndexFor(
  orientation: number,
  w: number,
  h: number,
): (x: number, y: number) => number {
  switch (orientation) {
    case 2:
      return (x, y) => y * w + (w - 1 - x);
    case 3:
      return (x, y) => (h - 1 - y) * w + (w - 1 - x);
    case 4:
      return (x, y) => (h - 1 - y) * w + x;
    case 5:
      return (x, y) => x * w + y;
    case 6:
      return (x, y) => (h - 1 - x) * w + y;
    case 7:
      return (x, y) => (h - 1 - x) * w + (w - 1 - y);
    case 8:
      return (x, y) => x * w + (w - 1 - y);
    default:
      return (x, y) => y * w + x;
  }
}

/**
 * The nearest-neighbour rule: for each upright target pixel (x, y), row by row, the index in
 * the stored w × h picture of upright source pixel (trunc(x × W ÷ tw), trunc(y × H ÷ th)), W × H
 * being the upright source size.
 */
export function pickedPixels(
  w: number,
  h: number,
  orientation: number,
  tw: number,
  th: number,
): Int32Array {
  const [uw, uh] = orientedSize(w, h, orientation);
  const index = sourceIndexFor(orientation, w, h);
  const xs = new Int32Array(tw);
  for (let x = 0; x < tw; x++) xs[x] = Math.floor((x * uw) / tw);
  const picked = new Int32Array(tw * th);
  for (let y = 0, i = 0; y < th; y++) {
    const sy = Math.floor((y * uh) / th);
    for (let x = 0; x < tw; x++, i++) picked[i] = index(xs[x]!, sy);
  }
  return picked;
}

/**
 * Applies the orientation and resamples by nearest neighbour (`pickedPixels`) in one pass, so
 * the full-size upright copy is never made.
 */
export function orientAndResample(
  src: DecodedJpeg,
  targetWidth: number,
  targetHeight: number,
): PixelImage {
  const { width: w, height: h, stride, data } = src;
  const picked = pickedPixels(w, h, src.exif.orientation, targetWidth, targetHeight);
  const out = new Uint8Array(targetWidth * targetHeight * 3);
  for (let i = 0, o = 0; i < picked.length; i++, o += 3) {
    const s = picked[i]! * stride;
    out[o] = data[s]!;
    out[o + 1] = data[s + 1]!;
    out[o + 2] = data[s + 2]!;
  }
  // The pixels now stand upright; keeping the tag would make a viewer turn them again.
  return {
    width: targetWidth,
    height: targetHeight,
    channels: 3,
    data: out,
    exif: { ...src.exif, orientation: 1 },
  };
}

/** The decoded photo as an RGB image, pixels and EXIF data as stored. */
export function asStoredImage(src: DecodedJpeg): PixelImage {
  if (src.stride === 3) {
    return { width: src.width, height: src.height, channels: 3, data: src.data, exif: src.exif };
  }
  const n = src.width * src.height;
  const out = new Uint8Array(n * 3);
  for (let i = 0, s = 0, o = 0; i < n; i++, s += 4, o += 3) {
    out[o] = src.data[s]!;
    out[o + 1] = src.data[s + 1]!;
    out[o + 2] = src.data[s + 2]!;
  }
  return { width: src.width, height: src.height, channels: 3, data: out, exif: src.exif };
}

/**
 * The image centred on a size × size canvas of zeros (black, or transparent black with alpha),
 * at ((size − w) ÷ 2, (size − h) ÷ 2) truncated toward zero; what falls outside is cut off.
 * Drawing is "source over" onto that empty canvas, which leaves each pixel as it was.
 */
export function fillSquare(image: PixelImage, size: number): PixelImage {
  const c = image.channels;
  const out = new Uint8Array(size * size * c);
  const ox = Math.trunc((size - image.width) / 2);
  const oy = Math.trunc((size - image.height) / 2);
  const x0 = Math.max(0, ox);
  const x1 = Math.min(size, ox + image.width);
  const y0 = Math.max(0, oy);
  const y1 = Math.min(size, oy + image.height);
  if (x1 > x0) {
    for (let y = y0; y < y1; y++) {
      const s = ((y - oy) * image.width + (x0 - ox)) * c;
      const row = image.data.subarray(s, s + (x1 - x0) * c);
      const d = (y * size + x0) * c;
      if (c === 4) {
        // Fully transparent source pixels leave the canvas's transparent black.
        for (let i = 0; i < row.length; i += 4) {
          if (row[i + 3] !== 0) out.set(row.subarray(i, i + 4), d + i);
        }
      } else {
        out.set(row, d);
      }
    }
  }
  return { width: size, height: size, channels: c, data: out, exif: image.exif };
}
