import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { row, type BenchRow } from './species_support';
import { startAppServer, stopAppServer } from './app_server_support';
import { buildReferencePage } from './reference_build';

// Start-up of the built app in Chromium at a phone viewport, served by the app's own server:
// the first start (which unpacks the species guide) and warm starts (later visits, shell from
// the service worker), by reload and in a new tab. The reference for a warm start is an empty
// React + MUI page drawing the same app bar and tabs, built by the same Vite configuration (with
// its own service worker) and served by the same server. The first start is set against the
// native tools unpacking the same two assets.

const warmRuns = 7;
const homeSelector = '[role="tab"]';
// The app's own home screen, which takes taps: its tabs inside the route stack. The home chrome
// drawn before the scripts has tabs too, but is only a picture of them.
const appSelector = '[data-route] [role="tab"]';

declare global {
  interface Window {
    __homeDrawnAt?: number;
    __appDrawnAt?: number;
  }
}

/**
 * Notes the time (since navigation start) of the first frame drawn with the home tabs in it,
 * and of the first with the app's own. A string, not a function: the TypeScript loader would
 * add helpers the page does not have.
 */
const watchForHome = `
  (() => {
    const observer = new MutationObserver(() => {
      if (window.__homeDrawnAt === undefined && document.querySelector(${JSON.stringify(homeSelector)}) !== null)
        requestAnimationFrame(() => { window.__homeDrawnAt ??= performance.now(); });
      if (document.querySelector(${JSON.stringify(appSelector)}) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__appDrawnAt ??= performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

/** When the home tabs were drawn and when the app's own home screen was; the reference page's tabs are both. */
async function homeDrawnMs(page: Page, app = true): Promise<{ drawn: number; usable: number }> {
  await page.waitForFunction(
    (app) => (app ? window.__appDrawnAt : window.__homeDrawnAt) !== undefined,
    app,
    { timeout: 120_000 },
  );
  return page.evaluate((app) => {
    const drawn = window.__homeDrawnAt!;
    return { drawn, usable: app ? window.__appDrawnAt! : drawn };
  }, app);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Wall time of the native tools unpacking the two data assets, in ms. */
function nativeUnpackMs(assetsDir: string): number {
  const out = mkdtempSync(path.join(tmpdir(), 'tolvani-bench-native-'));
  try {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      execFileSync('sh', [
        '-c',
        `bzip2 -d -c '${assetsDir}/app.sqlite3.bz2' > '${out}/app.sqlite3' && tar -xjf '${assetsDir}/wikipedia.tar.bz2' -C '${out}'`,
      ]);
      runs.push(performance.now() - start);
    }
    return median(runs);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

interface WarmStarts {
  readonly reload: { drawn: number; usable: number }[];
  readonly newTab: { drawn: number; usable: number }[];
}

/** Times to the drawn home tabs and the usable home: `warmRuns` reloads of `page`, then as many new tabs. */
async function warmStarts(page: Page, url: string, app = true): Promise<WarmStarts> {
  const reload: { drawn: number; usable: number }[] = [];
  for (let i = 0; i < warmRuns; i++) {
    await page.reload();
    reload.push(await homeDrawnMs(page, app));
  }
  const newTab: { drawn: number; usable: number }[] = [];
  for (let i = 0; i < warmRuns; i++) {
    const tab = await page.context().newPage();
    await tab.goto(url);
    newTab.push(await homeDrawnMs(tab, app));
    await tab.close();
  }
  return { reload, newTab };
}

export async function benchWarmStart(): Promise<BenchRow[]> {
  const root = process.cwd();
  const appDir = path.join(root, 'dist');
  const assetsDir = path.join(root, 'assets');
  if (!existsSync(path.join(appDir, 'sw.js')))
    throw new Error('no built app with a service worker in dist/: run `npx vite build` first');
  if (!existsSync(path.join(assetsDir, 'app.sqlite3.bz2')))
    throw new Error('no data assets: run `npm run build:assets` first');

  const { origin, server } = await startAppServer(root);
  const reference = await startAppServer(root, await buildReferencePage(root));

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript({ content: watchForHome });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // First start: sample the page's JavaScript heap while the species guide is unpacked.
    let peakHeap = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        try {
          const { metrics } = await cdp.send('Performance.getMetrics');
          const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
          peakHeap = Math.max(peakHeap, used);
        } catch {
          // A navigation in progress: the next sample will do.
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    let firstStart: number;
    try {
      await page.goto(origin);
      firstStart = (await homeDrawnMs(page)).usable;
    } finally {
      sampling = false;
      await sampler;
    }
    // Warm starts are measured with the shell cached, as a returning user has it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const warm = await warmStarts(page, origin);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);

    const floorPage = await context.newPage();
    await floorPage.goto(reference.origin);
    await homeDrawnMs(floorPage, false);
    await floorPage.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const floor = await warmStarts(floorPage, reference.origin, false);
    const times = (runs: WarmStarts['reload'], key: 'drawn' | 'usable') =>
      median(runs.map((r) => r[key]));

    const unpackedMb =
      (Number(
        execFileSync('sh', ['-c', `bzip2 -d -c '${assetsDir}/app.sqlite3.bz2' | wc -c`], {
          encoding: 'utf8',
        }),
      ) +
        Number(
          execFileSync('sh', ['-c', `bzip2 -d -c '${assetsDir}/wikipedia.tar.bz2' | wc -c`], {
            encoding: 'utf8',
          }),
        )) /
      1e6;
    const heapMb = peakHeap / 1e6;
    return [
      row(
        'warm start to the drawn home tabs, reload (Chromium)',
        times(warm.reload, 'drawn'),
        times(floor.reload, 'drawn'),
        `median of ${warmRuns} reloads${controlled ? ', shell from the service worker' : ', NOT controlled by the service worker'}; ours: the home chrome drawn before the scripts; reference: empty React + MUI page with the same app bar and tabs, same Vite config, service worker and server; goal ≤ 1.2×`,
      ),
      row(
        'warm start to the drawn home tabs, new tab (Chromium)',
        times(warm.newTab, 'drawn'),
        times(floor.newTab, 'drawn'),
        `median of ${warmRuns} new tabs in the same browser; reference as above; goal ≤ 1.2×`,
      ),
      row(
        'warm start to the usable home screen, reload (Chromium)',
        times(warm.reload, 'usable'),
        times(floor.reload, 'usable'),
        `same reloads; ours: the app's own tabs, taking taps, the journal read; reference: its tabs, as above`,
      ),
      row(
        'warm start to the usable home screen, new tab (Chromium)',
        times(warm.newTab, 'usable'),
        times(floor.newTab, 'usable'),
        'same new tabs; ours and reference as in the row above',
      ),
      row(
        'first start to home screen, unpacking the guide (Chromium)',
        firstStart,
        nativeUnpackMs(assetsDir),
        `one run, to the app's own home screen (not the picture of it drawn first), includes downloading the shell and assets from 127.0.0.1; reference: bzip2 -d + tar -xjf of the same ${unpackedMb.toFixed(1)} MB`,
      ),
      row(
        'peak JS heap, first start (MB)',
        heapMb,
        unpackedMb,
        'megabytes, not ms: page heap sampled every 50 ms (workers not included); reference: size of the unpacked data',
      ),
    ];
  } finally {
    await browser.close();
    stopAppServer(reference.server);
    stopAppServer(server);
  }
}

export default benchWarmStart;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchWarmStart());
}
