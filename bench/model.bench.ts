/*
 * Compares download, load, inference and memory for one large model file between Chromium and
 * native tools. A local server in this process feeds the file first to curl and then to a browser
 * worker, while a separate Node process loads it straight from disk. The browser gets its own
 * profile folder, whose path also serves to find its processes when their memory is sampled. The
 * stages run in sequence, so none of them disturbs the timing of another.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import {
  createReadStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { buildStandinModels } from '../scripts/build_standin_model';
import type { ModelBenchResult } from './browser/model_bench_worker';

// The production-sized stand-in model (MobileNetV2 architecture, 60 MB file) as the phone meets
// it: downloaded into OPFS and loaded into ONNX Runtime Web in a worker, against curl writing the
// same file and onnxruntime-node loading and running it, both on one thread, in the same run.

interface BenchRow {
  readonly name: string;
  /**
   * Milliseconds in the timing rows, but megabytes in the memory row, whose name and note say so.
   */
  readonly ours_ms: number;
  readonly native_ms: number;
  readonly ratio: number;
  readonly note: string;
}

const root = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);
const runs = 10;

/**
 * The ratio comes from the unrounded inputs: 12.34 against 5 is shown as 12.3 and 5 with ratio
 * 2.47, not the 2.46 that the rounded figures would give.
 */
function row(name: string, ours: number, native: number, note: string): BenchRow {
  return {
    name,
    ours_ms: Number(ours.toFixed(1)),
    native_ms: Number(native.toFixed(1)),
    ratio: Number((ours / native).toFixed(2)),
    note,
  };
}

/** Resident memory of every process of the browser started with this profile folder, in MB. */
function browserRss(profile: string): number {
  // Browser processes are recognised by the profile path in their command line, so the folder name
  // has to be unique to this run. Resident sizes are summed, which counts a page shared by two
  // processes twice. A process without a VmRSS line adds 0.
  let kb = 0;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) continue;
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += Number(m?.[1] ?? 0);
    } catch {
      // The process ended while it was read.
    }
  }
  return kb / 1024;
}

export async function benchStandinModel(): Promise<BenchRow[]> {
  const files = await buildStandinModels(root);
  const worker = (
    await build({
      entryPoints: [path.join(root, 'bench/browser/model_bench_worker.ts')],
      bundle: true,
      format: 'esm',
      write: false,
      target: 'es2022',
    })
  ).outputFiles[0]!.text;
  const ortDir = path.join(root, 'node_modules/onnxruntime-web/dist');
  // The second entry is a path on disk, not content: these files are streamed, so the large model
  // is not held in this process's memory.
  const routes: Record<string, [string, string]> = {
    '/model.onnx': ['application/octet-stream', files.padded],
    '/ort/ort-wasm-simd-threaded.mjs': [
      'text/javascript',
      path.join(ortDir, 'ort-wasm-simd-threaded.mjs'),
    ],
    '/ort/ort-wasm-simd-threaded.wasm': [
      'application/wasm',
      path.join(ortDir, 'ort-wasm-simd-threaded.wasm'),
    ],
  };
  const page = `<!doctype html><script type="module">
    window.runModelBench = (url, runs) => new Promise((resolve, reject) => {
      const w = new Worker('/worker.js', { type: 'module' });
      w.onmessage = (e) => (e.data.ok ? resolve(e.data.result) : reject(new Error(e.data.error)));
      w.onerror = (e) => reject(new Error(e.message));
      w.postMessage({ url, runs });
    });
  </script>`;
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    if (url === '/worker.js')
      return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(worker);
    const route = routes[url];
    if (route === undefined) return void res.writeHead(404).end();
    // The length is sent up front, so a client knows the full size before the streamed body
    // arrives.
    res.writeHead(200, {
      'content-type': route[0],
      'content-length': String(statSync(route[1]).size),
    });
    createReadStream(route[1]).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = mkdtempSync(path.join(tmpdir(), 'tolvani-bench-model-'));
  const scratch = mkdtempSync(path.join(tmpdir(), 'tolvani-bench-curl-'));
  try {
    // Native download: curl writing the same file to disk from the same server.
    const curlTimes: number[] = [];
    // Three downloads in a row; after sorting, index 1 is the median, so 80, 95 and 70 ms give 80.
    for (let i = 0; i < 3; i++) {
      // The interval includes starting the curl process. With -f an HTTP error makes curl exit
      // with a failure, which rejects the await and ends the benchmark instead of timing an error
      // page.
      const start = performance.now();
      // Asynchronously: the server answering curl runs in this process.
      await run('curl', ['-sf', '-o', path.join(scratch, 'm.onnx'), `${base}/model.onnx`]);
      curlTimes.push(performance.now() - start);
    }
    curlTimes.sort((a, b) => a - b);
    const curlMs = curlTimes[1]!;

    // A process of its own keeps this one's heap out of the native memory figure. It gets the same
    // file and run count as the browser.
    const native = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'bench/model_native_child.ts'),
        files.padded,
        String(runs),
      ],
      { cwd: root },
    );
    // The result is read from the last line of output, so earlier lines are ignored, but the child
    // has to print its JSON last.
    const nativeResult = JSON.parse(native.stdout.trim().split('\n').at(-1)!) as {
      load_ms: number;
      inference_ms: number;
      peak_added_mb: number;
    };

    // A persistent context starts the browser on the given profile folder, which puts that path on
    // the command line where browserRss looks for it.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    let result: ModelBenchResult;
    let idle = 0;
    let peak = 0;
    try {
      const tab = context.pages()[0] ?? (await context.newPage());
      await tab.goto(`${base}/`);
      await tab.waitForFunction(() => typeof window.runModelBench === 'function');
      // The baseline is read once the page script is ready but before a worker exists, so the
      // later difference covers download, runtime and model.
      idle = browserRss(profile);
      // The timer fires while the evaluate call below is awaited and keeps the highest sum seen. A
      // peak shorter than the 50 ms interval can fall between two samples.
      const sampler = setInterval(() => (peak = Math.max(peak, browserRss(profile))), 50);
      try {
        result = await tab.evaluate(([url, n]) => window.runModelBench(url, n), [
          `${base}/model.onnx`,
          runs,
        ] as const);
      } finally {
        // Stopped on failure as well, since a live interval would keep the process from exiting.
        clearInterval(sampler);
      }
    } finally {
      // The browser has to be gone before the outer cleanup deletes its profile folder.
      await context.close();
    }
    // Uses units of 2 ** 20 bytes, so 62914560 bytes is shown as 60.
    const mb = (result.bytes / 2 ** 20).toFixed(0);
    return [
      row(
        `Chromium: download the ${mb} MB stand-in model`,
        result.download_ms,
        curlMs,
        'worker fetch streamed into an OPFS file, as the downloader does, vs curl -o to disk; both from 127.0.0.1',
      ),
      row(
        'Chromium: load the stand-in model',
        result.load_ms,
        nativeResult.load_ms,
        'OPFS read + ONNX Runtime Web session in a fresh worker (includes compiling the runtime WASM, as the app does once per start) vs file read + onnxruntime-node session',
      ),
      row(
        'Chromium: one inference, MobileNetV2 stand-in (384 × 384)',
        result.inference_ms,
        nativeResult.inference_ms,
        `median of ${runs}; ONNX Runtime Web WASM 1 thread in a worker vs onnxruntime-node 1 thread`,
      ),
      row(
        'Chromium: peak memory added by download, load and inference (MB)',
        peak - idle,
        nativeResult.peak_added_mb,
        'megabytes, not ms: RSS of all browser processes sampled every 50 ms, above the idle page, vs the peak RSS of a node process above its start',
      ),
    ];
  } finally {
    // Runs after a failure in curl, the child or the browser too, so the port and both temporary
    // folders are released either way.
    server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  }
}

declare global {
  // Mirrors the function the inline page script puts on window, so the evaluate call is
  // type-checked.
  interface Window {
    runModelBench(url: string, runs: number): Promise<ModelBenchResult>;
  }
}
