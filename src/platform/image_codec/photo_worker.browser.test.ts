/*
 * Runs photo resizing against the browser's real JPEG decoder, file stores and workers. The first
 * group calls `resizeImage` directly on the test page. The second sends one photo through a worker
 * for each store kind, and the third checks how the pool reuses, ends and replaces its workers.
 * Photos written along the way are recorded in `written` with their store, and the closing hook
 * deletes them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { resizeImage } from './images';
import { IndexedDbFileSystem } from '../files/indexed_db';
import { OpfsFileSystem } from '../files/opfs';
import type { FileSystem } from '../files';
import type { FileStoreKind } from '../files/store_kind';
import { createImageWorker, WorkerImageWorkers } from './browser';
import { CanvasJpegDecoder } from './canvas_decoder';
import type { PixelImage } from './index';
import orient1 from '../../utils/test_fixtures/orient_1.jpg?url';
import orient2 from '../../utils/test_fixtures/orient_2.jpg?url';
import orient3 from '../../utils/test_fixtures/orient_3.jpg?url';
import orient4 from '../../utils/test_fixtures/orient_4.jpg?url';
import orient5 from '../../utils/test_fixtures/orient_5.jpg?url';
import orient6 from '../../utils/test_fixtures/orient_6.jpg?url';
import orient7 from '../../utils/test_fixtures/orient_7.jpg?url';
import orient8 from '../../utils/test_fixtures/orient_8.jpg?url';

// The photo path as the app runs it: the engine's own decoder in a worker, reading the file from
// whichever store the start-up chose. Each fixture shows red, green, blue and white quadrants
// once its EXIF tag is applied.

const fixtures = [orient1, orient2, orient3, orient4, orient5, orient6, orient7, orient8];
const log = { debug: () => undefined };

/**
 * Orientation codes start at 1 and the array at 0, so code 6 reads `fixtures[5]`.
 */
async function fixture(orientation: number): Promise<Uint8Array> {
  const response = await fetch(fixtures[orientation - 1]!);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A missed rotation or mirroring puts another colour in at least two of the four sampled places,
 * so this checks the orientation as well as the colours.
 */
function expectQuadrants(image: PixelImage): void {
  const at = (x: number, y: number) => {
    const i = (y * image.width + x) * image.channels;
    return [...image.data.subarray(i, i + 3)];
  };
  // Sampling a quarter of the way in keeps clear of the seams, where neighbouring colours blend. A
  // 26 x 20 image is read at (6, 5), (19, 5), (6, 14) and (19, 14).
  const qx = Math.floor(image.width / 4);
  const qy = Math.floor(image.height / 4);
  const corners = [
    [at(qx, qy), [255, 0, 0]],
    [at(image.width - 1 - qx, qy), [0, 255, 0]],
    [at(qx, image.height - 1 - qy), [0, 0, 255]],
    [at(image.width - 1 - qx, image.height - 1 - qy), [255, 255, 255]],
  ] as const;
  for (const [actual, expected] of corners) {
    // JPEG is lossy, so each channel may be off by 48. Any two of the quadrant colours differ by
    // 255 in some channel, so a swap still fails.
    actual.forEach((v, k) => expect(Math.abs(v - expected[k]!)).toBeLessThanOrEqual(48));
  }
}

/**
 * The `Record` type demands an entry for each store kind, and the worker test takes its cases from
 * these keys. The values are functions, so a store is opened only when its case runs.
 */
const stores: Record<FileStoreKind, () => Promise<FileSystem>> = {
  opfs: () => OpfsFileSystem.open(),
  'opfs-worker': () => OpfsFileSystem.open({ writer: 'worker' }),
  indexeddb: () => IndexedDbFileSystem.open(),
};
const written: [FileSystem, string][] = [];

afterAll(async () => {
  for (const [files, path] of written) await files.deleteFile(path);
});

describe("the engine's JPEG decoder", () => {
  // Orientations 5 to 8 swap the sides. The longer stored side is then the upright height, which
  // becomes 20, and the width follows: a 4:3 photo gives trunc(20 * 4 / 3) = 26.
  it.each([
    [1, 20, 15],
    [2, 20, 15],
    [3, 20, 15],
    [4, 20, 15],
    [5, 26, 20],
    [6, 26, 20],
    [7, 26, 20],
    [8, 26, 20],
  ])('applies EXIF orientation %d while scaling', async (orientation, width, height) => {
    const bytes = await fixture(orientation);
    const files = { exists: async () => true, readFile: async () => bytes };
    // With no `scaler` in the environment, `resizeImage` takes the `decoder` path.
    const image = await resizeImage({ files, decoder: new CanvasJpegDecoder(), log }, '/x.jpg', 20);
    // The result must carry orientation 1, since its pixels are already turned upright.
    expect([image.width, image.height, image.exif.orientation]).toEqual([width, height, 1]);
    expectQuadrants(image);
  });
});

describe('the photo worker', () => {
  it.each(Object.keys(stores) as FileStoreKind[])(
    'reads the photo from the %s store it is named with',
    async (kind) => {
      const files = await stores[kind]();
      const path = `/temporary/photo-worker-${crypto.randomUUID()}.jpg`;
      await files.createDirectory('/temporary');
      await files.writeFile(path, await fixture(6));
      written.push([files, path]);
      // The worker has to read from the store the photo was just written to, hence the same
      // `kind`.
      const workers = new WorkerImageWorkers(log, () => createImageWorker(kind));
      const image = await workers.resizeFromFile({ path, maxSize: 20, fillSquare: true });
      // Upright 26 x 20, centred on the square with its sides cut off.
      expect([image.width, image.height, image.exif.orientation]).toEqual([20, 20, 1]);
      // Reduces each channel to 0 or 1 around the middle, which is enough to tell the four colours
      // apart.
      const rgb = (x: number, y: number) => {
        const i = (y * image.width + x) * image.channels;
        return [...image.data.subarray(i, i + 3)].map((v) => (v > 128 ? 1 : 0));
      };
      expect([rgb(4, 4), rgb(15, 4), rgb(4, 15), rgb(15, 15)]).toEqual([
        [1, 0, 0],
        [0, 1, 0],
        [0, 0, 1],
        [1, 1, 1],
      ]);
    },
  );
});

describe('the photo workers', () => {
  async function photos(count: number): Promise<string[]> {
    const files = await OpfsFileSystem.open();
    await files.createDirectory('/temporary');
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      const path = `/temporary/photo-pool-${crypto.randomUUID()}.jpg`;
      // Even positions get orientation 6 and odd ones orientation 1, so neighbouring results
      // differ in size and a mixed-up answer shows.
      await files.writeFile(path, await fixture(i % 2 === 0 ? 6 : 1));
      written.push([files, path]);
      paths.push(path);
    }
    return paths;
  }

  it('spread the photos over the pool, keep each worker for the next, and end idle ones', async () => {
    const paths = await photos(5);
    let made = 0;
    const workers = new WorkerImageWorkers(
      log,
      () => {
        made++;
        return createImageWorker('opfs');
      },
      { size: 2, idleMs: 50 },
    );
    // This photo fails before the others start. As `made` must still be 2 at the end, its worker
    // has to survive the failure and serve again.
    const missing = workers.resizeFromFile({
      path: '/temporary/none.jpg',
      maxSize: 20,
      fillSquare: false,
    });
    await expect(missing).rejects.toThrow('Image file not found');
    const images = await Promise.all(
      paths.map((path) => workers.resizeFromFile({ path, maxSize: 20, fillSquare: false })),
    );
    // Each answer belongs to its own photo: the two fixtures scale to different sizes.
    expect(images.map((i) => [i.width, i.height])).toEqual([
      [26, 20],
      [20, 15],
      [26, 20],
      [20, 15],
      [26, 20],
    ]);
    images.forEach(expectQuadrants);
    expect(made).toBe(2);
    // The wait is four times `idleMs`, leaving slow timers room to end both workers.
    await new Promise((r) => setTimeout(r, 200));
    expect(workers.workerCount).toBe(0);
  });

  it('fail the photo of a worker that cannot start, and start a new one for the next', async () => {
    const [path] = await photos(1);
    const made: string[] = [];
    const workers = new WorkerImageWorkers(log, () => {
      // The length is read before the push, so only the first call counts as broken; the check
      // below runs after it and therefore compares with 1.
      made.push(made.length === 0 ? 'broken' : 'real');
      return made.length === 1
        ? new Worker('/no-such-photo-worker.js', { type: 'module' })
        : createImageWorker('opfs');
    });
    const request = { path: path!, maxSize: 20, fillSquare: false };
    await expect(workers.resizeFromFile(request)).rejects.toThrow();
    expect((await workers.resizeFromFile(request)).width).toBe(26);
    expect(made).toEqual(['broken', 'real']);
  });
});
