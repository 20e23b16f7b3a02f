/*
 * Bundles two TypeScript entry points in memory, serves them beside three JPEGs from a throwaway
 * local server, and drives a Chromium tab at that server. The page script is expected to put its
 * functions on window; the tab then runs the orientation probe first and the timings second, and
 * both results go back to the caller. Browser and server live for one call.
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { BrowserTiming, OrientationProbe } from './browser/image_bench_page';

/** Bundles the page and the photo worker, serves them on 127.0.0.1 and runs them in Chromium. */
export async function benchImagesInChromium(
  photo: Uint8Array,
  photoOrient6: Uint8Array,
): Promise<{ timings: BrowserTiming[]; probe: OrientationProbe }> {
  const bundle = async (entry: string) =>
    (
      await build({
        entryPoints: [entry],
        bundle: true,
        format: 'esm',
        write: false,
        target: 'es2022',
      })
    ).outputFiles[0]!.text;
  const page = await bundle('bench/browser/image_bench_page.ts');
  const worker = await bundle('src/workers/image_worker.ts');
  // Resolved against the working directory, as the two bundle entries are, so the caller has to
  // start in the repository root.
  const orient6 = readFileSync(join('src', 'utils', 'test_fixtures', 'orient_6.jpg'));
  const routes: Record<string, [string, string | Uint8Array]> = {
    '/': ['text/html', '<!doctype html><script type="module" src="/page.js"></script>'],
    '/page.js': ['text/javascript', page],
    '/worker.js': ['text/javascript', worker],
    '/photo.jpg': ['image/jpeg', photo],
    '/photo_orient6.jpg': ['image/jpeg', photoOrient6],
    '/orient_6.jpg': ['image/jpeg', orient6],
  };
  const server = createServer((req, res) => {
    // The lookup takes the raw URL, so a query string or an unlisted path ends in a 404.
    const route = routes[req.url ?? ''];
    if (route === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': route[0] }).end(route[1]);
  });
  // Port 0 lets the system pick a free port, which is read back from server.address() once
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await tab.waitForFunction(() => typeof window.runImageBench === 'function');
    const probe = await tab.evaluate(() => window.probeOrientation());
    const timings: BrowserTiming[] = await tab.evaluate(() => window.runImageBench());
    return { timings, probe };
  } finally {
    // Closing the browser first ends its kept-alive connections, which would otherwise hold the
    // server open.
    await browser.close();
    server.close();
  }
}
