import { OpfsFileSystem } from '../../src/platform/files/opfs';
import { WorkerImageWorkers } from '../../src/platform/image_codec/browser';
import { prepareImageFiles } from '../../src/platform/image_codec/images';

// Runs inside Chromium: our worker path (one module worker per photo, native decode with the
// orientation tag neutralised, shared resample, PNG on the page) against the browser doing the
// same work by itself (full decode, unsmoothed scaling on a canvas, its own PNG encoder).

export interface BrowserTiming {
  readonly name: string;
  readonly ours_ms: number;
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

async function nativePrepare(
  files: OpfsFileSystem,
  blob: Blob,
  maxSize: number,
  fill: boolean,
): Promise<void> {
  const bitmap = await createImageBitmap(blob);
  const landscape = bitmap.width > bitmap.height;
  const w = landscape ? maxSize : Math.trunc((bitmap.width * maxSize) / bitmap.height);
  const h = landscape ? Math.trunc((bitmap.height * maxSize) / bitmap.width) : maxSize;
  const canvas = new OffscreenCanvas(fill ? maxSize : w, fill ? maxSize : h);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.imageSmoothingEnabled = false;
  if (fill) context.fillRect(0, 0, maxSize, maxSize);
  context.drawImage(
    bitmap,
    fill ? Math.trunc((maxSize - w) / 2) : 0,
    fill ? Math.trunc((maxSize - h) / 2) : 0,
    w,
    h,
  );
  bitmap.close();
  const png = await canvas.convertToBlob({ type: 'image/png' });
  await files.writeFile('/temporary/native.png', new Uint8Array(await png.arrayBuffer()));
}

async function seed(name: string, target: string): Promise<{ files: OpfsFileSystem; blob: Blob }> {
  const bytes = new Uint8Array(await (await fetch(name)).arrayBuffer());
  const files = await OpfsFileSystem.open();
  await files.createDirectory('/documents');
  await files.createDirectory('/temporary');
  await files.writeFile(target, bytes);
  return { files, blob: new Blob([bytes], { type: 'image/jpeg' }) };
}

window.runImageBench = async () => {
  const { files, blob } = await seed('/photo.jpg', '/documents/photo.jpg');
  const rows: BrowserTiming[] = [];
  for (const [name, maxSize, fill] of [
    ['Chromium: prepare 4000x3000 JPEG, online (224, no fill)', 224, false],
    ['Chromium: prepare 4000x3000 JPEG, offline (384 square)', 384, true],
  ] as const) {
    const ours = await median(3, () =>
      prepareImageFiles({ files, workers }, ['/documents/photo.jpg'], '/temporary', maxSize, fill),
    );
    const native = await median(3, () => nativePrepare(files, blob, maxSize, fill));
    rows.push({ name, ours_ms: ours, native_ms: native });
  }
  const four = [
    '/documents/photo.jpg',
    '/documents/photo.jpg',
    '/documents/photo.jpg',
    '/documents/photo.jpg',
  ];
  const oursFour = await median(3, () =>
    prepareImageFiles({ files, workers }, four, '/temporary', 384, true),
  );
  const nativeFour = await median(3, () =>
    Promise.all([0, 1, 2, 3].map(() => nativePrepare(files, blob, 384, true))),
  );
  rows.push({
    name: 'Chromium: four 12-MP photos at once, offline',
    ours_ms: oursFour,
    native_ms: nativeFour,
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
  return {
    width: bitmap.width,
    height: bitmap.height,
    topLeft: [...context.getImageData(5, 5, 1, 1).data],
  };
};
