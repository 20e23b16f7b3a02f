// Builds the two data assets the app ships (species database and article bundle) from data/.
// Usage: tsx scripts/build_assets.ts [--force] [--data DIR] [--out DIR]
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bzip2Compress } from './bzip2';
import { buildDemoModel } from './build_model';
import { loadSampleData, type SampleData } from './species_data';
import { DB_VERSION, buildSpeciesDatabase } from './species_db';
import { writeTar } from './tar_bundle';

export const WIKIPEDIA_VERSION = '0.4.1';
export const DATABASE_ASSET = 'app.sqlite3.bz2';
export const WIKIPEDIA_ASSET = 'wikipedia.tar.bz2';
export const MANIFEST = 'manifest.json';

export interface AssetInfo {
  /** Bytes of the compressed file as shipped. */
  readonly bytes: number;
  readonly sha256: string;
  /** Bytes after bzip2 decompression: the decoder needs this up front. */
  readonly uncompressedBytes: number;
  readonly uncompressedSha256: string;
  /** Version of the content the app compares against ("0.4.6", "0.4.1"). */
  readonly contentVersion: string;
}

export interface Manifest {
  readonly format: 1;
  readonly assets: Readonly<Record<string, AssetInfo>>;
}

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(here, '..');

function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The article bundle: one "species/<name>.wiki" entry per article. */
export function bundleFiles(data: SampleData): { name: string; data: Uint8Array }[] {
  const encoder = new TextEncoder();
  return [...data.articles].map(([name, text]) => ({
    name: `species/${name}.wiki`,
    data: encoder.encode(text),
  }));
}

async function compressAsset(
  raw: Uint8Array,
  contentVersion: string,
): Promise<{ file: Uint8Array; info: AssetInfo }> {
  const file = await bzip2Compress(raw);
  return {
    file,
    info: {
      bytes: file.byteLength,
      sha256: sha256(file),
      uncompressedBytes: raw.byteLength,
      uncompressedSha256: sha256(raw),
      contentVersion,
    },
  };
}

// Written beside the final name and renamed, so a crash never leaves a half-written asset.
function writeAtomically(path: string, content: Uint8Array | string): void {
  const partial = `${path}.partial`;
  writeFileSync(partial, content);
  renameSync(partial, path);
}

/** Builds both assets and the manifest into `outDir`; returns the manifest. */
export async function buildAssets(dataDir: string, outDir: string): Promise<Manifest> {
  const data = loadSampleData(dataDir);
  const database = await compressAsset(await buildSpeciesDatabase(data), DB_VERSION);
  const bundle = await compressAsset(await writeTar(bundleFiles(data)), WIKIPEDIA_VERSION);
  const manifest: Manifest = {
    format: 1,
    assets: { [DATABASE_ASSET]: database.info, [WIKIPEDIA_ASSET]: bundle.info },
  };
  mkdirSync(outDir, { recursive: true });
  writeAtomically(join(outDir, DATABASE_ASSET), database.file);
  writeAtomically(join(outDir, WIKIPEDIA_ASSET), bundle.file);
  writeAtomically(join(outDir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

function newestMtime(paths: readonly string[]): number {
  let newest = 0;
  for (const path of paths) {
    const stat = statSync(path);
    if (stat.isDirectory())
      newest = Math.max(newest, newestMtime(readdirSync(path).map((f) => join(path, f))));
    else newest = Math.max(newest, stat.mtimeMs);
  }
  return newest;
}

/** True when every output exists and is newer than every input (data and the build scripts). */
export function isUpToDate(dataDir: string, outDir: string): boolean {
  const outputs = [DATABASE_ASSET, WIKIPEDIA_ASSET, MANIFEST].map((f) => join(outDir, f));
  let oldestOutput = Infinity;
  for (const path of outputs) {
    try {
      oldestOutput = Math.min(oldestOutput, statSync(path).mtimeMs);
    } catch {
      return false;
    }
  }
  const scripts = [
    ...['build_assets.ts', 'bzip2.ts', 'species_data.ts', 'species_db.ts', 'tar_bundle.ts'].map(
      (f) => join(here, f),
    ),
    join(here, '..', 'server', 'property_enums.ts'),
  ];
  return newestMtime([dataDir, ...scripts]) < oldestOutput;
}

async function main(argv: readonly string[]): Promise<void> {
  const option = (name: string, fallback: string): string => {
    const i = argv.indexOf(name);
    const value = i >= 0 ? argv[i + 1] : undefined;
    if (i >= 0 && !value) throw new Error(`${name} needs a value`);
    return resolve(value ?? fallback);
  };
  const dataDir = option('--data', join(REPO_ROOT, 'data'));
  const outDir = option('--out', join(REPO_ROOT, 'assets'));
  // The demo model is cheap and skips unchanged files by itself.
  const model = await buildDemoModel({ dataDir, assetsDir: outDir });
  if (model.written) console.log(`Demo model written to ${join(outDir, 'mobile-model')}.`);
  if (!argv.includes('--force') && isUpToDate(dataDir, outDir)) {
    console.log(`Assets in ${outDir} are up to date.`);
    return;
  }
  const started = Date.now();
  const manifest = await buildAssets(dataDir, outDir);
  for (const [name, info] of Object.entries(manifest.assets)) {
    console.log(`${name}: ${info.bytes} bytes (${info.uncompressedBytes} uncompressed)`);
  }
  console.log(`Assets written to ${outDir} in ${Date.now() - started} ms.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
