/*
 * Measures photo preparation against libvips and returns table rows, each with two figures and
 * their ratio. One generated JPEG in a temporary directory feeds it all: first the in-process
 * timings, then the peak memory of two child processes, then the browser timings, which also need
 * a copy tagged as turned. An error in the browser part becomes a row saying it was skipped, while
 * an earlier one rejects the run. The directory is removed either way, and running the module
 * directly also saves the rows as JSON.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { NodeFileSystem } from '../src/platform/files/node';
import { InProcessImageWorkers } from '../src/platform/image_codec/in_process';
import { CapturingLog } from '../src/platform/log';
import { prepareImageFiles } from '../src/platform/image_codec/images';

// Photo preparation for both classifiers: our shared code on jpeg-js against libvips (sharp)
// doing the same work (full decode, nearest-neighbour resize, PNG at level 6), plus the peak
// memory of four 12-MP photos prepared at once.

export interface BenchRow {
  readonly name: string;
  readonly ours_ms: number;
  readonly native_ms: number;
  /**
   * Ours divided by native, so below 1 means ours took less. In the memory row both figures are
   * megabytes.
   */
  readonly ratio: number;
  readonly note: string;
}

const width = 4000;
const height = 3000;

/** A photo-like 4000 x 3000 JPEG: smooth gradients with fine noise, so it does not compress away. */
async function makePhoto(path: string): Promise<void> {
  const raw = Buffer.alloc(width * height * 3);
  // A fixed start value makes the noise, and so the picture, the same on every run.
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` makes the sum an unsigned
      // 32-bit number, so the noise taken from its top byte lies between 0 and 23.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const noise = (seed >>> 24) % 24;
      const i = (y * width + x) * 3;
      // The mask wraps instead of clamping. At x = 3999 the gradient is about 254.9, and noise of
      // 23 makes 277, stored as 21, so the bright edge is speckled with dark values. Blue peaks
      // near 215 and does not wrap.
      raw[i] = ((x * 255) / width + noise) & 0xff;
      raw[i + 1] = ((y * 255) / height + noise) & 0xff;
      raw[i + 2] = (((x + y) * 128) / (width + height) + 64 + noise) & 0xff;
    }
  }
  await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(path);
}

/**
 * Runs one after another, so they do not compete with each other. `runs` must be at least 1, since
 * the middle entry is returned without a fallback.
 */
async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** The same steps in libvips: full decode, nearest-neighbour resize, optional black square, PNG level 6. */
async function nativePrepare(
  source: string,
  target: string,
  maxSize: number,
  fill: boolean,
): Promise<void> {
  // Decoding to raw pixels first keeps libvips from shrinking the JPEG while it loads, which would
  // skip most of the decoding work.
  const { data, info } = await sharp(source).raw().toBuffer({ resolveWithObject: true });
  // The longer side becomes `maxSize` and the other is scaled and truncated: 4000 x 3000 at 384
  // gives 384 x 288, and at 224 gives 224 x 168. A square image takes the second branch and gets
  // `maxSize` on both sides.
  const landscape = info.width > info.height;
  const w = landscape ? maxSize : Math.trunc((info.width * maxSize) / info.height);
  const h = landscape ? Math.trunc((info.height * maxSize) / info.width) : maxSize;
  let pipeline = sharp(data, {
    raw: { width: info.width, height: info.height, channels: info.channels },
  }).resize(w, h, {
    kernel: 'nearest',
    fit: 'fill',
  });
  // The bottom and right bands take what is left, so the result is exactly square even for an odd
  // remainder: a height of 287 in 384 gets 48 rows above and 49 below.
  if (fill) {
    const top = Math.trunc((maxSize - h) / 2);
    const left = Math.trunc((maxSize - w) / 2);
    pipeline = pipeline.extend({
      top,
      bottom: maxSize - h - top,
      left,
      right: maxSize - w - left,
      background: { r: 0, g: 0, b: 0 },
    });
  }
  await pipeline.png({ compressionLevel: 6, adaptiveFiltering: false }).toFile(target);
}

/** The offline model's preparation in libvips, from the file: every step ours takes, no shortcut. */
async function sharpPrepare(source: string, target: string, maxSize: number): Promise<void> {
  const meta = await sharp(source).metadata();
  // EXIF orientations 5 to 8 include a quarter turn, so the upright width is the stored height. A
  // file without the tag counts as 1, not turned.
  const turned = (meta.orientation ?? 1) >= 5;
  const uw = turned ? meta.height : meta.width;
  const uh = turned ? meta.width : meta.height;
  // Decided on the stored sides, not the upright ones. A 4000 x 3000 file with orientation 6 is
  // 3000 x 4000 upright but still counts as landscape, so w = 384 and h = 4000 * 384 / 3000 = 512,
  // longer than the square. `top` is then -64, and the crop keeps 384 rows starting at row 64.
  const landscape = meta.width > meta.height;
  const w = landscape ? maxSize : Math.trunc((uw * maxSize) / uh);
  const h = landscape ? Math.trunc((uh * maxSize) / uw) : maxSize;
  const top = Math.trunc((maxSize - h) / 2);
  const left = Math.trunc((maxSize - w) / 2);
  // Centred on the square: a side longer than it loses both ends, a shorter one gets black bands.
  const [cw, ch] = [Math.min(w, maxSize), Math.min(h, maxSize)];
  // A negative offset means cropping and a positive one means a band, so for each side either the
  // extract or the extend below has something to do, not both.
  const [bx, by] = [Math.max(0, left), Math.max(0, top)];
  // `rotate()` without an angle applies the EXIF orientation, so the resize works on upright
  // pixels. `fastShrinkOnLoad: false` keeps the JPEG from being decoded at a reduced size.
  const pipeline = sharp(source)
    .rotate()
    .resize(w, h, { kernel: 'nearest', fit: 'fill', fastShrinkOnLoad: false })
    .extract({ left: Math.max(0, -left), top: Math.max(0, -top), width: cw, height: ch })
    .extend({
      top: by,
      bottom: maxSize - ch - by,
      left: bx,
      right: maxSize - cw - bx,
      background: { r: 0, g: 0, b: 0 },
    });
  await pipeline.png({ compressionLevel: 6, adaptiveFiltering: false }).toFile(target);
}

/**
 * Runs the script in a new Node process and reads the last line of its output, so earlier prints
 * do no harm. The script must print its figure last; a failing child makes this throw.
 */
function peakRssMb(script: string): number {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    encoding: 'utf8',
    cwd: process.cwd(),
  });
  return Number(out.trim().split('\n').at(-1));
}

export async function benchImages(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-images-'));
  try {
    const files = new NodeFileSystem(dir);
    const photoPath = '/documents/photo.jpg';
    await makePhoto(files.realPath(photoPath));
    const workers = new InProcessImageWorkers(files, new CapturingLog());
    const rows: BenchRow[] = [];
    for (const [name, maxSize, fill] of [
      ['prepare 4000x3000 JPEG, online (224, no fill)', 224, false],
      ['prepare 4000x3000 JPEG, offline (384 square)', 384, true],
    ] as const) {
      const ours = await median(3, () =>
        prepareImageFiles({ files, workers }, [photoPath], '/temporary', maxSize, fill),
      );
      const native = await median(3, () =>
        nativePrepare(
          files.realPath(photoPath),
          files.realPath('/temporary/native.png'),
          maxSize,
          fill,
        ),
      );
      rows.push({
        name,
        ours_ms: Math.round(ours),
        native_ms: Math.round(native),
        ratio: Number((ours / native).toFixed(2)),
        note: 'Node: jpeg-js decode + our orientation/resample + Paeth PNG (pako level 6) vs libvips (sharp), single photo',
      });
    }

    // Peak memory in a fresh process each, so one measurement does not inherit the other's heap.
    const four = JSON.stringify([photoPath, photoPath, photoPath, photoPath]);
    // A script passed with `-e` has no file of its own to resolve relative imports from, so
    // modules are named by absolute file URL, quoted as a string literal.
    const modules = (rel: string) => JSON.stringify(pathToFileURL(join(process.cwd(), rel)).href);
    // The child opens the same directory, where the photo already lies. `maxRSS` is in kilobytes,
    // hence the division by 1024.
    const oursRss = peakRssMb(`
      const { NodeFileSystem } = await import(${modules('src/platform/files/node.ts')});
      const { InProcessImageWorkers } = await import(${modules('src/platform/image_codec/in_process.ts')});
      const { CapturingLog } = await import(${modules('src/platform/log/index.ts')});
      const { prepareImageFiles } = await import(${modules('src/platform/image_codec/images.ts')});
      const files = new NodeFileSystem(${JSON.stringify(dir)});
      await prepareImageFiles({ files, workers: new InProcessImageWorkers(files, new CapturingLog()) }, ${four}, '/temporary', 384, true);
      console.log(process.resourceUsage().maxRSS / 1024);
    `);
    // The sizes are written out for the generated photo: 4000 x 3000 becomes 384 x 288, with 48
    // black rows above and below. Change them along with the photo's dimensions.
    const nativeRss = peakRssMb(`
      const { default: sharp } = await import('sharp');
      const source = ${JSON.stringify(files.realPath(photoPath))};
      await Promise.all([0, 1, 2, 3].map(async (i) => {
        const { data, info } = await sharp(source).raw().toBuffer({ resolveWithObject: true });
        await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
          .resize(384, 288, { kernel: 'nearest', fit: 'fill' })
          .extend({ top: 48, bottom: 48, background: { r: 0, g: 0, b: 0 } })
          .png({ compressionLevel: 6 })
          .toFile(${JSON.stringify(dir)} + '/n' + i + '.png');
      }));
      console.log(process.resourceUsage().maxRSS / 1024);
    `);
    rows.push({
      name: 'peak RSS, four 12-MP photos at once (MB)',
      ours_ms: Math.round(oursRss),
      native_ms: Math.round(nativeRss),
      ratio: Number((oursRss / nativeRss).toFixed(2)),
      note: 'megabytes, not ms: whole process peak RSS; Node adapter decodes on the calling thread, one photo after another',
    });
    // The import is inside the `try` so that a failure to load the browser helper also ends as a
    // skipped row and leaves the rows gathered so far intact.
    try {
      const { benchImagesInChromium } = await import('./images_chromium');
      const rotatedPath = files.realPath('/documents/photo_orient6.jpg');
      // Only the orientation tag is set; the pixels are not turned, so the file is still stored as
      // 4000 x 3000.
      await sharp(files.realPath(photoPath)).withMetadata({ orientation: 6 }).toFile(rotatedPath);
      const { timings, probe } = await benchImagesInChromium(
        await files.readFile(photoPath),
        new Uint8Array(readFileSync(rotatedPath)),
      );
      // The corner must be clearly red, with red at least 200 and green at most 60. The margins
      // leave room for JPEG colours that are not exact.
      if (probe.topLeft[0]! < 200 || probe.topLeft[1]! > 60)
        throw new Error(`the worker did not turn a photo upright: ${probe.topLeft.join(',')}`);
      // Sources are processed together, each writing to a target numbered by its index, so the
      // same photo given four times does not write to one file at once.
      const sharpRuns = async (sources: string[]) =>
        median(5, () =>
          Promise.all(
            sources.map((source, i) =>
              sharpPrepare(source, files.realPath(`/temporary/sharp${i}.png`), 384),
            ),
          ),
        );
      // The keys must match the row names set by the browser page, since each timing looks up its
      // reference by name; an unmatched one would give NaN.
      const native: Record<string, number> = {
        upright: await sharpRuns([files.realPath(photoPath)]),
        'orientation 6': await sharpRuns([rotatedPath]),
        'four at once': await sharpRuns([0, 1, 2, 3].map(() => files.realPath(photoPath))),
      };
      for (const t of timings) {
        const reference = native[t.name]!;
        rows.push({
          name: `Chromium: 12-MP photo to the offline model's PNG, ${t.name}`,
          ours_ms: Math.round(t.ours_ms),
          native_ms: Math.round(reference),
          ratio: Number((t.ours_ms / reference).toFixed(2)),
          note: 'same work both sides, from the stored file to the written PNG, every pixel decoded at full size (no shrink-on-load either side). ours: warm photo workers reused (min(4, cores)), file read, native full decode (WebCodecs frame, else bitmap), orientation + nearest neighbour on the picked pixels only (after its self-check), 384 square, Paeth PNG deflated by CompressionStream on the page, file written; sharp: decode, auto-orient, nearest resize, black extend, PNG level 6, file written (sharp has no Paeth-only filter: no filter, a little less work for it); goal ≤ 1.0×',
        });
      }
    } catch (error) {
      rows.push({
        name: 'Chromium worker path',
        ours_ms: 0,
        native_ms: 0,
        ratio: 0,
        note: `skipped: ${String(error)}`,
      });
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with, so importing `benchImages`
// elsewhere does not start a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await benchImages();
  console.table(rows);
  writeFileSync(join(tmpdir(), 'images-bench.json'), JSON.stringify(rows, null, 2));
}
