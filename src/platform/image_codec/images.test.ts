/*
 * Runs photo resizing on fixture JPEGs and small hand-made images: scaling with EXIF orientation,
 * centring on a square, argument checks, batch PNG output and JPEG tag reading. Hooks rebuild the
 * temporary directory, file system, log and environment around each test and share them through
 * module variables, so tests here must not run concurrently. Typically a test stores a fixture
 * with `photo`, passes the path on, then checks the size and a few pixels with `rgbAt` and
 * `expectColour`. Where exact pixels matter, whole results are compared: an injected scaler with
 * the plain decoder, or the written PNG with what sharp reads back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import exifr from 'exifr';
import { inflate } from 'pako';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../files/node';
import type { ImageWorkers, JpegScaler, PixelImage, ResizeRequest } from '.';
import { InProcessImageWorkers } from './in_process';
import { JpegJsDecoder } from './jpeg_js_decoder';
import { CapturingLog } from '../log';
import {
  fillSquareImage,
  prepareImageFiles,
  resizeFromFile,
  resizeImage,
  type ResizeEnvironment,
} from './images';
import { orientAndResample } from './image_pixels';
import { inspectJpeg, orientationOf, withUprightOrientationTag } from './jpeg_markers';

const fixtures = join(import.meta.dirname, '../../utils/test_fixtures');
/**
 * Copies the Buffer into a plain Uint8Array of its own, so a test never shares bytes with another
 * call.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));

let root: string;
let files: NodeFileSystem;
let log: CapturingLog;
let env: ResizeEnvironment;

// A new log each time matters: one test compares `log.lines` as a whole, so lines left from an
// earlier test would break it.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'images-'));
  files = new NodeFileSystem(root);
  log = new CapturingLog();
  env = { files, decoder: new JpegJsDecoder(), log };
  await files.createDirectory('/documents/photos');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Stores the fixture under `id`, by default its name without ".jpg". Batch tests pass their own id
 * because the output file takes its name from it: ab12 becomes /temporary/cache/ab12.jpg.
 */
async function photo(name: string, id = name.replace(/\.jpg$/, '')): Promise<string> {
  const path = `/documents/photos/${id}.jpg`;
  await files.writeFile(path, fixture(name));
  return path;
}

/**
 * Steps by `channels`, so RGB and RGBA images both work, and drops alpha. In a 30-wide RGB image,
 * (7, 32) starts at byte (32 × 30 + 7) × 3 = 2901. Here x must stay below the width, or the index
 * runs into the next row.
 */
function rgbAt(image: PixelImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * image.channels;
  return [...image.data.subarray(i, i + 3)];
}

/**
 * Compares channel by channel. The wide default leaves room for JPEG loss in the coloured
 * fixtures; flat grey photos are checked with 4, and padding next to a small photo with 0.
 */
function expectColour(actual: number[], expected: number[], tolerance = 48): void {
  actual.forEach((v, k) =>
    expect(
      Math.abs(v - expected[k]!),
      `${actual.join(',')} vs ${expected.join(',')}`,
    ).toBeLessThanOrEqual(tolerance),
  );
}

const red = [255, 0, 0];
const green = [0, 255, 0];
const blue = [0, 0, 255];
const white = [255, 255, 255];
const grey = [128, 128, 128];
const black = [0, 0, 0];

describe('resizeImage', () => {
  // Each fixture shows red, green, blue and white quadrants once its EXIF tag is applied.
  it.each([
    [1, 20, 15],
    [2, 20, 15],
    [3, 20, 15],
    [4, 20, 15],
    // Stored 30 x 40: the height is the side scaled to 20, then the picture is turned.
    [5, 26, 20],
    [6, 26, 20],
    [7, 26, 20],
    [8, 26, 20],
  ])('applies EXIF orientation %d while scaling', async (orientation, width, height) => {
    const image = await resizeImage(env, await photo(`orient_${orientation}.jpg`), 20);
    expect([image.width, image.height, image.channels]).toEqual([width, height, 3]);
    expect(image.exif.orientation).toBe(1);
    // A quarter in from each edge is about the middle of a quadrant, away from the colour borders
    // that JPEG blurs. For 20 × 15 the points are (5, 3), (14, 3), (5, 11) and (14, 11).
    const qx = Math.floor(width / 4);
    const qy = Math.floor(height / 4);
    expectColour(rgbAt(image, qx, qy), red);
    expectColour(rgbAt(image, width - 1 - qx, qy), green);
    expectColour(rgbAt(image, qx, height - 1 - qy), blue);
    expectColour(rgbAt(image, width - 1 - qx, height - 1 - qy), white);
  });

  // Code 6 shows stored pixel (y, h − 1 − x) at upright (x, y), so upright (7, 7), inside the red
  // quadrant, is stored at (7, 39 − 7) = (7, 32).
  it('leaves a photo smaller than maxSize as stored, orientation not applied', async () => {
    const image = await resizeImage(env, await photo('orient_6.jpg'), 384);
    expect([image.width, image.height, image.exif.orientation]).toEqual([30, 40, 6]);
    // Stored with a quarter turn back: red sits at the bottom-left as stored.
    expectColour(rgbAt(image, 7, 32), red);
    expect(log.lines).toEqual([
      'Read 803 bytes from /documents/photos/orient_6.jpg',
      'Image is already smaller than 384',
    ]);
  });

  // Only a side strictly below maxSize skips scaling. Stored 30 × 40 with limit 40 gets upright
  // height 40 and width ⌊40 × 40 ÷ 30⌋ = 53. The log counts four bytes a pixel: 384 × 200 × 4 =
  // 307200.
  it('scales a photo whose side equals maxSize, turning it upright', async () => {
    const image = await resizeImage(env, await photo('orient_8.jpg'), 40);
    expect([image.width, image.height]).toEqual([53, 40]);
    expectColour(rgbAt(image, 5, 5), red);
    const plain = await resizeImage(env, await photo('grey_384x200.jpg'), 384);
    expect([plain.width, plain.height]).toEqual([384, 200]);
    expect(log.lines.at(-1)).toBe('Resized image to 384x200, 307200 bytes');
  });

  // The longer stored side decides which upright side becomes 384. In the last row the stored
  // width is longer, so the upright width is 384 and the height 4000 × 384 ÷ 3000 = 512, above
  // maxSize.
  it.each([
    ['grey_4000x3000.jpg', 384, 288],
    ['grey_3000x4000.jpg', 288, 384],
    ['grey_1000x1000.jpg', 384, 384],
    ['grey_300x200.jpg', 300, 200],
    ['grey_4000x3000_orient6.jpg', 384, 512],
  ])('scales %s to %d x %d', async (name, width, height) => {
    const image = await resizeImage(env, await photo(name), 384);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(image.data.length).toBe(width * height * 3);
  });

  it.each([
    ['samples like the rule', true],
    ['samples otherwise (the decoder is used)', false],
  ])('with a platform scaler that %s, the result is the same', async (_name, usable) => {
    const decoder = new JpegJsDecoder();
    const calls: string[] = [];
    // Stands in for a platform scaler but samples with `orientAndResample`, so the results can be
    // compared exactly, without a tolerance.
    const scaler: JpegScaler = {
      open: async (bytes) => {
        // An undefined result from `open` sends `resizeImage` back to `env.decoder`; nothing was
        // opened, so no `close` is expected.
        if (!usable) return undefined;
        const decoded = await decoder.decode(bytes);
        return {
          width: decoded.width,
          height: decoded.height,
          exif: decoded.exif,
          scaled: async (tw, th) => {
            calls.push(`scaled ${tw}x${th}`);
            return orientAndResample(decoded, tw, th);
          },
          stored: async () => decoded,
          close: () => calls.push('closed'),
        };
      },
    };
    const withScaler = { ...env, scaler };
    const path = await photo('orient_6.jpg');
    expect(await resizeImage(withScaler, path, 20)).toEqual(await resizeImage(env, path, 20));
    // The scaler is asked for the upright size, 26 × 20, not the stored layout, and is closed
    // after scaling.
    expect(calls).toEqual(usable ? ['scaled 26x20', 'closed'] : []);
  });

  it.each([
    ['a missing file', 'missing.jpg', 'Image file not found'],
    ['PNG data', 'not_a_jpeg.jpg', 'SOI not found'],
  ])('fails on %s', async (_name, fixtureName, message) => {
    const path =
      fixtureName === 'missing.jpg' ? '/documents/photos/missing.jpg' : await photo(fixtureName);
    await expect(resizeImage(env, path, 384)).rejects.toThrow(message);
  });
});

describe('fillSquareImage', () => {
  // The photo scales to 384 × 288, which leaves (384 − 288) ÷ 2 = 48 rows above and below. The
  // checked rows sit on both sides of each border: 47 and 48, 335 and 336.
  it('pads a scaled landscape photo with black bands of 48 rows', async () => {
    const image = await resizeFromFile(env, {
      path: await photo('grey_4000x3000.jpg'),
      maxSize: 384,
      fillSquare: true,
    });
    expect([image.width, image.height]).toEqual([384, 384]);
    for (const [y, colour] of [
      [0, black],
      [47, black],
      [48, grey],
      [335, grey],
      [336, black],
      [383, black],
    ] as const) {
      expectColour(rgbAt(image, 200, y), colour, 4);
    }
  });

  // At 300 × 200 the photo is not scaled. Its offset is ((384 − 300) ÷ 2, (384 − 200) ÷ 2), so its
  // last column is 42 + 299 = 341 and its last row 92 + 199 = 291.
  it('centres a small photo at the truncated offset (42, 92)', async () => {
    const image = await resizeFromFile(env, {
      path: await photo('grey_300x200.jpg'),
      maxSize: 384,
      fillSquare: true,
    });
    expectColour(rgbAt(image, 41, 150), black, 0);
    expectColour(rgbAt(image, 42, 92), grey, 4);
    expectColour(rgbAt(image, 341, 291), grey, 4);
    expectColour(rgbAt(image, 342, 150), black, 0);
    expectColour(rgbAt(image, 100, 292), black, 0);
  });

  // The scaled photo is 384 × 512, so the vertical offset is (384 − 512) ÷ 2 = −64 and rows 64 to
  // 447 remain.
  it('cuts the top and bottom of a quarter-turned photo taller than the square', async () => {
    const scaled = await resizeImage(env, await photo('grey_4000x3000_orient6.jpg'), 384);
    const square = fillSquareImage(scaled, 384);
    expect([square.width, square.height]).toEqual([384, 384]);
    // Square row 0 is scaled row 64: no band anywhere.
    for (const y of [0, 191, 383]) expectColour(rgbAt(square, 10, y), grey, 4);
    expect(square.data.subarray(0, 384 * 3)).toEqual(
      scaled.data.subarray(64 * 384 * 3, 65 * 384 * 3),
    );
  });

  // The second pixel has alpha 0 but colour bytes 1, 2, 3; a plain row copy would leave them on
  // the canvas at (1, 1). The orientation passes through because nothing is turned here.
  it('keeps an alpha layout, transparent black outside', () => {
    const image: PixelImage = {
      width: 1,
      height: 2,
      channels: 4,
      data: new Uint8Array([10, 20, 30, 255, 1, 2, 3, 0]),
      exif: { orientation: 3 },
    };
    const square = fillSquareImage(image, 3);
    expect(square.channels).toBe(4);
    expect(square.exif.orientation).toBe(3);
    // Offset (1, 0): the opaque pixel is copied, the transparent one leaves the canvas as is.
    expect([...square.data]).toEqual([
      0, 0, 0, 0, 10, 20, 30, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
      0, 0, 0, 0, 0, 0,
    ]);
  });
});

// No file exists at /p.jpg, so the types have to be checked before reading for the error to name
// the field.
describe('resizeFromFile', () => {
  it.each([
    [{ path: 1, maxSize: 384, fillSquare: false }, /"path"/],
    [{ path: '/p.jpg', maxSize: '384', fillSquare: false }, /"maxSize"/],
    [{ path: '/p.jpg', maxSize: 384, fillSquare: 'yes' }, /"fillSquare"/],
    [null, /map/],
  ])('rejects a map entry of the wrong type: %j', async (message, text) => {
    await expect(resizeFromFile(env, message)).rejects.toThrow(TypeError);
    await expect(resizeFromFile(env, message)).rejects.toThrow(text);
  });
});

describe('prepareImageFiles', () => {
  it('writes PNG data under the photo file name, in source order', async () => {
    const first = await photo('grey_300x200.jpg', 'ab12');
    const second = await photo('orient_6.jpg', 'cd34');
    // The second photo finishes first.
    const inner = new InProcessImageWorkers(files, log);
    // Records completion order. The 30 ms delay on the first photo lets the second overtake it
    // only if requests overlap, while the returned paths must still follow the source order.
    const finished: string[] = [];
    const workers: ImageWorkers = {
      async resizeFromFile(request: ResizeRequest) {
        if (request.path === first) await new Promise((r) => setTimeout(r, 30));
        const image = await inner.resizeFromFile(request);
        finished.push(request.path);
        return image;
      },
    };
    await files.createDirectory('/temporary/cache');
    const paths = await prepareImageFiles(
      { files, workers },
      [first, second],
      '/temporary/cache',
      20,
      true,
    );
    expect(paths).toEqual(['/temporary/cache/ab12.jpg', '/temporary/cache/cd34.jpg']);
    expect(finished).toEqual([second, first]);

    const png = await files.readFile('/temporary/cache/cd34.jpg');
    // The PNG signature, though the file keeps its .jpg name. After these 8 bytes come IHDR's
    // length and type, its 13 data bytes from offset 16 and a 4-byte CRC, so the next chunk starts
    // at 33.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // IHDR: 20 x 20, 8 bits, colour type 2 (RGB).
    const ihdr = new DataView(png.buffer, png.byteOffset + 16, 13);
    expect([ihdr.getUint32(0), ihdr.getUint32(4), ihdr.getUint8(8), ihdr.getUint8(9)]).toEqual([
      20, 20, 8, 2,
    ]);
    // Every scanline carries the Paeth filter type.
    const idatLength = new DataView(png.buffer, png.byteOffset + 33, 4).getUint32(0);
    // The data begins at 41, after the 4-byte length and 4-byte type at 33. This relies on IDAT
    // directly following IHDR and holding the whole zlib stream.
    const raw = inflate(png.subarray(41, 41 + idatLength));
    expect(raw.length).toBe(20 * (1 + 20 * 3));
    // A scanline takes 61 bytes: one filter byte and 20 × 3 colour bytes.
    for (let y = 0; y < 20; y++) expect(raw[y * 61]).toBe(4);

    // An independent decoder reads back exactly the pixels we prepared.
    const expected = fillSquareImage(await resizeImage(env, second, 20), 20);
    // The photo scales to 26 × 20, so the square also cuts three columns from each side. Three
    // channels show that no alpha was added.
    const decoded = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([decoded.info.width, decoded.info.height, decoded.info.channels]).toEqual([20, 20, 3]);
    expect(new Uint8Array(decoded.data)).toEqual(expected.data);
  });

  it('fails as a whole when one photo fails, keeping the files already written', async () => {
    const good = await photo('grey_300x200.jpg', 'good');
    await files.createDirectory('/temporary/cache');
    const result = prepareImageFiles(
      { files, workers: new InProcessImageWorkers(files, log) },
      [good, '/documents/photos/gone.jpg'],
      '/temporary/cache',
      384,
      false,
    );
    // The rejection arrives without waiting for the other photo, which is why the next check polls
    // for its file instead of looking once.
    await expect(result).rejects.toThrow('Image file not found');
    // The other photo's write finishes on its own after the failure.
    await vi.waitFor(
      async () => expect(await files.exists('/temporary/cache/good.jpg')).toBe(true),
      {
        timeout: 5000,
      },
    );
  });
});

describe('jpeg markers', () => {
  // Rereading the source bytes as 6 shows that the patch went into a copy, and the equal length
  // shows that the tag's value was overwritten without moving other data.
  it('finds the orientation tag and writes "upright" into a copy', async () => {
    const bytes = fixture('orient_6.jpg');
    const layout = inspectJpeg(bytes);
    expect(layout.frames).toBe(1);
    expect(layout.orientationOffset).toBeDefined();
    const upright = withUprightOrientationTag(bytes, layout);
    expect(await exifr.orientation(upright)).toBe(1);
    expect(await exifr.orientation(bytes)).toBe(6);
    expect(upright.length).toBe(bytes.length);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %d as the EXIF reader does', async (n) => {
    const bytes = fixture(`orient_${n}.jpg`);
    expect(orientationOf(bytes, inspectJpeg(bytes))).toBe(n);
    expect(await exifr.orientation(bytes)).toBe(n);
  });

  // A JPEG without an orientation tag is not an error: the offset is simply undefined.
  it('refuses what is not a JPEG', () => {
    expect(() => inspectJpeg(fixture('not_a_jpeg.jpg'))).toThrow(/Not a JPEG/);
    expect(inspectJpeg(fixture('grey_300x200.jpg')).orientationOffset).toBeUndefined();
  });
});
