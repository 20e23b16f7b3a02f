// Reads the JPEG marker structure without decoding: enough to reject what is not a
// single-frame JPEG and to find the EXIF orientation tag before a native decode.

export class JpegFormatError extends Error {
  override name = 'JpegFormatError';
}

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

export interface JpegLayout {
  /** Number of frame headers (SOFn) in the whole file. */
  readonly frames: number;
  /** Byte offset of the 2-byte Orientation value in IFD0, when there is one. */
  readonly orientationOffset: number | undefined;
  readonly littleEndian: boolean;
}

/** Walks the markers; fails with a clear message when the bytes are not a JPEG. */
export function inspectJpeg(bytes: Uint8Array): JpegLayout {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw new JpegFormatError('Not a JPEG image: start-of-image marker not found');
  }
  let frames = 0;
  let orientationOffset: number | undefined;
  let littleEndian = false;
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = bytes[i + 1];
    if (marker === undefined) break;
    if (
      marker === 0xff ||
      marker === 0x00 ||
      marker === 0x01 ||
      (marker >= 0xd0 && marker <= 0xd7)
    ) {
      i += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) break;
    if (i + 3 >= bytes.length) throw new JpegFormatError('Truncated JPEG segment');
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (length < 2 || i + 2 + length > bytes.length)
      throw new JpegFormatError('Truncated JPEG segment');
    const body = i + 4;
    if (isStartOfFrame(marker)) frames++;
    if (marker === 0xe1 && orientationOffset === undefined) {
      const found = findOrientation(bytes, body, i + 2 + length);
      if (found !== undefined) [orientationOffset, littleEndian] = found;
    }
    i += 2 + length;
    if (marker === 0xda) {
      // Skip the entropy-coded data up to the next real marker; indexOf scans natively.
      while (i + 1 < bytes.length) {
        const ff = bytes.indexOf(0xff, i);
        if (ff === -1 || ff + 1 >= bytes.length) {
          i = bytes.length;
          break;
        }
        i = ff;
        const next = bytes[i + 1]!;
        if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
        i++;
      }
    }
  }
  if (frames === 0) throw new JpegFormatError('Not a JPEG image: no frame header');
  return { frames, orientationOffset, littleEndian };
}

function findOrientation(
  bytes: Uint8Array,
  start: number,
  end: number,
): [number, boolean] | undefined {
  const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  if (end - start < 14 || !exifHeader.every((b, k) => bytes[start + k] === b)) return undefined;
  const tiff = start + 6;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const le = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, le);
  if (ifd + 2 > end) return undefined;
  const count = view.getUint16(ifd, le);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, le) === 0x0112 && view.getUint16(entry + 2, le) === 3)
      return [entry + 8, le];
  }
  return undefined;
}

/** The EXIF orientation code from IFD0 (1 to 8), 1 when there is none or it is out of range. */
export function orientationOf(bytes: Uint8Array, layout: JpegLayout): number {
  if (layout.orientationOffset === undefined) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const value = view.getUint16(layout.orientationOffset, layout.littleEndian);
  return value >= 1 && value <= 8 ? value : 1;
}

/** A copy of the bytes whose Orientation tag reads 1, so a native decoder keeps the stored pixels. */
export function withUprightOrientationTag(bytes: Uint8Array, layout: JpegLayout): Uint8Array {
  if (layout.orientationOffset === undefined) return bytes;
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(layout.orientationOffset, 1, layout.littleEndian);
  return copy;
}
