/*
 * Measures one model in Chromium under two thread settings. It bundles a worker, serves it with
 * the model and the ONNX Runtime files from a local server whose headers isolate the page, and
 * lets a small inline page script pass requests to the worker. Each request gets a new worker, and
 * the second starts after the first has answered.
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { InferenceBenchRequest, InferenceBenchResult } from './browser/inference_bench_worker';

/**
 * Taken from this module's own folder, so the paths hold whatever the working directory is.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * Runs predictImage in Chromium, in a worker of a page served cross-origin isolated as the app
 * is: once with the threads the app would choose, once on one thread.
 */
export async function predictInChromium(
  model: Uint8Array,
  request: Omit<InferenceBenchRequest, 'modelUrl' | 'threads'>,
): Promise<{ app: InferenceBenchResult; single: InferenceBenchResult }> {
  const worker = (
    await build({
      entryPoints: [path.join(root, 'bench/browser/inference_bench_worker.ts')],
      bundle: true,
      format: 'esm',
      write: false,
      target: 'es2022',
    })
  ).outputFiles[0]!.text;
  const ortDir = path.join(root, 'node_modules/onnxruntime-web/dist');
  // The promise settles on the worker's first message, and the worker is terminated then, so
  // runtime state and thread count do not carry over to the next request.
  const page = `<!doctype html><script type="module">
    window.predictInWorker = (request) => new Promise((resolve, reject) => {
      const w = new Worker('/worker.js', { type: 'module' });
      w.onmessage = (e) => {
        w.terminate();
        e.data.ok ? resolve(e.data.result) : reject(new Error(e.data.error));
      };
      w.onerror = (e) => reject(new Error(e.message));
      w.postMessage({ ...request, png: new Uint8Array(request.png) });
    });
  </script>`;
  const routes: Record<string, [string, string | Uint8Array]> = {
    '/': ['text/html', page],
    '/worker.js': ['text/javascript', worker],
    '/model.onnx': ['application/octet-stream', model],
    '/ort/ort-wasm-simd-threaded.mjs': [
      'text/javascript',
      readFileSync(path.join(ortDir, 'ort-wasm-simd-threaded.mjs')),
    ],
    '/ort/ort-wasm-simd-threaded.wasm': [
      'application/wasm',
      readFileSync(path.join(ortDir, 'ort-wasm-simd-threaded.wasm')),
    ],
  };
  // The opener and embedder policies together make the page cross-origin isolated, which shared
  // WASM memory needs. They go out on the worker script too, since an isolated page refuses a
  // worker whose own response lacks an embedder policy.
  const server = createServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (route === undefined) return void res.writeHead(404).end();
    // The headers the app server sends.
    res
      .writeHead(200, {
        'content-type': route[0],
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'credentialless',
      })
      .end(route[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await tab.waitForFunction(() => typeof window.predictInWorker === 'function');
    // The arguments are serialised on their way into the tab, so the PNG travels as a plain number
    // array and the page turns it back into a Uint8Array. Without an argument the threads key is
    // left out entirely, which leaves the choice to the worker.
    const run = (threads?: number) =>
      tab.evaluate((r) => window.predictInWorker(r), {
        ...request,
        png: Array.from(request.png),
        modelUrl: '/model.onnx',
        ...(threads !== undefined ? { threads } : {}),
      });
    // Awaited one after the other, so the two runs do not share the cores.
    const app = await run();
    const single = await run(1);
    return { app, single };
  } finally {
    await browser.close();
    server.close();
  }
}

declare global {
  // Types the function that the inline script assigns; png is number[] here because that is its
  // form when it reaches the page.
  interface Window {
    predictInWorker(
      request: Omit<InferenceBenchRequest, 'png'> & { png: number[] },
    ): Promise<InferenceBenchResult>;
  }
}
