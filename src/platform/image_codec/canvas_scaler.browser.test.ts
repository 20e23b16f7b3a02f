/*
 * Compares the canvas scaler with the slower reference: a full decode by CanvasJpegDecoder
 * followed by orientAndResample. The scaler's self-check decides how much runs. Chromium must pass
 * it, while in an engine that fails it the pixel and rejection cases return early. Its result is
 * computed once and shared by these cases, except where checkWays is called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { orientAndResample } from './image_pixels';
import grey4000x3000Orient6 from '../../utils/test_fixtures/grey_4000x3000_orient6.jpg?url';
import orient1 from '../../utils/test_fixtures/orient_1.jpg?url';
import notAJpeg from '../../utils/test_fixtures/not_a_jpeg.jpg?url';
import orient2 from '../../utils/test_fixtures/orient_2.jpg?url';
import orient3 from '../../utils/test_fixtures/orient_3.jpg?url';
import orient4 from '../../utils/test_fixtures/orient_4.jpg?url';
import orient5 from '../../utils/test_fixtures/orient_5.jpg?url';
import orient6 from '../../utils/test_fixtures/orient_6.jpg?url';
import orient7 from '../../utils/test_fixtures/orient_7.jpg?url';
import orient8 from '../../utils/test_fixtures/orient_8.jpg?url';
import { CanvasJpegDecoder } from './canvas_decoder';
import { CanvasJpegScaler, checkWays } from './canvas_scaler';
import { JpegFormatError } from './jpeg_markers';

async function bytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

const chromium = navigator.userAgent.includes('Chrome/');

// Wherever its self-check passes, the canvas path must give the very pixels of the full decode
// plus the JavaScript rule; an engine that samples otherwise (Firefox) keeps the JavaScript path.
describe('canvas photo scaling', () => {
  it.runIf(chromium)('passes its self-check in Chromium', async () => {
    expect(await CanvasJpegScaler.usable()).toBe(true);
    // Frames, and their 4:2:0 planes, must match the bitmap decode here, or the fast path is lost.
    expect(await CanvasJpegScaler.ways()).toEqual({ canvas: true, frames: true, yuv: true });
  });

  it.runIf(chromium)(
    'a frame check that throws rules out frames only, not the canvas',
    async () => {
      // The stub is a constructor that throws, not a missing global, so the check gets past its
      // typeof test and fails inside. checkWays is called directly because CanvasJpegScaler.ways()
      // would return the result it already holds.
      vi.stubGlobal(
        'VideoFrame',
        class {
          constructor() {
            throw new Error('no frames here');
          }
        },
      );
      try {
        expect(await checkWays()).toEqual({
          canvas: true,
          frames: false,
          yuv: false,
        });
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  // Columns are file, expected orientation tag, and target width and height of the upright
  // picture. Tag 6 stands a stored 4000x3000 picture up as 3000x4000, hence 288x384.
  it.each([
    [orient1, 1, 17, 9],
    [orient2, 2, 40, 30],
    [orient3, 3, 23, 11],
    [orient4, 4, 9, 31],
    [orient5, 5, 30, 40],
    [orient6, 6, 13, 27],
    [orient7, 7, 5, 3],
    [orient8, 8, 29, 7],
    [grey4000x3000Orient6, 6, 288, 384],
  ])('%s scales like the full decode and the rule', async (url, orientation, tw, th) => {
    if (!(await CanvasJpegScaler.usable())) return;
    const jpeg = await bytes(url);
    const full = await new CanvasJpegDecoder().decode(jpeg);
    // Makes sure the fixture really carries the tag this row is meant to cover.
    expect(full.exif.orientation).toBe(orientation);
    const scalable = await new CanvasJpegScaler().open(jpeg);
    expect(scalable).toBeDefined();
    try {
      const scaled = await scalable!.scaled(tw, th);
      // The scaled pixels are already turned, so the tag must read 1 or a viewer would turn them
      // again.
      expect(scaled.exif.orientation).toBe(1);
      expect(scaled.data).toEqual(orientAndResample(full, tw, th).data);
    } finally {
      scalable!.close();
    }
  });

  it('rejects what is not a single-frame JPEG before using any decode', async () => {
    // Where the self-check fails, open() resolves to undefined before it looks at the markers, so
    // nothing would reject.
    if (!(await CanvasJpegScaler.usable())) return;
    const png = await bytes(notAJpeg);
    const jpeg = await bytes(orient1);
    // A second frame header after the picture: the marker check must refuse it.
    const twoFrames = new Uint8Array([...jpeg.subarray(0, -2), ...jpeg.subarray(2)]);
    // Dropping the last two bytes of one copy and the first two of the other removes the end and
    // start markers between them, leaving one stream with two frame headers.
    for (const data of [png, twoFrames]) {
      await expect(new CanvasJpegScaler().open(data)).rejects.toBeInstanceOf(JpegFormatError);
    }
  });
});
