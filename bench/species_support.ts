/*
 * Supplies the species benchmarks with timing, table rows and test data. The timing helpers return
 * a median in milliseconds, one for calls in this process and one for external commands, and row
 * combines such a pair into a table line with its ratio. The data helpers write into a folder the
 * caller passes, normally one from tempDir, whose dispose call removes everything at once.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One line of the benchmark table. */
export interface BenchRow {
  readonly name: string;
  readonly ours_ms: number;
  readonly native_ms: number;
  /**
   * Below 1 when our side is faster.
   */
  readonly ratio: number;
  readonly note: string;
}

export function row(name: string, ours: number, native: number, note: string): BenchRow {
  // Rounds to three decimals. The ratio is taken from the unrounded times, so very small ones do
  // not distort it.
  const round = (x: number) => Math.round(x * 1000) / 1000;
  return {
    name,
    ours_ms: round(ours),
    native_ms: round(native),
    ratio: round(ours / native),
    note,
  };
}

/** Median wall time of `runs` calls, in ms. */
export async function medianMs(runs: number, body: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await body();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // With 5 runs this is the third smallest; with an even count, such as 50, it is the upper of the
  // two middle values. Zero runs give NaN.
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/** Median wall time of a native command, in ms. */
export function medianCommandMs(
  runs: number,
  command: string,
  args: readonly string[],
  input?: string,
): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    // Standard output is dropped and standard error kept for the message below. The time includes
    // starting the process.
    const result = spawnSync(command, args, {
      input,
      stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'],
    });
    times.push(performance.now() - t);
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr.toString()}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/**
 * The caller owns the folder and must call dispose, best in a finally block.
 */
export function tempDir(): { dir: string; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tolvani-bench-'));
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Deterministic pseudo-random numbers, so every run measures the same files. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so dividing by 2 ** 32 gives a value from 0 up to
  // but not including 1.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** `count` article files of a few kilobytes under species/, as the bundle holds them. */
export function writeArticles(dir: string, count: number): void {
  // The fixed seed restarts with each call, so the same count writes the same text.
  const next = random(7);
  mkdirSync(join(dir, 'species'), { recursive: true });
  for (let i = 0; i < count; i++) {
    const lines = ['Intro of the species.', ''];
    for (let s = 0; s < 4; s++) {
      lines.push(`== Section ${s} ==`);
      for (let p = 0; p < 4; p++) {
        lines.push(
          `Text ${Math.floor(next() * 1e9)} about [[Species ${Math.floor(next() * count)}|a relative]] and more words here.`.repeat(
            2,
          ),
        );
      }
    }
    // Names end in zero, one or two "é", so non-ASCII file names go through the archive as well.
    writeFileSync(join(dir, 'species', `Species ${i} ${'é'.repeat(i % 3)}.wiki`), lines.join('\n'));
  }
}

/** The large synthetic species database of the asset scripts, as file bytes. */
export function largeSpeciesDb(dir: string, speciesCount: number): Uint8Array {
  // The script path below is relative, so the process must run from the project root.
  const out = join(dir, `large-${speciesCount}.sqlite3`);
  execFileSync('npx', ['tsx', 'scripts/gen_large_db.ts', out, '--species', String(speciesCount)], {
    stdio: 'ignore',
  });
  return new Uint8Array(readFileSync(out));
}

export function bzip2File(path: string): void {
  // Writes path.bz2 beside the input: -k keeps the original, which callers still measure or read,
  // and -f replaces an older result.
  execFileSync('bzip2', ['-k', '-f', '-9', path]);
}
