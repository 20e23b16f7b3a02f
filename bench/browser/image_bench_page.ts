/*
 * Times the preparation of JPEG photos in a browser and checks that a turned photo comes out
 * upright. Both functions set on `window` first copy their JPEGs over HTTP into the origin-private
 * file system, then pass the stored paths to `prepareImageFiles` with the one worker pool created
 * when the module loads. The timing run returns one row per case, while the probe decodes the PNG
 * that was written and reads a pixel back.
 */
import { OpfsFileSystem } from '../../src/platform/files/opfs';
import { WorkerImageWorkers } from '../../src/platform/image_codec/browser';
import { prepareImageFiles } from '../../src/platform/image_codec/images';

// Runs inside Chromium: the app's photo path (warm module workers reused, native decode,
// orientation and nearest neighbour on the picked pixels, Paeth PNG deflated natively on the page).

export interface BrowserTiming {
  readonly name: string;
  readonly ours_ms: number;
  /**
   * Stays 0 in the rows built here, because libvips runs in Node; the caller there pairs each row
   * with its own reference by `name`.
   */
  readonly native_ms: number;
}

export interface OrientationProbe {
  readonly width: number;
  readonly height: number;
  readonly topLeft: readonly number[];
}

declare global {
  interface Window {
    runImageBench(): Promise<BrowserTiming[]>;
    probeOrientation(): Promise<OrientationProbe>;
  }
}

async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const workers = new WorkerImageWorkers(
  { debug: () => undefined },
  () => new Worker('/worker.js', { type: 'module' }),
);

async function seed(name: string, target: string): Promise<{ files: OpfsFileSystem; blob: Blob }> {
  const bytes = new Uint8Array(await (await fetch(name)).arrayBuffer());
  const files = await OpfsFileSystem.open();
  await files.createDirectory('/documents');
  await files.createDirectory('/temporary');
  await files.writeFile(target, bytes);
  return { files, blob: new Blob([bytes], { type: 'image/jpeg' }) };
}

window.runImageBench = async () => {
  const { files } = await seed('/photo.jpg', '/documents/photo.jpg');
  await seed('/photo_orient6.jpg', '/documents/photo_orient6.jpg');
  const rows: BrowserTiming[] = [];
  // Five runs make the third fastest the reported time, so one slow run, such as a first one that
  // still has to start workers, does not set the figure.
  const prepare = (paths: string[]) =>
    median(5, () => prepareImageFiles({ files, workers }, paths, '/temporary', 384, true));
  rows.push({ name: 'upright', ours_ms: await prepare(['/documents/photo.jpg']), native_ms: 0 });
  rows.push({
    name: 'orientation 6',
    ours_ms: await prepare(['/documents/photo_orient6.jpg']),
    native_ms: 0,
  });
  // The same stored path four times still asks for four photos in one call, so this row shows how
  // the work spreads over the workers.
  rows.push({
    name: 'four at once',
    ours_ms: await prepare([0, 1, 2, 3].map(() => '/documents/photo.jpg')),
    native_ms: 0,
  });
  return rows;
};

// A photo stored turned, with EXIF orientation 6: the worker must show red at the top-left.
window.probeOrientation = async () => {
  const { files } = await seed('/orient_6.jpg', '/documents/orient_6.jpg');
  const [path] = await prepareImageFiles(
    { files, workers },
    ['/documents/orient_6.jpg'],
    '/temporary',
    20,
    false,
  );
  const png = new Blob([(await files.readFile(path ?? '')) as Uint8Array<ArrayBuffer>], {
    type: 'image/png',
  });
  const bitmap = await createImageBitmap(png);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  // Samples pixel (5, 5), a little inside the corner. The four values are red, green, blue and
  // alpha, each from 0 to 255.
  return {
    width: bitmap.width,
    height: bitmap.height,
    topLeft: [...context.getImageData(5, 5, 1, 1).data],
  };
};
