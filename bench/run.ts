/*
 * Finds the benchmark modules, runs them in a fixed order and turns their rows into one Markdown
 * table. Each module is imported, its entry function chosen and awaited, and its result checked
 * before any row is kept; an error on that path becomes a row of NaN figures and the loop goes on.
 * The finished table is printed in every case. Only a run without name filters also writes it to
 * RESULTS.md and, if both markers are there, into the README.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// `npm run bench`: every *.bench.ts module beside this file, one after another, in one table of
// ratios against native references measured in the same run. It reports; it never fails on
// timing. A module that cannot run here (no Chromium, no built app) gets a "skipped" line.

interface BenchRow {
  readonly name: string;
  /**
   * NaN stands for a figure that was not measured and is printed as a dash.
   */
  readonly ours_ms: number;
  readonly native_ms: number;
  /**
   * Taken as the module reports it, not recomputed from the two times.
   */
  readonly ratio: number;
  readonly note: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Both markers are looked up literally in the README. Changing one here without changing it there
 * stops the README from being updated, with no error.
 */
const readmeStart = '<!-- bench table: written by npm run bench -->';
const readmeEnd = '<!-- end of bench table -->';
const medians =
  'Times are medians in milliseconds unless the row says otherwise; the ratio is ours divided by the native reference measured in the same run (lower is better, 1× is parity).';
// Cheap and self-contained first; the browser runs last.
const order = [
  'unpack',
  'queries',
  'images',
  'inference',
  'memory',
  'model',
  'warm_start',
  'keystroke',
  'lighthouse',
];

/**
 * unpack.bench.ts gives 0. A module missing from the list gives 9, the list's length, and so runs
 * after the listed ones.
 */
function rank(file: string): number {
  const i = order.indexOf(file.replace(/\.bench\.ts$/, ''));
  return i === -1 ? order.length : i;
}

/** The module's benchmark: its default export, else its one exported function named like one. */
function entryOf(module: Record<string, unknown>, file: string): () => Promise<BenchRow[]> {
  if (typeof module.default === 'function') return module.default as () => Promise<BenchRow[]>;
  // Matches names that begin with "bench" or end with "Bench". Zero or several matches are
  // refused, because choosing one would be arbitrary.
  const named = Object.entries(module).filter(
    ([name, value]) => typeof value === 'function' && /^bench|Bench$/.test(name),
  );
  if (named.length !== 1)
    throw new Error(`${file}: export one benchmark function (default, or named bench… / …Bench)`);
  return named[0]![1] as () => Promise<BenchRow[]>;
}

/**
 * Checks at run time what the cast in entryOf only asserts. NaN and Infinity pass, being of type
 * number, and figure prints them as dashes.
 */
function isRow(value: unknown): value is BenchRow {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.name === 'string' &&
    typeof r.ours_ms === 'number' &&
    typeof r.native_ms === 'number' &&
    typeof r.ratio === 'number' &&
    typeof r.note === 'string'
  );
}

/**
 * Keeps about three significant digits: 123.4 gives 123, 12.34 gives 12.3 and 1.234 gives 1.23.
 * Zero and non-finite values give a dash.
 */
function figure(x: number): string {
  if (!Number.isFinite(x) || x === 0) return '–';
  if (x >= 100) return x.toFixed(0);
  if (x >= 10) return x.toFixed(1);
  return x.toFixed(2);
}

function markdownTable(rows: readonly (BenchRow & { module: string })[]): string {
  // An unescaped pipe would end the cell and a line break would end the table row.
  const cell = (s: string) => s.replaceAll('|', '\\|').replaceAll('\n', ' ');
  const lines = [
    '| Module | Benchmark | Ours | Native | Ratio | Note |',
    '|---|---|---:|---:|---:|---|',
  ];
  for (const r of rows) {
    // Tested separately so that a dash is not followed by the × sign.
    const ratio = Number.isFinite(r.ratio) && r.ratio !== 0 ? `${figure(r.ratio)}×` : '–';
    lines.push(
      `| ${r.module} | ${cell(r.name)} | ${figure(r.ours_ms)} | ${figure(r.native_ms)} | ${ratio} | ${cell(r.note)} |`,
    );
  }
  return lines.join('\n');
}

function machine(): string {
  const cores = cpus();
  const model = cores[0]?.model.trim() ?? 'unknown CPU';
  return `${cores.length} cores (${model}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.versions.node}, ${process.platform}/${process.arch}`;
}

// Other work on the machine slows both sides, and not always alike: the load is part of a figure.
const loadAtStart = loadavg()[0]!;
/**
 * The first entry is the one-minute average. "At the end" means the moment of this call, so it
 * must be called after the benchmarks have run.
 */
function load(): string {
  return `load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`;
}

/**
 * Arguments are name prefixes: "un" selects unpack, while "m" selects both memory and model.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

const rows: (BenchRow & { module: string })[] = [];
for (const file of files) {
  const module = file.replace(/\.bench\.ts$/, '');
  const started = performance.now();
  // No line break yet: the duration or the skip message completes the line.
  process.stdout.write(`${module}… `);
  // Covers the import as well as the run, so a module that fails while loading is skipped like one
  // that fails while measuring.
  try {
    const loaded = (await import(pathToFileURL(path.join(here, file)).href)) as Record<
      string,
      unknown
    >;
    const result: unknown = await entryOf(loaded, file)();
    // Checked before anything is added, so one malformed row rejects the module's whole result.
    if (!Array.isArray(result) || !result.every(isRow))
      throw new Error('did not return benchmark rows');
    rows.push(...result.map((r) => ({ ...r, module })));
    console.log(`${((performance.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    // Later lines of a message, such as command output, would swamp the table.
    const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    rows.push({
      module,
      name: '(not run)',
      ours_ms: NaN,
      native_ms: NaN,
      ratio: NaN,
      note: `skipped: ${message}`,
    });
    console.log(`skipped: ${message}`);
  }
}

const table = markdownTable(rows);
const date = new Date().toISOString().slice(0, 10);
console.log(`\n${table}\n`);
// A filtered run holds only some modules, and writing it would replace the full results.
if (only.length === 0) {
  writeFileSync(
    path.join(here, 'RESULTS.md'),
    [
      '# Benchmark results',
      '',
      `Measured ${date} on ${machine()} with \`npm run bench\` (${load()}).`,
      '',
      medians,
      '',
      table,
      '',
    ].join('\n'),
  );
  console.log('Written to bench/RESULTS.md');
  // The README shows the same table, between its two markers.
  const readme = path.join(here, '..', 'README.md');
  const text = readFileSync(readme, 'utf8');
  const start = text.indexOf(readmeStart);
  const end = text.indexOf(readmeEnd);
  // Both markers must be present and in order. A missing end marker gives -1, which is never
  // greater than a found start.
  if (start !== -1 && end > start) {
    const section = [
      readmeStart,
      '',
      `Measured ${date} on ${machine()} with \`npm run bench\` (${load()}).`,
      '',
      medians,
      '',
      table,
      '',
    ].join('\n');
    // The section begins with the start marker again and the end marker stays in the kept tail, so
    // the next run finds both.
    writeFileSync(readme, text.slice(0, start) + section + text.slice(end));
    console.log('Written to README.md');
  }
}
