import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
  readonly ratio: number;
  readonly note: string;
}

const width = 4000;
const height = 3000;

/** A photo-like 4000 x 3000 JPEG: smooth gradients with fine noise, so it does not compress away. */
async function makePhoto(path: string): Promise<void> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const noise = (seed >>> 24) % 24;
      const i = (y * width + x) * 3;
      raw[i] = ((x * 255) / width + noise) & 0xff;
      raw[i + 1] = ((y * 255) / height + noise) & 0xff;
      raw[i + 2] = (((x + y) * 128) / (width + height) + 64 + noise) & 0xff;
    }
  }
  await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(path);
}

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
  const { data, info } = await sharp(source).raw().toBuffer({ resolveWithObject: true });
  const landscape = info.width > info.height;
  const w = landscape ? maxSize : Math.trunc((info.width * maxSize) / info.height);
  const h = landscape ? Math.trunc((info.height * maxSize) / info.width) : maxSize;
  let pipeline = sharp(data, {
    raw: { width: info.width, height: info.height, channels: info.channels },
  }).resize(w, h, {
    kernel: 'nearest',
    fit: 'fill',
  });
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
    const modules = (rel: string) => JSON.stringify(pathToFileURL(join(process.cwd(), rel)).href);
    const oursRss = peakRssMb(`
      const { NodeFileSystem } = await import(${modules('src/platform/files/node.ts')});
      const { InProcessImageWorkers } = await import(${modules('src/platform/image_codec/in_process.ts')});
      const { CapturingLog } = await import(${modules('src/platform/log/index.ts')});
      const { prepareImageFiles } = await import(${modules('src/platform/image_codec/images.ts')});
      const files = new NodeFileSystem(${JSON.stringify(dir)});
      await prepareImageFiles({ files, workers: new InProcessImageWorkers(files, new CapturingLog()) }, ${four}, '/temporary', 384, true);
      console.log(process.resourceUsage().maxRSS / 1024);
    `);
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
    try {
      const { benchImagesInChromium } = await import('./images_chromium');
      const chromium = await benchImagesInChromium(await files.readFile(photoPath));
      rows.push(...chromium.rows);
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await benchImages();
  console.table(rows);
  writeFileSync(join(tmpdir(), 'images-bench.json'), JSON.stringify(rows, null, 2));
}
