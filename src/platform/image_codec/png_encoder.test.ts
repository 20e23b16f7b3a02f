/*
 * Compares `paethFilter`, which handles the top row and each row's first pixel in separate loops,
 * with a plain reference that treats all bytes alike.
 */
import { describe, expect, it } from 'vitest';
import { paethFilter } from './png_encoder';

/** The predictor exactly as the PNG format defines it, byte by byte. */
function textbookPaeth(data: Uint8Array, width: number, height: number, bpp: number): number[] {
  // Neighbours beyond the left or top edge count as 0.
  const at = (x: number, y: number) => (x < 0 || y < 0 ? 0 : data[y * width * bpp + x]!);
  const out: number[] = [];
  for (let y = 0; y < height; y++) {
    out.push(4);
    for (let x = 0; x < width * bpp; x++) {
      const [a, b, c] = [at(x - bpp, y), at(x, y - 1), at(x - bpp, y - 1)];
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Ties go to a, then b, then c: with a = 11, b = 8, c = 10 the distances are 2, 1 and 1, so
      // b wins.
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out.push((at(x, y) - predicted) & 0xff);
    }
  }
  return out;
}

describe('paethFilter', () => {
  // One-pixel-wide and one-row images reach the edge loops alone.
  it.each([
    [1, 1, 3],
    [1, 6, 3],
    [7, 1, 3],
    [9, 5, 3],
    [4, 4, 4],
    [2, 7, 4],
  ] as const)('filters a %i x %i image with %i channels as the format defines', (w, h, ch) => {
    // Noise with runs of 0 and 255, so ties and wrap-around both occur.
    let seed = w * 31 + h * 7 + ch;
    const data = new Uint8Array(w * h * ch).map(() => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const r = seed >>> 24;
      return r < 40 ? 0 : r > 215 ? 255 : r;
    });
    const image = { width: w, height: h, channels: ch, data, exif: { orientation: 1 } };
    expect([...paethFilter(image)]).toEqual(textbookPaeth(data, w, h, ch));
  });
});
