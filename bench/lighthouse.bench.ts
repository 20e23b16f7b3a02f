import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startAppServer, stopAppServer } from './app_server_support';
import { buildReferencePage } from './reference_build';
import { row, type BenchRow } from './species_support';

// A first visit as the lab audit sees it: Lighthouse's mobile profile (simulated slow 4G and a
// slowed CPU, storage cleared before each run) on the built app and on an empty React + MUI
// page built and served the same way, in the machine's Chromium.

// Lighthouse keeps local storage and IndexedDB by default; the app keeps its start-shell choice
// and settings there, so without clearing them every run after the first is a return visit.
const clearStorageTypes = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'local_storage',
  'indexeddb',
] as const;

const runs = 3;

interface FirstVisit {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly transferKb: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function audit(port: number, url: string): Promise<FirstVisit> {
  const results: FirstVisit[] = [];
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      clearStorageTypes: [...clearStorageTypes],
    });
    if (result === undefined) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(lhr.runtimeError.message);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    results.push({
      score: lhr.categories.performance?.score ?? NaN,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      transferKb: value('total-byte-weight') / 1024,
    });
  }
  const pick = (key: keyof FirstVisit) => median(results.map((r) => r[key]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    transferKb: pick('transferKb'),
  };
}

export async function benchLighthouse(): Promise<BenchRow[]> {
  const root = process.cwd();
  if (!existsSync(path.join(root, 'dist', 'index.html')))
    throw new Error('no built app in dist/: run `npx vite build` first');
  const referenceDir = await buildReferencePage(root);

  const app = await startAppServer(root);
  const reference = await startAppServer(root, referenceDir);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const ours = await audit(chrome.port, `${app.origin}/`);
    const floor = await audit(chrome.port, `${reference.origin}/`);
    const note = `Lighthouse mobile profile, median of ${runs} first visits; reference: empty React + MUI page, same build and server`;
    return [
      row(
        'first visit: Lighthouse performance score (0–100)',
        ours.score * 100,
        floor.score * 100,
        `${note}; goal ≥ 90`,
      ),
      row('first visit: first contentful paint', ours.fcp, floor.fcp, note),
      row('first visit: largest contentful paint', ours.lcp, floor.lcp, note),
      row('first visit: total blocking time', ours.tbt, Math.max(floor.tbt, 1), note),
      row(
        'first visit: bytes on the wire (KB)',
        ours.transferKb,
        floor.transferKb,
        `kilobytes, not ms; ${note}`,
      ),
    ];
  } finally {
    chrome.kill();
    stopAppServer(app.server);
    stopAppServer(reference.server);
  }
}

export default benchLighthouse;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchLighthouse());
}
