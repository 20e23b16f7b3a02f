import { getLocalDb } from '../../../src/local_db/get_local_db';
import { loadSqlEngine } from '../../../src/local_db/src/sql_engine';
import { OpfsDirectories, OpfsFileSystem } from '../../../src/platform/files/opfs';
import { CapturingLog } from '../../../src/platform/log';
import { WorkerBzip2Pool } from '../../../src/platform/bzip2_workers/browser';
import { bzip2WasmUrl, compiledWasm, sqlWasmUrl } from '../../../src/platform/wasm/browser';
import { setupWikipedia } from '../../../src/providers/setup_wikipedia';
import { bzip2Loader } from '../../../src/utils/bzip2';
import { RecordingCrashReporter } from '../../../src/platform/crash_reporter/recording';

// Runs inside Chromium: the app's first-start unpacking on the origin-private file system,
// each run into a fresh folder, the asset bytes already in memory (as after the download).

/** `db-one-pass` is the database without workers, for comparison in the same run. */
export type UnpackKind = 'db' | 'db-one-pass' | 'articles';

declare global {
  interface Window {
    runUnpack(kind: UnpackKind, url: string, size: number, runs: number): Promise<number[]>;
  }
}

const bzip2Module = compiledWasm(bzip2WasmUrl);
const loadBzip2 = bzip2Loader(async () => ({ wasmModule: await bzip2Module() }));
const engine = loadSqlEngine({ wasmUrl: sqlWasmUrl });

async function freshFiles(): Promise<{ files: OpfsFileSystem; done: () => Promise<void> }> {
  const root = await navigator.storage.getDirectory();
  const name = `unpack-${crypto.randomUUID()}`;
  const files = new OpfsFileSystem(await root.getDirectoryHandle(name, { create: true }));
  return { files, done: () => root.removeEntry(name, { recursive: true }) };
}

window.runUnpack = async (kind, url, size, runs) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const assets = { load: async () => bytes };
  // Compiled once before the runs, as the app compiles them once per start.
  await Promise.all([loadBzip2(), engine]);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { files, done } = await freshFiles();
    // New workers each run, as a first start has to start them.
    const bzip2Workers = new WorkerBzip2Pool({ wasmModule: bzip2Module });
    const log = new CapturingLog();
    const start = performance.now();
    if (kind !== 'articles') {
      await getLocalDb({
        files,
        directories: new OpfsDirectories(),
        assets,
        log,
        crashReporter: new RecordingCrashReporter(),
        loadSqlEngine: () => engine,
        loadBzip2,
        ...(kind === 'db' ? { bzip2Workers } : {}),
        assetSize: async () => size,
      });
    } else {
      await setupWikipedia({
        files,
        directories: new OpfsDirectories(),
        assets,
        log,
        loadBzip2,
        bzip2Workers,
        assetSize: async () => size,
      });
    }
    times.push(performance.now() - start);
    bzip2Workers.close();
    // A run that fell back to the one-pass decoder measured something else.
    const fallback = log.lines.find((line) => line.includes('decoded in one pass'));
    if (fallback !== undefined) throw new Error(fallback);
    await done();
  }
  return times;
};
