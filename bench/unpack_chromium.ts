/*
 * Measures how long a browser page takes to unpack the given files and returns one median per
 * file. The steps run in a fixed order: bundle the page, start the server, launch the browser,
 * then run the jobs one after another in a single page. A job's place in the array links the two
 * sides: the page is handed `/job/0` and the server turns that number back into the first job's
 * file.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { wasmBz2 } from '../vite.plugins/wasm_bz2';
import type { UnpackKind } from './browser/unpack/unpack_page';

// Builds the unpack page with the app's own bzip2 plugin, serves it and the bundles on
// 127.0.0.1 and runs the app's unpacking in Chromium on the origin-private file system.

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

export interface ChromiumUnpack {
  kind: UnpackKind;
  /** The compressed asset on disk. */
  file: string;
  /** Its uncompressed size, as the asset manifest gives it. */
  size: number;
}

/** Median ms of each job's runs, in the order given. */
export async function unpackInChromium(
  jobs: readonly ChromiumUnpack[],
  runs: number,
): Promise<number[]> {
  const root = process.cwd();
  const outDir = path.join(root, '.cache', 'bench-unpack');
  // The project's own Vite config is not read here, so the bzip2 plugin is named explicitly, and
  // once more for the worker, whose bundle has its own plugin list.
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'browser', 'unpack'),
    plugins: [wasmBz2()],
    worker: { format: 'es', plugins: () => [wasmBz2()] },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0]!;
    const job = /^\/job\/(\d+)$/.exec(url);
    try {
      if (job) {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(readFileSync(jobs[Number(job[1])]!.file));
        return;
      }
      const file = path.join(outDir, url === '/' ? 'index.html' : path.normalize(url));
      if (!file.startsWith(outDir)) throw new Error('outside');
      // Read before the head is written, so a missing file can still be answered with 404.
      const body = readFileSync(file);
      res.writeHead(200, {
        'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port; `server.address()` can tell it only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => typeof window.runUnpack === 'function');
    const medians: number[] = [];
    for (const [i, job] of jobs.entries()) {
      // The callback runs in the page and cannot see `job` or `runs`, so they travel as a
      // serialised tuple.
      const times = await page.evaluate(
        ([kind, url, size, n]) => window.runUnpack(kind, url, size, n),
        [job.kind, `/job/${i}`, job.size, runs] as const,
      );
      // Compares as numbers, since the default sort goes by text and puts 10 before 9. Of 7 runs
      // index 3 is the middle; of 4, index 2 is the upper middle.
      times.sort((a, b) => a - b);
      medians.push(times[Math.floor(times.length / 2)]!);
    }
    return medians;
  } finally {
    await browser.close();
    server.close();
  }
}
