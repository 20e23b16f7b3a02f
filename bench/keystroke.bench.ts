import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startAppServer, stopAppServer } from './app_server_support';
import { row, type BenchRow } from './species_support';

// A keystroke in the Explorer's search field, in the built app in Chromium with a species
// database of 3,000 species: from the key going down to the first frame that shows the new
// list with its rows' summaries drawn. The goal is one frame at 60 Hz.

const speciesCount = 3000;
const frameMs = 1000 / 60;
const keys = ['a', 'r', 'Backspace', 'e', 'Backspace', 'Backspace', 'o', 'n', 'Backspace'];

/** The shipped assets with the species database swapped for a synthetic one of `count`. */
function assetsWithSpecies(root: string, count: number): string {
  const dir = path.join(root, '.cache', `bench-assets-${count}`);
  const source = path.join(root, 'assets');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(source, dir, { recursive: true });
  const db = path.join(dir, 'app.sqlite3');
  execFileSync('npx', ['tsx', 'scripts/gen_large_db.ts', db, '--species', String(count), '--bz2'], {
    cwd: root,
    stdio: 'ignore',
  });
  const manifestPath = path.join(dir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    assets: Record<string, Record<string, unknown>>;
  };
  manifest.assets['app.sqlite3.bz2'] = {
    ...manifest.assets['app.sqlite3.bz2'],
    bytes: statSync(`${db}.bz2`).size,
    uncompressedBytes: statSync(db).size,
  };
  writeFileSync(manifestPath, JSON.stringify(manifest));
  rmSync(db);
  return dir;
}

/**
 * Runs in the page: notes when the key goes down, then checks every frame until the Explorer's
 * rows differ from before and none is still loading; resolves with that frame's time after the key.
 */
const armKeystroke = `
  void (window.__keystroke = new Promise((resolve) => {
    const panel = document.querySelector('[role="tabpanel"][aria-label="Explorer"]');
    const rows = () => [...panel.querySelectorAll('[role="listitem"]')].slice(0, 10)
      .map((e) => e.textContent).join('|');
    const before = rows();
    let down;
    const onKey = () => { down = performance.now(); };
    document.addEventListener('keydown', onKey, { capture: true, once: true });
    const frame = (now) => {
      if (down !== undefined) {
        const loading = panel.querySelector('[aria-label="Loading species"]') !== null;
        if (!loading && rows() !== before) return resolve(now - down);
        if (performance.now() - down > 1000) return resolve(NaN);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }));
`;

declare global {
  interface Window {
    __keystroke?: Promise<number>;
  }
}

async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(armKeystroke);
  await page.keyboard.press(key);
  return page.evaluate(() => window.__keystroke!);
}

function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export async function benchKeystroke(): Promise<BenchRow[]> {
  const root = process.cwd();
  if (!existsSync(path.join(root, 'dist', 'index.html')))
    throw new Error('no built app in dist/: run `npx vite build` first');
  const assets = assetsWithSpecies(root, speciesCount);
  const app = await startAppServer(root, undefined, assets);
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
    const page = await context.newPage();
    await page.goto(app.origin);
    await page.getByRole('tab', { name: 'Explorer' }).click({ timeout: 120_000 });
    const field = page.locator('[role="tabpanel"][aria-label="Explorer"] input');
    await field.click();
    await page
      .locator('[role="tabpanel"][aria-label="Explorer"] [role="listitem"]')
      .first()
      .waitFor();
    // One round to warm the statements and the code paths, then the measured rounds.
    for (const key of keys) await keystroke(page, key);
    const times: number[] = [];
    for (let round = 0; round < 3; round++)
      for (const key of keys) times.push(await keystroke(page, key));
    const missed = times.filter((t) => !Number.isFinite(t)).length;
    return [
      row(
        `keystroke in the Explorer search to the first frame with the new list (${speciesCount} species)`,
        median(times),
        frameMs,
        `median of ${times.length} keystrokes (letters and backspaces), Chromium at a phone viewport, built app on its own server${missed > 0 ? `, ${missed} without a visible change left out` : ''}; reference: one frame at 60 Hz; goal ≤ 16 ms`,
      ),
    ];
  } finally {
    await browser.close();
    stopAppServer(app.server);
  }
}

export default benchKeystroke;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchKeystroke());
}
